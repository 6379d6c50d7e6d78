import { readFileSync } from 'node:fs';

// The app's own Jest settings (preset, seam fakes, transforms) of its web-and-tests project,
// pointed at the bench files.
const jest = JSON.parse(readFileSync(new URL('../app/package.json', import.meta.url), 'utf8')).jest;
const app = jest.projects?.find((p) => p.displayName === 'app') ?? jest;

export default {
  ...app,
  displayName: undefined,
  rootDir: '../app',
  roots: ['<rootDir>/../bench'],
  testMatch: ['**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFiles: ['<rootDir>/../bench/jest.bench.setup.ts', ...app.setupFiles],
  testTimeout: 300_000,
};
