// The layer rules of eslint.config.js: planted imports across the layers fail, the tree passes.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Both rule names are needed: the planted code holds static imports as well as an `import()`
 * expression, and a rule left out of this set never runs here.
 */
const layerRules = new Set(['no-restricted-imports', 'no-restricted-syntax']);
/**
 * With the other rules filtered out, planted code that leaves its import unused adds no message of
 * its own, so the count of exactly one below speaks for the layer rules alone.
 */
const eslint = new ESLint({ cwd: root, ruleFilter: ({ ruleId }) => layerRules.has(ruleId) });

/**
 * Lints a string as if it stood at the given path. The file need not exist: the path decides which
 * config blocks apply, so the same import can pass in one folder and fail in another. One source
 * gives one result, and its messages include warnings as well as errors.
 */
async function refusals(file, source) {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result.messages.map((m) => m.message);
}

describe('layer rules', () => {
  it.each([
    ['src/core/planted.ts', "import { Navigator } from '../ui/navigator';", 'The core imports no UI'],
    [
      'src/core/live/planted.ts',
      "import { RootGate } from '../../shell/RootGate';",
      'The core imports no UI',
    ],
    [
      'src/core/repo/planted.ts',
      "import { LoginPage } from '../../accounts/LoginPage';",
      'The core imports no UI',
    ],
    ['src/core/planted.ts', "import { useState } from 'react';", 'know nothing of React'],
    [
      'src/home/planted.tsx',
      "import { SettingsButton } from '../shell/settings/SettingsButton';",
      'uses the shell only for its leaf pages',
    ],
    [
      'src/objective/planted.tsx',
      "import { ScorePage } from '../judging/ScorePage';",
      'imports only those below it',
    ],
    [
      'src/objective/planted.tsx',
      "const page = import('../judging/ScorePage');",
      'imports only those below it',
    ],
    ['src/core/planted.ts', "import type { ReactNode } from 'react';", 'know nothing of React'],
    ['src/platform/planted.ts', "import { Api } from '../core/api';", 'imports no core'],
    [
      'src/ui/planted.tsx',
      "import { ClaimPage } from '../accounts/ClaimPage';",
      'imports no feature folder or shell',
    ],
    [
      'src/ui/planted.tsx',
      "import { RoleHome } from '../shell/RoleHome';",
      'imports no feature folder or shell',
    ],
    ['src/home/planted.tsx', "import { RootGate } from '../shell/RootGate';", 'only for its leaf pages'],
    ['src/accounts/scan/planted.tsx', "import { x } from '../../shell/gate';", 'only for its leaf pages'],
    ['src/shell/planted.ts', "import { standin } from '../testing/standin';", 'only tests use it'],
    ['src/accounts/planted.ts', "import { fakeContext } from '../testing/page';", 'only tests use it'],
    ['src/planted.ts', "import { standin } from './testing/standin';", 'only tests use it'],
  ])('%s: %s is refused', async (file, source, reason) => {
    const messages = await refusals(file, source);
    // One import must be refused once: a second message would mean that two restrictions overlap
    // on the same path.
    expect(messages).toHaveLength(1);
    // The reason is a fragment of the rule's message, so a case passes only when the intended
    // layer rule refused it.
    expect(messages[0]).toContain(reason);
  });

  // The counterpart to the refusals, so that a rule grown too broad fails as well. For example,
  // src/home may import shell/openPage but not shell/RootGate, and ClaimPage is allowed in
  // src/ui/planted.test.tsx but refused in src/ui/planted.tsx.
  it.each([
    ['src/core/planted.ts', "import { classifyFailure } from './repo/results';"],
    ['src/core/live/planted.ts', "import { Api } from '../api';"],
    ['src/core/planted.ts', "import { t } from '../i18n';"],
    ['src/core/planted.ts', "import { Platform } from '../platform';"],
    ['src/ui/planted.tsx', "import { Api } from '../core/api';"],
    ['src/accounts/planted.tsx', "import { openPrivacyPolicy } from '../shell/legal/LegalPage';"],
    ['src/home/planted.tsx', "import { openPage } from '../shell/openPage';"],
    ['src/shell/planted.tsx', "import { LoginPage } from '../accounts/LoginPage';"],
    ['src/core/planted.test.ts', "import { setUpStandin } from '../testing/standin';"],
    ['src/ui/planted.test.tsx', "import { ClaimPage } from '../accounts/ClaimPage';"],
  ])('%s: %s is allowed', async (file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });

  // Parsing the whole tree takes a while on a busy machine; `npm run lint` checks it too.
  it(
    'the tree keeps to its layers',
    { timeout: 120_000 },
    async () => {
      // Tests may import anything, so only the rest is linted.
      const tree = new ESLint({
        cwd: root,
        // A second instance is needed because the shared one must still lint the planted .test
        // paths above, which the ignore patterns here would leave out.
        ruleFilter: ({ ruleId }) => layerRules.has(ruleId),
        ignorePatterns: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
      });
      const results = await tree.lintFiles(['src']);
      // Each message becomes "path: message", so a failed comparison with the empty list shows
      // which files cross a layer and how.
      const broken = results.flatMap((r) =>
        r.messages.map((m) => `${path.relative(root, r.filePath)}: ${m.message}`),
      );
      expect(broken).toEqual([]);
      // Linting the whole tree is slow on a busy machine; it is the result that matters here.
    },
    120_000,
  );
});
