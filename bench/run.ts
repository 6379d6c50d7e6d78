import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { parseFigure } from './figures.ts';

const repo = resolve(import.meta.dirname, '..');
const appDir = join(repo, 'app');
const jest = createRequire(join(appDir, 'package.json')).resolve('jest/bin/jest');
// Jest's transform cache stays in the OS temporary folder, whatever TMPDIR a benchmark gets.
const jestCache = join(tmpdir(), 'lanxi-jest-bench-cache');
const LIMIT_MS = 8 * 60_000;

interface Bench {
  name: string;
  cwd: string;
  args: string[];
  /** Parent of the benchmark's temporary folder (the OS one when not given). */
  tmp?: string;
  /** Its own bound, where it needs longer than the others. */
  limitMs?: number;
}

const underJest = (file: string): string[] => [
  jest,
  '--config',
  join(repo, 'bench', 'jest.bench.config.js'),
  '--runInBand',
  '--ci',
  // A client's sockets may linger for a moment after its last test; the run is over then.
  '--forceExit',
  `--cacheDirectory=${jestCache}`,
  '--runTestsByPath',
  join(repo, 'bench', file),
];

// A memory-backed folder where the machine has one: on disk, waiting for each commit to
// reach the disk takes about as long as a whole statement, and would hide the store's own cost.
const ramDir = existsSync('/dev/shm') && statSync('/dev/shm').isDirectory() ? '/dev/shm' : null;

const benches: Bench[] = [
  { name: 'request pipeline', cwd: appDir, args: underJest('request.bench.ts') },
  {
    name: 'notice store',
    cwd: appDir,
    args: underJest('noticeStore.bench.ts'),
    tmp: ramDir ?? undefined,
  },
  // In headless chromium, on expo-sqlite's web engine.
  {
    name: 'notice store in the browser',
    cwd: repo,
    args: ['--import', 'tsx', join(repo, 'bench', 'noticeStoreWeb.ts')],
  },
  {
    name: 'IM notice path',
    cwd: appDir,
    args: underJest('imNotice.bench.ts'),
    tmp: ramDir ?? undefined,
  },
  {
    name: 'IM fan-out',
    cwd: repo,
    args: ['--import', 'tsx', join(repo, 'bench', 'imFanOut.ts')],
    // The hub's database too: the bare server it is measured against writes nothing.
    tmp: ramDir ?? undefined,
  },
  { name: 'back end', cwd: repo, args: ['--import', 'tsx', join(repo, 'bench', 'backend.ts')] },
  {
    name: 'back end on PostgreSQL',
    cwd: repo,
    args: ['--import', 'tsx', join(repo, 'bench', 'postgresStore.ts')],
  },
  {
    name: 'IM notice on PostgreSQL',
    cwd: repo,
    args: ['--import', 'tsx', join(repo, 'bench', 'imFanOutProcesses.ts')],
  },
  // In headless chromium, on the web build (exported first when it is missing or stale).
  { name: 'web build', cwd: repo, args: ['--import', 'tsx', join(repo, 'bench', 'webStart.ts')] },
  // In headless chromium: a page opened by a tap, drawn in its first frames or not.
  {
    name: 'page change',
    cwd: repo,
    args: ['--import', 'tsx', join(repo, 'bench', 'pageChange.ts')],
  },
  // The signing and a notice burst's JavaScript under Hermes, the phones' engine, beside V8.
  { name: 'Hermes', cwd: repo, args: ['--import', 'tsx', join(repo, 'bench', 'hermesJs.ts')] },
  // 10,000 notices sent through the office and stored by the app itself before it starts.
  {
    name: 'notice list',
    cwd: repo,
    args: ['--import', 'tsx', join(repo, 'bench', 'longList.ts')],
    limitMs: 20 * 60_000,
  },
];

// A benchmark runs in a process group of its own (so that a time-out ends all of it),
// which the terminal's Ctrl-C does not reach: pass it on.
let current: { pid: number; tmp: string } | null = null;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (current) {
      process.kill(-current.pid, 'SIGKILL');
      rmSync(current.tmp, { recursive: true, force: true });
    }
    process.exit(130);
  });
}

/** Runs one benchmark; its figure lines are printed as they come, the rest only if it fails. */
function runBench(b: Bench): Promise<{ lines: string[]; ok: boolean }> {
  // Its own temporary folder, removed afterwards with whatever the fakes left in it.
  const tmp = mkdtempSync(join(b.tmp ?? tmpdir(), 'lanxi-bench-'));
  return new Promise((done) => {
    const child = spawn(process.execPath, b.args, {
      cwd: b.cwd,
      env: { ...process.env, FORCE_COLOR: '0', TMPDIR: tmp },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    current = { pid: child.pid!, tmp };
    const lines: string[] = [];
    const other: string[] = [];
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (parseFigure(line)) {
        lines.push(line);
        console.log(line);
      } else other.push(line);
    });
    createInterface({ input: child.stderr }).on('line', (line) => other.push(line));
    // The whole group: a benchmark's own servers go with it.
    const limit = b.limitMs ?? LIMIT_MS;
    const timer = setTimeout(() => {
      other.push(`stopped after ${limit / 60_000} minutes`);
      process.kill(-child.pid!, 'SIGKILL');
    }, limit);
    child.on('close', (code) => {
      clearTimeout(timer);
      current = null;
      rmSync(tmp, { recursive: true, force: true });
      const ok = code === 0 && lines.length > 0;
      if (!ok) console.log(`${b.name} failed (exit ${code}):\n${other.slice(-40).join('\n')}`);
      done({ lines, ok });
    });
  });
}

const only = process.argv.slice(2);
const chosen = only.length ? benches.filter((b) => only.some((o) => b.name.includes(o))) : benches;
let met = 0;
let goals = 0;
const failed: string[] = [];
for (const b of chosen) {
  const { lines, ok } = await runBench(b);
  if (!ok) failed.push(b.name);
  for (const line of lines) {
    goals += 1;
    if (parseFigure(line)!.met) met += 1;
  }
}
const tail = failed.length
  ? `; ${failed.length} benchmark(s) did not run: ${failed.join(', ')}`
  : '';
console.log(`bench: ${met} of ${goals} goals met${tail}`);
// Goals are figures, not assertions: only a benchmark that could not run fails the command.
process.exitCode = failed.length ? 1 : 0;
