import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompressWebBuild } from '../server/src/webBuild.ts';

export const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(repoDir, 'app');
export const webDir = join(appDir, 'dist');

const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package.json',
];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

/** True when the web build is missing or older than the app's sources. */
export function webBuildIsStale(): boolean {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((s) => newest(join(appDir, s)) > built);
}

/**
 * Exports the web build when it is missing or stale (or always, with force); its hashed
 * files get their gzip and brotli forms beside them, which the back end serves as they are.
 */
export function ensureWebBuild(force = false): void {
  if (!force && !webBuildIsStale()) {
    // A build made before the compressed forms or the service worker existed gets them now.
    precompressWebBuild(webDir);
    if (!existsSync(join(webDir, 'sw.js'))) buildServiceWorker();
    return;
  }
  console.log('Building the app for the web (expo export)…');
  const res = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    },
  );
  if (res.status !== 0) throw new Error(`web build failed (exit ${res.status})`);
  buildServiceWorker();
  precompressWebBuild(webDir);
}

// Its own process: the worker's bundler is asynchronous and this function is not.
function buildServiceWorker(): void {
  const res = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(repoDir, 'scripts', 'serviceWorker.ts'), webDir],
    { cwd: repoDir, stdio: 'inherit' },
  );
  if (res.status !== 0) throw new Error(`service worker build failed (exit ${res.status})`);
}
