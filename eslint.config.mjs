import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { readdirSync } from 'node:fs';
import { URL } from 'node:url';

// Every workspace folder name (packages/*, apps/*): a relative path that climbs into one of them
// reaches past that workspace's entry points.
const workspaceNames = ['packages', 'apps'].flatMap((group) =>
  readdirSync(new URL(`./${group}/`, import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name),
);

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
  entryPointsOnly,
);
