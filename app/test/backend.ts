/*
 * Starts the server as a child process for tests and returns its address, its output so far and a
 * way to stop it. Port 0 lets the system choose a free port, so the address is learned by watching
 * what the child prints.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoDir = resolve(__dirname, '..', '..');

/** The reference back end in its own process, on a free loopback port with a fresh data folder. */
export async function startBackend(): Promise<{
  url: string;
  output: () => string;
  stop: () => Promise<void>;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxi-app-backend-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoDir, 'server/src/main.ts')],
    {
      cwd: join(repoDir, 'server'),
      env: { ...process.env, LANXI_PORT: '0', LANXI_HOST: '127.0.0.1', LANXI_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`back end did not start:\n${out}`)), 20000);
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      // Searches the whole output and not just the new chunk, because the address may arrive in
      // pieces.
      const m = out.match(/http:\/\/127\.0\.0\.1:\d+/);
      if (m) {
        clearTimeout(timer);
        resolveUrl(m[0]);
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    // Ends the wait early when the child dies during start. Once the address is found the promise
    // is settled, and a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`back end exited with ${code}:\n${out}`)));
  });
  return {
    url,
    output: () => out,
    stop: () =>
      new Promise<void>((r) => {
        // An exit that has already happened fires no second event, so waiting for one would hang.
        if (child.exitCode !== null) return r();
        child.once('exit', () => r());
        child.kill('SIGTERM');
      }),
  };
}
