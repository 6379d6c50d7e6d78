// The app's notice store on the browser's own SQLite engine (expo-sqlite's web build in
// headless chromium) against one transaction on the same engine: bench/fixture-store-web
// bundles the app's store modules and the floor into one page.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launchBrowser } from '../e2e/harness/browser.ts';
import { buildServer } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { interleaved, median, printFigure } from './figures.ts';

const SCALES = [10, 1000, 10_000];
const BURST = 1000;
const READS = 10_000;
// Rounds in the browser swing more than under Node (a new context each, chromium's own processes):
// more of them where they are short.
const roundsAt = (n: number) => (n <= 1000 ? 15 : 5);
const ms = (values: number[]) => values.map((v) => v.toFixed(1)).join(' ');

const repo = resolve(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'lanxi-store-web-'));
const out = join(scratch, 'web');
const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  cwd: join(repo, 'bench', 'fixture-store-web'),
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1' },
});
if (built.status !== 0) throw new Error(`store fixture export failed (exit ${built.status})`);

const config = {
  ...loadConfig({}),
  host: '127.0.0.1',
  port: 0,
  dataDir: join(scratch, 'data'),
  webDir: out,
};
const { app } = await buildServer(config, { smsSink: () => {}, logError: () => {} });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
const browser = await launchBrowser();

interface Times {
  burst: number;
  reads: number;
  stored: number;
}

/** One side at one scale in a fresh browser context: new databases every round. */
async function side(which: 'ours' | 'floor', n: number): Promise<Times> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'storeBench' in window, null, { timeout: 60_000 });
    const got = await page.evaluate(
      ([w, count]) =>
        (
          window as unknown as {
            storeBench: Record<string, (n: number) => Promise<Times>>;
          }
        ).storeBench[w](count),
      [which, n] as const,
    );
    if (got.stored !== n) throw new Error(`${which} stored ${got.stored} of ${n}`);
    return got;
  } finally {
    await context.close();
  }
}

try {
  const at = new Map<number, { burst: [number, number]; reads: [number, number] }>();
  for (const n of SCALES) {
    const reads = { a: [] as number[], b: [] as number[] };
    const both = await interleaved(
      roundsAt(n),
      async (r) => {
        const t = await side('ours', n);
        if (r >= 0) reads.a.push(t.reads);
        return t.burst;
      },
      async (r) => {
        const t = await side('floor', n);
        if (r >= 0) reads.b.push(t.reads);
        return t.burst;
      },
    );
    // BENCH_ROUNDS=1: every round's burst, to see what moves a median.
    if (process.env.BENCH_ROUNDS)
      console.log(`burst of ${n}, ours | floor:`, ms(both.as), '|', ms(both.bs));
    at.set(n, { burst: [both.a, both.b], reads: [median(reads.a), median(reads.b)] });
  }
  const scales = (k: 'burst' | 'reads') =>
    'at ' +
    SCALES.map((n) => {
      const [a, b] = at.get(n)![k];
      return `${n}: ${a.toFixed(1)} vs ${b.toFixed(1)} ms (${(a / b).toFixed(2)})`;
    }).join(', ');
  printFigure({
    name: `notice store in the browser, burst of ${BURST} arriving notices against one transaction of inserts`,
    ours: at.get(BURST)!.burst[0],
    baseline: at.get(BURST)!.burst[1],
    unit: 'ms',
    better: 'lower',
    goal: 1.5,
    note: `expo-sqlite's web engine; ${scales('burst')}`,
  });
  printFigure({
    name: `notice store in the browser, ${READS} read marks against one transaction of updates`,
    ours: at.get(READS)!.reads[0],
    baseline: at.get(READS)!.reads[1],
    unit: 'ms',
    better: 'lower',
    goal: 1.5,
    note: `expo-sqlite's web engine; ${scales('reads')}`,
  });
} finally {
  await browser.close();
  await app.close();
  rmSync(scratch, { recursive: true, force: true });
}
