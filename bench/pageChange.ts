// A page opened by a tap, in the web build in headless chromium: the frames from the tap until
// the new page is drawn whole (its text there, no page still loading, every picture drawn),
// the first time each page is opened, against the same page opened again once its code and
// pictures are in memory (the floor: nothing left to fetch). A frame that draws the
// page-loading view or a picture still loading is a blank frame; the goal is none.
import type { Page } from 'playwright-core';

import { startBackend } from '../e2e/harness/backend.ts';
import { launchBrowser, newPhone } from '../e2e/harness/browser.ts';
import { signInResident } from '../e2e/harness/roads.ts';
import { median, printFigure } from './figures.ts';

interface Change {
  frames: number;
  blank: number;
}

// Run in the page as text: the TypeScript runner names functions with a helper the page lacks.
const WATCH = `(text) => {
  const change = { tap: 0, frames: [] };
  window.change = change;
  addEventListener('pointerdown', () => (change.tap ||= performance.now()), {
    capture: true,
    once: true,
  });
  const frame = (t) => {
    const loading = document.querySelector('[data-testid="page-loading"]') !== null;
    // The image view draws its picture as its box's background once it has it; its img
    // element is only there for the accessibility tree.
    const drawn = (i) =>
      (i.complete && i.naturalWidth > 0) ||
      Array.from(i.parentElement ? i.parentElement.children : []).some(
        (c) => c !== i && c.style && c.style.backgroundImage.startsWith('url('),
      );
    const pictures = Array.from(document.images).some(
      (i) => i.parentElement && i.parentElement.getClientRects().length > 0 && !drawn(i),
    );
    const shown = document.body.innerText.includes(text);
    const whole = shown && !loading && !pictures;
    change.frames.push([t, whole, loading || pictures]);
    if (!whole || change.frames.length < 3) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

const RESULT = `(() => {
  const after = window.change.frames.filter(([t]) => t >= window.change.tap);
  const done = after.findIndex(([, whole]) => whole);
  if (window.change.tap === 0 || done < 0) return null;
  return { frames: done + 1, blank: after.slice(0, done).filter(([, , b]) => b).length };
})()`;

/** Watches every frame from now on; the tap's time comes from the pointer's own event. */
async function watch(page: Page, target: string): Promise<void> {
  await page.evaluate(`(${WATCH})(${JSON.stringify(target)})`);
}

async function measure(page: Page, tap: string, target: string): Promise<Change> {
  await watch(page, target);
  await page.getByText(tap, { exact: true }).filter({ visible: true }).first().click();
  await page.getByText(target, { exact: true }).filter({ visible: true }).first().waitFor();
  const result = await page.waitForFunction(RESULT);
  return (await result.jsonValue()) as Change;
}

async function back(page: Page, from: string): Promise<void> {
  await page.goBack();
  await page.getByText(from, { exact: true }).filter({ visible: true }).first().waitFor();
}

// Taps that open a page of the signed-in app, each from the page the previous one opened.
const ROADS: [tap: string, target: string][] = [
  ['用户设置', '隐私政策'],
  ['账户安全', '注销账号'],
];

const backend = await startBackend();
const browser = await launchBrowser();
const first: Change[] = [];
const again: Change[] = [];
try {
  for (let round = 0; round < 5; round++) {
    const { context, page } = await newPhone(browser);
    await signInResident(page, backend);
    await page.getByRole('tab', { name: '我爱我家' }).click();
    await page.getByText('用户设置', { exact: true }).filter({ visible: true }).first().waitFor();
    // What the first screen starts fetching for the next ones has had its time.
    await page.waitForLoadState('networkidle');
    const from = ['用户设置', '账户安全'];
    for (let i = 0; i < ROADS.length; i++) first.push(await measure(page, ...ROADS[i]));
    for (let i = ROADS.length - 1; i >= 0; i--) await back(page, from[i]);
    for (let i = 0; i < ROADS.length; i++) again.push(await measure(page, ...ROADS[i]));
    await context.close();
  }
} finally {
  await browser.close();
  await backend.close();
}

const blank = first.reduce((n, c) => n + c.blank, 0) + again.reduce((n, c) => n + c.blank, 0);
printFigure({
  name: 'web build: a page opened by a tap, frames until drawn whole (first opening vs again)',
  ours: median(first.map((c) => c.frames)),
  baseline: median(again.map((c) => c.frames)),
  unit: 'frames',
  better: 'lower',
  goal: 1.2,
  note: `blank frames: ${blank} in ${first.length + again.length} page changes; first openings ${first.map((c) => c.frames).join('/')}`,
  spoiled: blank > 0 ? `${blank} blank frames` : undefined,
});
