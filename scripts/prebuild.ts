// Generates the native projects from the app config with the prebuild template of the SDK in use
// (the devDependency expo-template-bare-minimum, pinned in the lock), so no template is fetched.
//   npm run prebuild -w app -- [--platform android|ios|all] [other expo prebuild options]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appDir } from './webBuild.ts';

/** Packs the pinned template into `dir` (offline: it is the installed package) and names the tarball. */
export function packTemplate(dir: string): string {
  const require = createRequire(join(appDir, 'package.json'));
  const templateDir = dirname(require.resolve('expo-template-bare-minimum/package.json'));
  const r = spawnSync('npm', ['pack', templateDir, '--pack-destination', dir, '--silent'], {
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`npm pack of the prebuild template failed: ${r.stderr}`);
  return join(dir, r.stdout.trim().split('\n').pop()!);
}

/** Runs `expo prebuild` in `projectDir` with the pinned template; resolves with the exit code. */
export function prebuild(
  projectDir: string,
  args: string[],
  env: Record<string, string | undefined> = {},
): number {
  const work = mkdtempSync(join(tmpdir(), 'lanxi-template-'));
  try {
    const template = packTemplate(work);
    const r = spawnSync('npx', ['expo', 'prebuild', '--template', template, ...args], {
      cwd: projectDir,
      stdio: 'inherit',
      // Everything it needs is installed: it asks no registry.
      env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1' },
    });
    return r.status ?? 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(prebuild(appDir, process.argv.slice(2)));
}
