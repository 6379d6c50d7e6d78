import { readFileSync } from 'node:fs';

// The app's own Jest settings (preset, seam fakes, transforms), pointed at the bench files.
const app = JSON.parse(readFileSync(new URL('../app/package.json', import.meta.url), 'utf8')).jest;

export default {
  ...app,
  rootDir: '../app',
  roots: ['<rootDir>/../bench'],
  testMatch: ['**/*.bench.ts'],
  setupFiles: ['<rootDir>/../bench/jest.bench.setup.ts', ...app.setupFiles],
  testTimeout: 300_000,
};
