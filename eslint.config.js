import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of src/, lowest first: lib (plain helpers such as Observable), platform (device ports), i18n,
// core, ui, the feature folders, the shell. Dependencies point inwards (pages -> core/ui -> platform),
// checked on the import text, for `import ... from`, `export ... from` and `import()` alike. A file `depth`
// folders below src/ reaches a top folder of src/ with exactly `depth` "../".
//
// The feature folders, lowest first: each imports only those before it, so no two import each other.
const features = ['accounts', 'objective', 'judging', 'draws', 'battles', 'results', 'home', 'checkin'];
const MAX_DEPTH = 5;

/** The import text from `depth` folders below src/ into one of `folders` (a folder name or regex source). */
function into(depth, folders) {
  return `^(\\.\\./){${depth}}(${folders.join('|')})(/|$)`;
}

/** A `no-restricted-syntax` entry refusing `import()` of a source matching `regex` (source text). */
function dynamicImport(regex, message) {
  // A selector's regex ends at the first "/": write it as \u002F.
  return { selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\u002F')}/]`, message };
}

/**
 * The rules of one layer: each refusal refuses imports (static and dynamic) into some top folders of src/,
 * with a reason; `syntax` adds further `no-restricted-syntax` entries.
 */
function layer(folder, refusals, syntax = []) {
  const configs = [];
  for (let depth = 1; depth <= MAX_DEPTH; depth++) {
    const files = [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`];
    const patterns = refusals.map(({ folders, message }) => ({ regex: into(depth, folders), message }));
    const dynamic = patterns.map(({ regex, message }) => dynamicImport(regex, message));
    configs.push({
      files,
      rules: {
        'no-restricted-imports': ['error', { patterns }],
        'no-restricted-syntax': ['error', ...dynamic, ...syntax],
      },
    });
  }
  return configs;
}

const noTesting = { folders: ['testing'], message: 'src/testing holds test harnesses: only tests use it.' };
const reactSource = '^react(-dom)?(\\u002F|$)';
const noReact = [
  {
    selector: `ImportDeclaration[source.value=/${reactSource}/]`,
    message: 'The core and the platform ports know nothing of React.',
  },
  {
    selector: `ImportExpression[source.value=/${reactSource}/]`,
    message: 'The core and the platform ports know nothing of React.',
  },
];
// The shell's pages a feature folder may open itself, and the page registry that opens any page by name.
const shellForFeatures = 'shell(?!/(legal(/|$)|settings/(SettingsPage|HelpPage|LanguagePage)$|openPage$))';

const layerRules = [
  ...layer('lib', [
    {
      folders: ['platform', 'i18n', 'core', 'ui', 'shell', ...features],
      message: 'src/lib sits below every other folder: it imports none of them.',
    },
    noTesting,
  ]),
  ...layer(
    'platform',
    [
      { folders: ['core', 'ui', 'shell', ...features], message: 'A platform port imports no core.' },
      noTesting,
    ],
    noReact,
  ),
  ...layer('i18n', [
    {
      folders: ['core', 'ui', 'shell', ...features],
      message:
        'The translations import nothing of the core (the core uses `t`), the toolkit, shell or feature folders.',
    },
    noTesting,
  ]),
  ...layer(
    'core',
    [
      { folders: ['ui', 'shell', ...features], message: 'The core imports no UI, shell or feature folder.' },
      noTesting,
    ],
    noReact,
  ),
  ...layer('ui', [
    { folders: ['shell', ...features], message: 'The toolkit imports no feature folder or shell.' },
    noTesting,
  ]),
  ...features.flatMap((f, i) => {
    const above = features.slice(i + 1);
    const refusals = [
      {
        folders: [shellForFeatures],
        message: 'A feature folder uses the shell only for its leaf pages (legal, settings) and openPage.',
      },
      noTesting,
    ];
    if (above.length > 0) {
      refusals.push({
        folders: above,
        message: `A feature folder imports only those below it (${features.join(' < ')}): ${f} imports none of ${above.join(', ')}.`,
      });
    }
    return layer(f, refusals);
  }),
  ...layer('shell', [noTesting]),
  {
    files: ['src/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\./testing(/|$)', message: noTesting.message }] },
      ],
      'no-restricted-syntax': ['error', dynamicImport('^\\./testing(/|$)', noTesting.message)],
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
