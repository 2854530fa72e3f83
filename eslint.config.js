import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports run one way, tier by tier, lowest first: the platform contracts and the core; the kit
// (theme, icons, small components that know no feature); the services; the shell (the page
// frame); the pages; the composition root (src/app, src/main.tsx). A tier imports only the tiers
// below it, and no feature imports another feature of its own tier. Browser adapters are built
// only by the wiring file; `protocol/` and `build-content/` are known to both the browser and
// the server and import neither.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.fixture.ts', '**/*.fixture.tsx'];
const rule = (patterns) => ({
  'no-restricted-imports': [
    'error',
    { patterns: patterns.map(([regex, message]) => ({ regex, message })) },
  ],
});
const TOP = {
  selector: 'Program > :not(ImportDeclaration) ~ ImportDeclaration',
  message: 'Imports stand at the top of the file.',
};
// One private-member style: the language's own #names, which no cast can reach.
const HASH_PRIVATE = [
  'PropertyDefinition',
  'MethodDefinition[kind!="constructor"]',
  'TSParameterProperty',
  'AccessorProperty',
].map((node) => ({
  selector: `${node}[accessibility="private"]`,
  message: 'Private members are #names.',
}));
const EVERY_FILE = [TOP, ...HASH_PRIVATE];

// Zones as import/no-restricted-paths writes them: files under `target` (but not under `except`)
// import nothing under `from`, statically or with import(); `products` zones leave tests alone.
const within = (path, place) => path === place || path.startsWith(`${place}/`);
const foldersIn = (folder, recursive = false) =>
  readdirSync(join(import.meta.dirname, folder), { withFileTypes: true, recursive })
    .filter((entry) => entry.isDirectory())
    .map((entry) => relative(import.meta.dirname, join(entry.parentPath, entry.name)));
const siblingsOf = (tier) =>
  foldersIn(tier).map((target, _, features) => ({
    target,
    from: features.filter((feature) => feature !== target),
    message: 'A feature does not import another feature of its tier.',
  }));
const ROOT = ['src/app', 'src/main.tsx'];
const ZONES = [
  {
    target: 'src/core',
    from: ['src/kit', 'src/services', 'src/shell', 'src/pages'],
    message: 'The core imports neither the kit nor a feature.',
  },
  {
    target: 'src/kit',
    from: ['src/services', 'src/shell', 'src/pages'],
    message: 'The kit knows no feature.',
  },
  {
    target: 'src/services',
    from: ['src/shell', 'src/pages'],
    message: 'A service imports neither the shell nor a page.',
  },
  {
    target: 'src/shell',
    from: ['src/pages'],
    message: 'The shell imports no page: the composition root hands it what it shows of one.',
  },
  ...siblingsOf('src/services'),
  ...siblingsOf('src/pages'),
  {
    target: 'src',
    except: [...ROOT, 'src/testing'],
    from: ROOT,
    message: 'Nothing imports the composition root.',
  },
  {
    target: 'src',
    // Test support may drive an adapter on fakes; its own users are tests.
    except: ['src/app/platform.ts', 'src/testing'],
    from: ['src/platform/web'],
    message: 'Browser adapters are built only in src/app/platform.ts.',
  },
  {
    target: 'src',
    except: ['src/testing'],
    products: true,
    from: ['src/platform/fake', 'src/testing'],
    message: 'Fakes and test support are for tests.',
  },
];

// Every relative specifier that reaches `from` out of `dir`: up some folders, then down. A
// selector's regular expression ends at its first slash, so a slash is spelled \x2F.
const specifiersInto = (dir, from) => {
  const parts = dir.split('/');
  const ways = parts.flatMap((_, up) => {
    const base = parts.slice(0, parts.length - up).join('/');
    if (from === base || !within(from, base)) return [];
    return [(up === 0 ? './' : '../'.repeat(up)) + from.slice(base.length + 1)];
  });
  const escape = (way) => way.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replaceAll('/', '\\x2F');
  return `/^(${ways.map(escape).join('|')})(\\x2F|$)/`;
};
const SOURCES =
  ':matches(ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration, ImportExpression)';
const zonesOf = (place, isTest) => {
  const dir = place.includes('.') ? place.slice(0, place.lastIndexOf('/')) : place;
  return ZONES.filter(
    (zone) =>
      within(place, zone.target) &&
      !zone.except?.some((except) => within(place, except)) &&
      !(isTest && zone.products),
  ).flatMap((zone) =>
    zone.from
      .filter((from) => !within(dir, from))
      .map((from) => ({
        selector: `${SOURCES}[source.value=${specifiersInto(dir, from)}]`,
        message: zone.message,
      })),
  );
};
const FILE_EXCEPTIONS = ZONES.flatMap((zone) => zone.except ?? []).filter((e) => e.includes('.'));
const PLACES = ['src', ...foldersIn('src', true)]
  .filter((dir) => !within(dir, 'src/platform'))
  .concat(FILE_EXCEPTIONS);
// One object per folder (and per excepted file, after its folder): a rule's options are not
// merged across objects, so each repeats EVERY_FILE.
const tiers = PLACES.flatMap((place) => {
  const isFile = place.includes('.');
  const syntax = (isTest) => ({
    'no-restricted-syntax': ['error', ...EVERY_FILE, ...zonesOf(place, isTest)],
  });
  if (isFile) return [{ files: [place], rules: syntax(false) }];
  return [
    { files: [`${place}/*.{ts,tsx}`], ignores: TESTS, rules: syntax(false) },
    { files: TESTS.map((test) => test.replace('**', place)), rules: syntax(true) },
  ];
});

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
      'no-restricted-syntax': ['error', ...EVERY_FILE],
    },
  },
  ...layers,
  ...tiers,
);
