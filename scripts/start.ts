/*
 * Makes sure the web build exists, then runs the back end as a child process, passing on stop
 * signals and its exit code.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureWebBuild, repoDir } from './webBuild.ts';

ensureWebBuild();
const child = spawn(process.execPath, ['--import', 'tsx', join(repoDir, 'server/src/main.ts')], {
  cwd: join(repoDir, 'server'),
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
