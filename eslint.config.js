import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const layerRule = (patterns, message) => [
  'error',
  { patterns: patterns.map((group) => ({ group, message })) },
];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', 'app/dist/**', 'app/.expo/**', 'e2e/artifacts/**', '**/*.d.ts'],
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
    files: ['app/src/{common,api,plugs,router}/**'],
    ignores: ['app/src/router/route.ts', 'app/src/router/signedInPages.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule(
        [['**/pages/**', '**/main', '**/rootState', '**/test/**']],
        'Services and shared views import neither pages, the entry point nor test code.',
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
