import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports run one way: composition root (src/app, src/main.tsx) → features → core → platform
// contracts. Browser adapters are built only by the wiring file; `protocol/` and
// `build-content/` are known to both the browser and the server and import neither.
const FEATURES = 'kit|services|shell|pages';
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.fixture.ts', '**/*.fixture.tsx'];
const rule = (patterns) => ({
  'no-restricted-imports': [
    'error',
    { patterns: patterns.map(([regex, message]) => ({ regex, message })) },
  ],
});
const upInto = (folders) => `^(\\.\\./)+(${folders})/`;
const ADAPTERS = ['platform/web/', 'Browser adapters are built only in src/app/platform.ts.'];
const FAKES = ['platform/fake/', 'Fakes are for tests.'];
const ROOT = [`${upInto('app')}|main\\.tsx$`, 'Nothing imports the composition root.'];
const layers = [
  {
    files: ['src/platform/*.ts'],
    rules: rule([
      ['^\\./(web|fake)/', 'A contract does not know its adapters.'],
      [
        '^\\.\\./(?!\\.\\./(protocol|build-content)/)',
        'The platform layer imports nothing above it.',
      ],
    ]),
  },
  // Adapters, fakes and what they share, in folders up to three deep; their tests may use the
  // test support too.
  ...[1, 2, 3].flatMap((depth) => {
    const files = `src/platform/*/${'*/'.repeat(depth - 1)}`;
    const above = (allowed) => [
      `^(\\.\\./){${depth + 1}}(?!\\.\\./(protocol|build-content)/${allowed})`,
      'The platform layer imports nothing above it.',
    ];
    return [
      { files: [`${files}*`], rules: rule([above('')]) },
      {
        files: TESTS.map((t) => `${files}${t.replace('**/', '')}`),
        rules: rule([above('|testing/')]),
      },
    ];
  }),
  {
    files: ['src/core/**'],
    ignores: TESTS,
    rules: rule([
      [upInto(`testing|${FEATURES}`), 'The core imports no feature.'],
      ROOT,
      ADAPTERS,
      FAKES,
    ]),
  },
  {
    files: TESTS.map((t) => `src/core/${t}`),
    rules: rule([[upInto(FEATURES), 'The core imports no feature.'], ROOT, ADAPTERS]),
  },
  {
    files: [`src/{${FEATURES.replaceAll('|', ',')}}/**`],
    ignores: TESTS,
    rules: rule([
      [upInto('app|testing'), 'Features do not import the composition root.'],
      ROOT,
      ADAPTERS,
      FAKES,
    ]),
  },
  {
    files: TESTS.map((t) => `src/{${FEATURES.replaceAll('|', ',')}}/${t}`),
    rules: rule([ROOT, ADAPTERS]),
  },
  {
    files: ['src/app/**'],
    ignores: ['src/app/platform.ts', ...TESTS],
    rules: rule([ADAPTERS, FAKES]),
  },
  {
    files: ['server/**', 'build-content/**'],
    rules: rule([
      ['^(\\.\\./)+src/', 'The server and the build know the app only through protocol/.'],
    ]),
  },
  {
    // Served to the web view's documents: browser code, though it lives beside the server.
    files: ['server/web-content/web-content-scripts/**'],
    rules: {
      'no-restricted-globals': ['error', 'process', 'require', 'Buffer', 'global', '__dirname'],
    },
  },
  {
    files: ['protocol/**'],
    rules: rule([['^\\.\\./', 'Protocols import nothing of either side.']]),
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-server',
      '.scratch',
      'node_modules',
      'test-results',
      'playwright-report',
      'content',
      'examples',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...layers,
);
