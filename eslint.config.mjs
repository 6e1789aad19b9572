import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { URL } from 'node:url';

// Every workspace folder name (packages/*, apps/*): a relative path that climbs into one of them
// reaches past that workspace's entry points.
const workspaceNames = ['packages', 'apps'].flatMap((group) =>
  readdirSync(new URL(`./${group}/`, import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name),
);

// The apps' package names (apps/*/package.json): no package imports one.
const appNames = readdirSync(new URL('./apps/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => new URL(`./apps/${entry.name}/package.json`, import.meta.url))
  .filter((file) => existsSync(file))
  .map((file) => JSON.parse(readFileSync(file, 'utf8')).name);

/**
 * The imports a layer (a folder) never makes. The typescript-eslint rule counts type imports
 * too, and being another rule than `no-restricted-imports` it neither replaces nor is replaced
 * by the block below. Each file gets one layer's list: a second list would replace the first.
 */
function layerRule(folder, patterns) {
  return {
    files: [`${folder}/**/*.{ts,tsx,js,mjs,cjs}`],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  };
}

/** Another workspace is reached by its package name and the entry points of its exports map. */
const entryPointsOnly = {
  files: ['**/*.{ts,tsx,js,mjs,cjs}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^@tavin/[^/]+/(src|test|bench|bin)(/|$)',
            message:
              'Import the package by its entry point ("@tavin/<name>", "@tavin/<name>/node" …), not its sources.',
          },
          {
            regex: '^(\\.\\./)+(apps|packages)(/|$)',
            message: 'Import another workspace by its package name ("@tavin/<name>").',
          },
          {
            regex: `^(\\.\\./)+(${workspaceNames.join('|')})/(src|test|bench|bin)(/|$)`,
            message: 'Import another workspace by its package name ("@tavin/<name>").',
          },
        ],
      },
    ],
  },
};

// A benchmark writes the sources of the pages and child processes it runs as text: what those
// import is held to the same rule, so a page never reaches into another workspace's sources.
const sourcePath = '/@tavin.[\\w-]+.(src|test|bench|bin)([^\\w-]|$)/';
const entryPointsInWrittenSources = {
  files: ['**/bench/**/*.{ts,tsx,js,mjs,cjs}'],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...[`Literal[value=${sourcePath}]`, `TemplateElement[value.raw=${sourcePath}]`].map(
        (selector) => ({
          selector,
          message:
            'A written source imports a workspace by its entry point ("@tavin/<name>/testing" …), not its sources.',
        }),
      ),
    ],
  },
};

// Each app's texts live in its one table (the phone app's `core/texts`, the console's
// `src/texts.ts`, the server's `src/texts.ts`): a screen or a refusal written inline would be a
// second place to look for, and to mend, a wording.
const textsFromTheTable = 'Take the text from the texts table of this app.';
const userAttributes =
  '/^(title|alt|placeholder|aria-label|label|hint|empty|accessibilityLabel|accessibilityHint|buttonText|titleTrailing|message|text)$/';
// What a user reads or hears: element text, and the attributes the kit and the DOM show or speak.
const userText = [
  'JSXElement > JSXExpressionContainer',
  `JSXAttribute[name.name=${userAttributes}] > JSXExpressionContainer`,
];
const lettered = [
  'Literal[value=/[A-Za-z]/]',
  'TemplateLiteral > TemplateElement[value.cooked=/[A-Za-z]/]',
  'CallExpression > MemberExpression > Literal[value=/[A-Za-z]/]',
];
const inlineJsxTexts = [
  'JSXText[value=/[A-Za-z]/]',
  `JSXAttribute[name.name=${userAttributes}] > Literal[value=/[A-Za-z]/]`,
  ...userText.flatMap((place) =>
    lettered.flatMap((text) => [
      `${place} > ${text}`,
      `${place} > :matches(ConditionalExpression, LogicalExpression) > ${text}`,
    ]),
  ),
].map((selector) => ({ selector, message: textsFromTheTable }));
// Outside the markup: what a popup, a toast or a menu shows, handed over as a value.
const inlineShownTexts = lettered
  .flatMap((text) => [
    `CallExpression[callee.property.name=/^(showToast|showInfo|defaultErrorHandler|showGeneralPopup|showConfirmPopup)$/] > ${text}`,
    `CallExpression[callee.name=/^(confirmThen|showSuccessPopup)$/] > ${text}`,
    `Property[key.name=/^(title|header|label|buttonText|message|empty|description)$/] > ${text}`,
  ])
  .map((selector) => ({ selector, message: textsFromTheTable }));
