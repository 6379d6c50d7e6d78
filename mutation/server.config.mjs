// Mutation testing of the back end with its node:test files, each run as a TAP producer;
// `npm run mutate` runs it one folder at a time (MUTATE_FOLDER, MUTATE_REPORT).
const folder = process.env.MUTATE_FOLDER ?? 'server/src/pay';

// The test files that call into a folder; the others only load it with the app.
const TESTS_OF = {
  'server/src/webapps': [
    'webapps',
    'webapps.api',
    'access',
    'repairs',
    'repairs.views',
    'visitors',
    'visitors.bounds',
    'bills',
    'bills.edges',
    'staffFees',
    'staffFees.edges',
    'reminders',
    'pages',
    'requests',
    'office.paging',
    'notices.office',
    'pay',
  ],
  'server/src/repairs': [
    'repairs',
    'repairs.views',
    'office.paging',
    'notices.office',
    'requests',
    'access',
  ],
  'server/src/visitors': ['visitors', 'visitors.bounds', 'requests', 'access'],
  'server/src/bills': [
    'bills',
    'bills.edges',
    'staffFees',
    'staffFees.edges',
    'pay',
    'webapps.api',
    'requests',
    'access',
  ],
};
const testFiles = process.env.MUTATE_TESTS?.split(',') ??
  TESTS_OF[folder]?.map((name) => `server/test/${name}.test.ts`) ?? ['server/test/*.test.ts'];

export default {
  testRunner: 'tap',
  tap: {
    // MUTATE_TESTS (comma-separated globs from the repository) names other test files: every
    // file builds the whole app, so each would cover the folder's start-up code.
    testFiles,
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
