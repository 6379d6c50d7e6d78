// Back-end processes of their own (`src/main.ts`), started as a deployment starts them.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { until } from './helpers.ts';

/**
 * Taken from this module's location, so the child finds src/main.ts whatever folder the tests are
 * run from.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface BackEnd {
  child: ChildProcess;
  app: string;
  office: string;
  webApps: string;
  im: string;
  /**
   * A function, so that callers read the state at that moment and not a copy taken at the start.
   */
  exited: () => boolean;
}

/** Starts `npm start`'s back end on free ports and waits until its health endpoint says ready. */
export async function startBackEnd(env: Record<string, string>): Promise<BackEnd> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      LANXI_PORT: '0',
      LANXI_WEBAPPS_PORT: '0',
      LANXI_OFFICE_PORT: '0',
      LANXI_SCRYPT_LOG_N: '12',
      LANXI_WEB_DIR: join(serverDir, 'no-web-build'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both output streams: the addresses are read from it, and it is the error text if the
  // start fails.
  let out = '';
  let exited = false;
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  child.on('exit', () => (exited = true));
  const find = (label: string) => new RegExp(`${label}\\s+(http://[^\\s/]+)`).exec(out)?.[1];
  await until(
    () => exited || find('office console:') !== undefined,
    'the back end to start',
    60_000,
  );
  if (exited) throw new Error(`the back end did not start:\n${out}`);
  // Relies on the other two addresses being printed by the time the office console's is, as that
  // one ends the wait.
  const app = find('listening on')!;
  const b: BackEnd = {
    child,
    app,
    office: find('office console:')!,
    webApps: find('web apps:')!,
    im: `${app.replace(/^http/, 'ws')}/im`,
    exited: () => exited,
  };
  const health = await fetch(`${app}/health/ready`);
  if (health.status !== 200) throw new Error(`not ready: ${health.status}`);
  return b;
}

/**
 * Returns once the exit has been seen, not when the signal is sent.
 */
export async function stopBackEnd(b: BackEnd, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (b.exited()) return;
  b.child.kill(signal);
  await until(() => b.exited(), 'the back end to stop', 20_000);
}