// The console's data layer is src/queries, one module a resource: its keys, its fetches.
const consoleQueries = 'apps/console/src/queries/**';
const keysFromTheQueries = [
  "Property[key.name='queryKey'] > ArrayExpression",
  'CallExpression[callee.property.name=/^(setQueryData|getQueryData)$/] > ArrayExpression',
].map((selector) => ({
  selector,
  message: 'Take the query key from its module in src/queries, with its hooks.',
}));
const inlineRefusals = [
  {
    selector:
      'NewExpression[callee.name=/^(ApiError|ConsoleError)$/] > :matches(Literal[value=/[A-Za-z]/], TemplateLiteral)',
    message: textsFromTheTable,
  },
  {
    selector:
      'CallExpression[callee.name=/^(ok|failure)$/] > :matches(Literal[value=/[A-Za-z]/], TemplateLiteral)',
    message: textsFromTheTable,
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      'apps/*/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // The app's layers point one way: ui → core → packages; platform implements the ports core
  // declares; wiring/ puts them together and only the entry (index.ts, and the tests' start-ups)
  // imports it. No import cycles anywhere in the app.
  {
    files: ['apps/mobile/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  layerRule('apps/mobile/src/core', [
    {
      group: ['**/ui/**', '**/wiring/**', '**/platform/**'],
      message:
        'core declares ports and never reaches outward: take the object through a constructor.',
    },
    {
      group: [
        'react',
        'react-*',
        'react-native',
        'react-native-*',
        '@react-native/*',
        '@react-native-*/*',
        '@react-navigation/*',
        'expo',
        'expo-*',
        '@expo/*',
        '@shopify/*',
        '@tavin/app-theme',
        '@tavin/app-theme/*',
      ],
      message:
        'core is plain TypeScript: no React Native, navigation library or kit; declare a port or a type of its own.',
    },
  ]),
  layerRule('apps/mobile/src/platform', [
    {
      group: ['**/ui/**', '**/wiring/**'],
      message: 'platform implements the ports of core; it knows no screen or wiring.',
    },
  ]),
  layerRule('apps/mobile/src/ui', [
    {
      group: ['**/platform/**', '**/wiring/**'],
      message:
        'ui reaches platform code through the ports of core, and its objects by their type (core/tokens.ts); the wiring says how they are made.',
    },
  ]),
  layerRule('apps/mobile/src/gen', [
    {
      group: ['**/ui/**', '**/core/**', '**/platform/**', '**/wiring/**'],
      message: 'gen holds generated accessors only; it imports no layer of the app.',
    },
  ]),
  layerRule('packages', [
    {
      group: appNames.flatMap((name) => [name, `${name}/*`]),
      message: 'A package never imports an app: move what both need into a package.',
    },
  ]),
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        process: 'readonly',
        console: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['apps/mobile/src/**/*.{ts,tsx}', 'apps/console/src/**/*.{ts,tsx}'],
    ignores: ['**/texts.ts'],
    rules: { 'no-restricted-syntax': ['error', ...inlineShownTexts] },
  },
  {
    files: [
      'apps/mobile/src/ui/**/*.tsx',
      'apps/mobile/src/wiring/**/*.tsx',
      'apps/console/src/**/*.tsx',
    ],
    rules: { 'no-restricted-syntax': ['error', ...inlineJsxTexts, ...inlineShownTexts] },
  },
  {
    files: ['apps/console/src/**/*.ts'],
    ignores: ['**/texts.ts', consoleQueries],
    rules: { 'no-restricted-syntax': ['error', ...inlineShownTexts, ...keysFromTheQueries] },
  },
  {
    files: ['apps/console/src/**/*.tsx'],
    ignores: [consoleQueries],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...inlineJsxTexts,
        ...inlineShownTexts,
        ...keysFromTheQueries,
      ],
    },
  },
  // Pages and components fetch and change through the hooks of src/queries, never the client.
  {
    ...layerRule('apps/console/src', [
      {
        regex: '(^|/)(day-)?api$',
        message:
          'Fetch through the hooks of src/queries: one module a resource holds its key, its calls and its reply types.',
      },
    ]),
    ignores: [consoleQueries],
  },
  {
    files: ['apps/server/src/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...inlineRefusals] },
  },
  // The store is the server's one way to its database: the drivers and the store's own files are
  // reached through its index (`openStore` and the store's methods) only. Tests and benchmarks
  // plant fixtures with the drivers and are not covered.
  {
    ...layerRule('apps/server/src', [
      {
        group: ['better-sqlite3', 'pg', 'pg-*'],
        message: 'Only the store speaks to the database: add a store method for what you need.',
      },
      {
        regex: '(^|/)store/(?!index$).+',
        message: 'Import the store by its index ("../store"): its engine files are its own.',
      },
    ]),
    ignores: ['apps/server/src/store/**'],
  },
  // The phone app bundles these two entries of the wire package: they stay plain values, without
  // the schema builder or the schemas.
  {
    files: ['packages/wire/src/texts.ts', 'packages/wire/src/limits.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            ':matches(ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration)[source][source.value!="@tavin/geo"]',
          message: 'An entry the phone app bundles imports nothing but @tavin/geo.',
        },
      ],
    },
  },
  entryPointsOnly,
  entryPointsInWrittenSources,
);
