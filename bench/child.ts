import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface Child<T> {
  info: T;
  /** Ends the child (closing its stdin ends it too) and waits for it to go. */
  stop(): Promise<void>;
}

/**
 * Starts a TypeScript file in its own node process and waits for the first
 * line it prints, read as JSON. Whatever else it prints goes to our stderr.
 */
export function startChild<T>(
  script: string,
  cwd: string,
  env: NodeJS.ProcessEnv = {},
  nodeFlags: string[] = [],
): Promise<Child<T>> {
  // BENCH_CPU_PROF=<folder>: each child writes a CPU profile there when it ends.
  const profile = process.env.BENCH_CPU_PROF;
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(process.execPath, [...flags, ...nodeFlags, '--import', 'tsx', script], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.stdin.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    let first = true;
    lines.on('line', (line) => {
      if (!first) return void process.stderr.write(`${line}\n`);
      first = false;
      try {
        resolve({ info: JSON.parse(line) as T, stop });
      } catch {
        reject(new Error(`${script} printed ${line}`));
        void stop();
      }
    });
    child.once('exit', (code) => {
      if (first) reject(new Error(`${script} ended (${code}) before it was ready`));
    });
  });
}
