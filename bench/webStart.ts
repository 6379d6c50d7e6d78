// Cold start and first-bundle size of the web build, against the smallest Expo web app
// (bench/fixture-web) exported the same way and served by the same static server.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/harness/browser.ts';
import { ensureWebBuild, webDir } from '../scripts/webBuild.ts';
import { interleaved, printFigure } from './figures.ts';

const ROUNDS = 15;
const repo = resolve(import.meta.dirname, '..');

function exportFixture(): string {
  const out = mkdtempSync(join(tmpdir(), 'lanxi-fixture-web-'));
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(repo, 'bench', 'fixture-web'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (res.status !== 0) throw new Error(`fixture export failed (exit ${res.status})`);
  return out;
}

/** Gzipped bytes of every script the page's HTML loads before anything is shown. */
function firstBundleBytes(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  if (!scripts.length) throw new Error(`no scripts in ${dir}/index.html`);
  return scripts.reduce(
    (sum, src) => sum + gzipSync(readFileSync(join(dir, src)), { level: 9 }).length,
    0,
  );
}

async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir, wildcard: false });
  // Routes of a single-page app: the page itself.
  app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}

ensureWebBuild();
const fixtureDir = exportFixture();
const ours = await serve(webDir);
const fixture = await serve(fixtureDir);
const browser = await launchBrowser();

/** Milliseconds from navigation to the text being drawn, in a context with nothing cached. */
async function coldStart(url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((t) => document.body?.innerText.includes(t), text, {
      polling: 'raf',
      timeout: 30_000,
    });
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

try {
  const bytesOurs = firstBundleBytes(webDir);
  const bytesFixture = firstBundleBytes(fixtureDir);
  const times = await interleaved(
    ROUNDS,
    () => coldStart(ours.url, '我是住户'),
    () => coldStart(fixture.url, '选择身份'),
  );
  printFigure({
    name: 'web build, cold start to the identity page',
    ours: times.a,
    baseline: times.b,
    unit: 'ms',
    better: 'lower',
    goal: 1.5,
  });
  printFigure({
    name: 'web build, first bundle gzipped',
    ours: bytesOurs / 1024,
    baseline: bytesFixture / 1024,
    unit: 'KB',
    better: 'lower',
    goal: 2.5,
  });
} finally {
  await browser.close();
  await ours.close();
  await fixture.close();
  rmSync(fixtureDir, { recursive: true, force: true });
}
