import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of src/: dependencies point inwards (pages -> core/ui -> platform), checked on the import
// text. A file `depth` folders below src/ reaches a top folder of src/ with exactly `depth` "../".
const features = ['accounts', 'judging', 'home', 'battles', 'draws', 'results', 'objective', 'checkin'];
const MAX_DEPTH = 5;

/** The import text from `depth` folders below src/ into one of `folders` (a folder name or regex source). */
function into(depth, folders) {
  return `^(\\.\\./){${depth}}(${folders.join('|')})(/|$)`;
}

/** The rules of one layer: each entry refuses imports into some top folders of src/, with a reason. */
function layer(folder, refusals) {
  const configs = [];
  for (let depth = 1; depth <= MAX_DEPTH; depth++) {
    const files = [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`];
    const patterns = refusals.map(({ folders, message }) => ({ regex: into(depth, folders), message }));
    configs.push({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } });
  }
  return configs;
}

const noTesting = { folders: ['testing'], message: 'src/testing holds test harnesses: only tests use it.' };
const noReact = {
  files: ['src/core/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: 'ImportDeclaration[source.value=/^react(-dom)?(\\u002F|$)/]',
        message: 'The core and the platform ports know nothing of React.',
      },
    ],
  },
};

const layerRules = [
  noReact,
  ...layer('core', [
    { folders: ['ui', 'shell', ...features], message: 'The core imports no UI, shell or feature folder.' },
    noTesting,
  ]),
  ...layer('platform', [
    { folders: ['core', 'ui', 'shell', ...features], message: 'A platform port imports no core.' },
    noTesting,
  ]),
  ...layer('ui', [
    { folders: ['shell', ...features], message: 'The toolkit imports no feature folder or shell.' },
    noTesting,
  ]),
  ...features.flatMap((f) =>
    layer(f, [
      {
        folders: ['shell(?!/(legal|settings)(/|$))'],
        message: 'A feature folder uses the shell only for its leaf pages (legal, settings).',
      },
      noTesting,
    ]),
  ),
  ...['shell', 'i18n'].flatMap((f) => layer(f, [noTesting])),
  {
    files: ['src/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\./testing(/|$)', message: noTesting.message }] },
      ],
    },
  },
  // Tests reach every layer and the harnesses.
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'tests/**/*.ts', 'bench/pages/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  ...layerRules,
  {
    files: ['standin/**/*.mjs', 'scripts/**/*.mjs', '.ci/**/*.mjs', 'bench/run*.mjs', 'bench/lib/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  {
    // These measures hand functions to the browser (page.evaluate), which run there.
    files: [
      'bench/lib/browser.mjs',
      'bench/measures/p1-*.mjs',
      'bench/measures/p4-*.mjs',
      'bench/measures/p6-*.mjs',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
