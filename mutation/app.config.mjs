// Mutation testing of the app with its Jest tests; `npm run mutate` runs it one folder at a time
// and names the folder (MUTATE_FOLDER) and the report (MUTATE_REPORT).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const folder = process.env.MUTATE_FOLDER ?? 'app/src/pages/html';
const appJest = require('../app/package.json').jest;
// The app's own tests (the first project); the phone presets' tests cover only the phone seams:
// MUTATE_PROJECT=android runs a seam's `.native` files against them.
const appProject =
  appJest.projects?.find((p) => p.displayName === (process.env.MUTATE_PROJECT ?? 'app')) ?? appJest;
// The tests that read a folder, where the whole suite would run minutes a mutant.
const TESTS_OF = {
  'app/src/pages/owner/service': [
    'src/pages/home/home.test.tsx',
    'src/pages/example/serviceMarkers.test.tsx',
    'src/pages/owner/service/serviceTab.test.tsx',
  ],
  'app/src/platform/webView':
    process.env.MUTATE_PROJECT === 'android'
      ? ['src/platform/webView/*.native.test.tsx']
      : [
          'src/platform/webView/webView.test.tsx',
          'src/platform/webView/webFrame.test.tsx',
          'src/platform/webView/bridgeScript.test.ts',
          'src/platform/webView/pageCommands.test.ts',
          'src/pages/html/html.test.tsx',
          'src/pages/html/bridgeBadInput.test.tsx',
        ],
};
const tests = process.env.MUTATE_TESTS?.split(',') ?? TESTS_OF[folder];

export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'app/package.json',
    enableFindRelatedTests: true,
    config: {
      ...appProject,
      projects: undefined,
      // The reliability suites (every reader against every bad reply, every route key with
      // every argument shape) and the contract test against the real back end
      // take seconds a run; the faults a mutant makes must fail a fast unit test.
      // MUTATE_TESTS (comma-separated globs from app/) narrows the run to the tests that read
      // the mutated files: a table's mutants are static and each would run the whole suite.
      ...(tests ? { testMatch: tests.map((t) => `<rootDir>/${t}`) } : {}),
      testPathIgnorePatterns: [
        ...appProject.testPathIgnorePatterns,
        '/src/api/badReplies\\.test\\.tsx$',
        '/src/api/user\\.test\\.tsx$',
        '/src/router/routeArgs\\.test\\.tsx$',
      ],
      // The preset finds the Babel config from the working directory, which here is the
      // repository's, not the app's: point it at the app (its test-only plugins live there).
      transform: {
        ...appProject.transform,
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            root: 'app',
            babelrcRoots: 'app',
            babelrc: true,
            configFile: true,
            presets: [require.resolve('expo/internal/babel-preset')],
            caller: { name: 'metro', bundler: 'metro', platform: 'ios' },
          },
        ],
      },
    },
  },
  coverageAnalysis: 'perTest',
  // MUTATE_IGNORE_STATIC=1 leaves out the mutants of module-level values, which run every test.
  ignoreStatic: process.env.MUTATE_IGNORE_STATIC === '1',
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 4),
  timeoutMS: 15000,
  // One folder for each run, so two runs can go side by side.
  tempDirName: `.tmp/stryker-${folder.replaceAll('/', '-')}${process.env.MUTATE_PROJECT ?? ''}`,
  ignorePatterns: ['/e2e', '/bench', '/docs', '/app/dist', '/app/.expo', '/.data', '/.tmp'],
  // MUTATE_FILES (comma-separated) narrows a run to some files of the folder.
  // A phone project mutates a seam's `.native` files, the app's own leaves them to it.
  mutate:
    process.env.MUTATE_FILES?.split(',') ??
    (process.env.MUTATE_PROJECT
      ? [`${folder}/**/*.native.{ts,tsx}`, '!**/*.test.{ts,tsx}']
      : [
          `${folder}/**/*.{ts,tsx}`,
          '!**/*.test.{ts,tsx}',
          ...(folder.startsWith('app/src/platform/') ? ['!**/*.native.{ts,tsx}'] : []),
        ]),
  reporters: ['clear-text', 'progress', 'json'],
  clearTextReporter: { allowColor: false, logTests: false },
  jsonReporter: { fileName: process.env.MUTATE_REPORT ?? '.tmp/mutation/app.json' },
  cleanTempDir: process.env.MUTATE_KEEP ? false : 'always',
};
