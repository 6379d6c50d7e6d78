// Mutation testing of the app with its Jest tests; `npm run mutate` runs it one folder at a time
// and names the folder (MUTATE_FOLDER) and the report (MUTATE_REPORT).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const folder = process.env.MUTATE_FOLDER ?? 'app/src/pages/html';
const appJest = require('../app/package.json').jest;
// The app's own tests (the first project); the phone presets' tests cover only the phone seams.
const appProject = appJest.projects?.[0] ?? appJest;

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
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 4),
  timeoutMS: 15000,
  // One folder for each run, so two runs can go side by side.
  tempDirName: `.tmp/stryker-${folder.replaceAll('/', '-')}`,
  ignorePatterns: ['/e2e', '/bench', '/docs', '/app/dist', '/app/.expo', '/.data', '/.tmp'],
  // MUTATE_FILES (comma-separated) narrows a run to some files of the folder.
  mutate: process.env.MUTATE_FILES?.split(',') ?? [
    `${folder}/**/*.{ts,tsx}`,
    '!**/*.test.{ts,tsx}',
  ],
  reporters: ['clear-text', 'progress', 'json'],
  clearTextReporter: { allowColor: false, logTests: false },
  jsonReporter: { fileName: process.env.MUTATE_REPORT ?? '.tmp/mutation/app.json' },
  cleanTempDir: process.env.MUTATE_KEEP ? false : 'always',
};
