/*
 * Sets the lint rules for the whole repository and turns the app's layering into import rules.
 * General JavaScript and TypeScript rules come first, then type-aware promise rules for the app
 * and the server, then rules for the app alone. The last entries give the app's folders their own
 * lists of forbidden imports: platform seams at the bottom, then services, then shared views and
 * the router, then pages. Test files are exempt from those import lists. ESLint merges the entries
 * that match a file from top to bottom, so their order decides the result.
 */
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const layerRule = (patterns, message) => [
  'error',
  { patterns: patterns.map((group) => ({ group, message })) },
];

/**
 * A later entry that sets a rule replaces its earlier value for the files both match; the options
 * are not merged. For a file in app/src/platform, the Platform.OS ban of the app entry is switched
 * off further down, and moving that entry up would bring the ban back. An entry with nothing but
 * ignores drops those paths from linting altogether, while ignores beside files narrows only its
 * own entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '.tmp/**',
      'app/dist/**',
      'app/.expo/**',
      'e2e/artifacts/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Every promise is awaited or voided with a reason: the type-aware rules find the rest.
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['app/plugins/**'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs the suites it is handed; their promises are its own.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Platform differences live behind the seams in src/platform.
      'no-restricted-properties': [
        'error',
        {
          object: 'Platform',
          property: 'OS',
          message: 'Put the difference behind a seam in src/platform.',
        },
        {
          object: 'Platform',
          property: 'select',
          message: 'Put the difference behind a seam in src/platform.',
        },
      ],
    },
  },
  {
    // No import circle anywhere in the app: each layer reads only what lies below it.
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['app/src/platform/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-properties': 'off',
      'no-restricted-imports': layerRule(
        [['**/common/**', '**/api/**', '**/plugs/**', '**/pages/**', '**/router/**', '**/test/**']],
        'Seams import only the settings and each other.',
      ),
    },
  },
  {
    files: ['app/src/platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    files: ['app/src/{common,api}/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule(
        [
          [
            '**/pages/**',
            '**/plugs/**',
            '**/router/**',
            '**/shell/**',
            '**/main',
            '**/rootState',
            '**/test/**',
          ],
        ],
        'Services import only services and seams; the shell connects them to views and the navigator.',
      ),
    },
  },
  {
    files: ['app/src/{plugs,router}/**'],
    ignores: ['app/src/router/route.ts', 'app/src/router/signedInPages.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule(
        [['**/pages/**', '**/shell/**', '**/main', '**/rootState', '**/test/**']],
        'Shared views and the router import neither pages, the shell, the entry point nor test code.',
      ),
    },
  },
  {
    files: ['app/src/pages/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule(
        [['**/main', '**/rootState', '**/test/**']],
        'Pages import neither the entry point nor test code.',
      ),
    },
  },
);
