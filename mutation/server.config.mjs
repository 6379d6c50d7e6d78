// Mutation testing of the back end with its node:test files, each run as a TAP producer;
// `npm run mutate` runs it one folder at a time (MUTATE_FOLDER, MUTATE_REPORT).
const folder = process.env.MUTATE_FOLDER ?? 'server/src/pay';

export default {
  testRunner: 'tap',
  tap: {
    testFiles: ['server/test/*.test.ts'],
    nodeArgs: ['--import', 'tsx', '--test-reporter=tap'],
  },
  coverageAnalysis: 'perTest',
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 4),
  timeoutMS: 20000,
  // One folder for each run, so two runs can go side by side.
  tempDirName: `.tmp/stryker-${folder.replaceAll('/', '-')}`,
  // The access test reads the app's operation catalogue from app/src.
  ignorePatterns: [
    '/e2e',
    '/bench',
    '/docs',
    '/app/dist',
    '/app/assets',
    '/app/.expo',
    '/.data',
    '/.tmp',
  ],
  mutate: [`${folder}/**/*.ts`],
  reporters: ['clear-text', 'progress', 'json'],
  clearTextReporter: { allowColor: false, logTests: false },
  jsonReporter: { fileName: process.env.MUTATE_REPORT ?? '.tmp/mutation/server.json' },
  cleanTempDir: process.env.MUTATE_KEEP ? false : 'always',
};
