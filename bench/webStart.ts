// Cold start, bytes on the wire and the return visit of the web build, against the smallest
// Expo web app (bench/fixture-web) exported with the same settings and served by the same
// code: the back end's own static serving, with the files compressed at build time.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launchBrowser } from '../e2e/harness/browser.ts';
import { ensureWebBuild, webDir } from '../scripts/webBuild.ts';
import { buildServer } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { precompressWebBuild } from '../server/src/webBuild.ts';
import { interleaved, median, printFigure } from './figures.ts';

const ROUNDS = 15;
const repo = resolve(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'lanxi-web-start-'));

function exportFixture(name: string): string {
  const out = join(scratch, name);
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(repo, 'bench', name),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (res.status !== 0) throw new Error(`${name} export failed (exit ${res.status})`);
  precompressWebBuild(out);
  return out;
}

interface Served {
  url: string;
  /** Requests the server has had since the last reset, by path. */
  requests: string[];
  close: () => Promise<void>;
}

/** The back end serving a web export, counting the requests that reach it. */
async function serve(dir: string, name: string): Promise<Served> {
  const config = {
    ...loadConfig({}),
    host: '127.0.0.1',
    port: 0,
    dataDir: join(scratch, `data-${name}`),
    webDir: dir,
  };
  const { app } = await buildServer(config, { smsSink: () => {}, logError: () => {} });
  const requests: string[] = [];
  app.addHook('onRequest', async (req) => void requests.push(req.url.split('?')[0]));
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, requests, close: () => app.close() };
}

const isHashed = (path: string) => path.startsWith('/_expo/') || path.startsWith('/assets/');

ensureWebBuild();
const plainDir = exportFixture('fixture-web');
const navigatorDir = exportFixture('fixture-web-navigator');
const ours = await serve(webDir, 'ours');
const plain = await serve(plainDir, 'plain');
const withNavigator = await serve(navigatorDir, 'navigator');
const browser = await launchBrowser();

interface Visit {
  ms: number;
  /** Bytes on the wire (headers and compressed bodies) of what arrived before the draw. */
  bytes: number;
  /** Hashed files asked for on a second visit in the same browser. */
  hashedAgain: number;
  hashedFirst: number;
}

/**
 * A visit in a browser with nothing cached: milliseconds from navigation to the text drawn,
 * and what came over the wire by then; then, that tab closed, a return visit in a new tab of the
 * same browser.
 */
async function visit(site: Served, text: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  // The moment the text enters the page, seen by an observer: polling for it would make the
  // browser lay the page out at each poll, a cost of the harness that grows with the page.
  await context.addInitScript((t) => {
    const w = window as unknown as { __drawn?: { at: number; bytes: number } };
    const observer = new MutationObserver(() => {
      if (w.__drawn || !document.body?.textContent?.includes(t)) return;
      const at = performance.now();
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      const bytes = entries
        .filter((e) => e.responseEnd > 0 && e.responseEnd <= at)
        .reduce((sum, e) => sum + e.transferSize, 0);
      w.__drawn = { at, bytes };
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  try {
    const drawn = async () => {
      const page = await context.newPage();
      await page.goto(site.url, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(
        () => (window as unknown as { __drawn?: unknown }).__drawn,
        null,
        { polling: 50, timeout: 30_000 },
      );
      const got = (await handle.jsonValue()) as { at: number; bytes: number };
      return { page, ...got };
    };
    site.requests.length = 0;
    const first = await drawn();
    // Whatever the page fetches after its first screen, before the second visit.
    await first.page.waitForLoadState('networkidle');
    const hashedFirst = site.requests.filter(isHashed).length;
    // Come back later: the first tab is closed (an open one would hold the device).
    await first.page.close();
    site.requests.length = 0;
    const again = await drawn();
    await again.page.waitForLoadState('networkidle');
    const hashedAgain = site.requests.filter(isHashed).length;
    return { ms: first.at, bytes: first.bytes, hashedAgain, hashedFirst };
  } finally {
    await context.close();
  }
}

try {
  const runs = { ours: [] as Visit[], plain: [] as Visit[], navigator: [] as Visit[] };
  const times = await interleaved(
    ROUNDS,
    async (r) => {
      const v = await visit(ours, '我是住户');
      if (r >= 0) runs.ours.push(v);
      return v.ms;
    },
    async (r) => {
      const v = await visit(plain, '选择身份');
      const n = await visit(withNavigator, '选择身份');
      if (r >= 0) {
        runs.plain.push(v);
        runs.navigator.push(n);
      }
      return v.ms;
    },
  );
  const med = (vs: Visit[], k: keyof Visit) => median(vs.map((v) => v[k]));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  printFigure({
    name: 'web build, cold start to the identity page',
    ours: times.a,
    baseline: times.b,
    unit: 'ms',
    better: 'lower',
    goal: 1.3,
    note:
      `the fixture with the navigator ${med(runs.navigator, 'ms').toFixed(0)} ms ` +
      `(${(med(runs.navigator, 'ms') / times.b).toFixed(2)} × the fixture)`,
  });
  printFigure({
    name: 'web build, bytes of the first screen on the wire, both compressed',
    ours: med(runs.ours, 'bytes') / 1024,
    baseline: med(runs.plain, 'bytes') / 1024,
    unit: 'KB',
    better: 'lower',
    goal: 2,
    note: `the fixture with the navigator ${kb(med(runs.navigator, 'bytes'))}`,
  });
  const again = Math.max(...runs.ours.map((v) => v.hashedAgain));
  const first = med(runs.ours, 'hashedFirst');
  // The floor is every hashed file of the first visit asked again; the goal is none of them.
  printFigure({
    name: "web build, a return visit's requests for hashed files",
    ours: again,
    baseline: first,
    unit: 'requests',
    better: 'lower',
    goal: 0,
    note:
      `${again} of the ${first} hashed files of the first visit asked again (most in any round); ` +
      `the fixture ${Math.max(...runs.plain.map((v) => v.hashedAgain))}`,
  });
} finally {
  await browser.close();
  await ours.close();
  await plain.close();
  await withNavigator.close();
  rmSync(scratch, { recursive: true, force: true });
}
