/*
 * Checks how the container's close capsule sits over a web app's title bar at several phone
 * widths. The capsule belongs to the outer page and the bar to the iframe, so positions are
 * measured in the page and converted before the iframe is asked what lies beneath. For each width
 * one resident signs in once and opens two web apps in turn, each closed with the capsule under
 * test before the next is opened.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Frame, Page } from 'playwright-core';

import { type Backend } from '../harness/backend.ts';
import { newPhone, step } from '../harness/browser.ts';

import { signInResident } from '../harness/roads.ts';
import { withHosts } from '../harness/hosts.ts';

type Box = { x: number; y: number; width: number; height: number };

/** The web app's frame in the page, once its bar is drawn. */
async function webApp(page: Page): Promise<{ frame: Frame; box: Box }> {
  const el = page.locator('iframe[title="web-app"]');
  // The heading is awaited first; until the bar is drawn the frame may not yet have its final
  // address, and the lookup below would find nothing.
  await page.frameLocator('iframe[title="web-app"]').locator('header.bar h1').waitFor();
  const frame = page.frames().find((f) => f.url().includes('/webapps/'))!;
  // The box is in the outer page's coordinates and serves as the offset for the conversion.
  return { frame, box: (await el.boundingBox())! };
}

/** What the web app draws topmost under each of the capsule's corners and its centre. */
function underCapsule(frame: Frame, capsule: Box) {
  // The corners are taken one pixel inside, because a point on the far edge already belongs to
  // whatever lies next to it. A capsule at x 280, 80 wide, is probed at 281 and 359, with its
  // centre at 320.
  const points = [
    [capsule.x + 1, capsule.y + 1],
    [capsule.x + capsule.width - 1, capsule.y + 1],
    [capsule.x + 1, capsule.y + capsule.height - 1],
    [capsule.x + capsule.width - 1, capsule.y + capsule.height - 1],
    [capsule.x + capsule.width / 2, capsule.y + capsule.height / 2],
  ];
  return frame.evaluate(
    (pts) =>
      pts.map(([x, y]) => {
        // Gives the topmost element at the point, or null when the point is outside the iframe's
        // viewport. Tag and class are joined as text because an element itself cannot be returned
        // from the page.
        const e = document.elementFromPoint(x, y);
        return e ? `${e.tagName.toLowerCase()}.${e.className}` : 'nothing';
      }),
    points,
  );
}

describe('the web app container', () => {
  let backend: Backend;
  let browser: Browser;
  withHosts((hosts) => ({ backend, browser } = hosts));

  for (const width of [320, 375, 414]) {
    it(`at ${width} px: one close control in the title bar's line, clear of the page, scrolled or not`, async () => {
      const { context, page } = await newPhone(browser, { width, height: 700 });
      await signInResident(page, backend);
      for (const tile of ['报事报修', '物业缴费']) {
        await step(page, `capsule-${width}-${tile}`, async () => {
          await page.getByLabel(tile).filter({ visible: true }).first().click();
          const { frame, box } = await webApp(page);
          const close = page.getByLabel('关闭').filter({ visible: true });
          assert.equal(await close.count(), 1, 'one close control');
          assert.equal(
            await page.getByLabel('分享').count(),
            0,
            'no share button that cannot share',
          );
          // The web app must not draw a close text of its own beside the container's.
          assert.equal(await frame.getByText('关闭', { exact: true }).count(), 0);
          const c = (await close.boundingBox())!;
          // In the frame's own coordinates.
          const capsule = { ...c, x: c.x - box.x, y: c.y - box.y };
          const bar = await frame.locator('header.bar').boundingBox();
          const title = (await frame.locator('header.bar h1').boundingBox())!;
          // No band above the bar's line: the title and the capsule share it.
          assert.ok(title.y < c.y + c.height && title.y + title.height > c.y, 'title in the line');
          assert.ok(bar && bar.y - box.y <= 1, 'the bar starts at the top');
          // At 600 a bar that scrolled with the content would have left the top, and page content
          // would lie under the capsule.
          for (const scrolled of [0, 600]) {
            await frame.evaluate((y) => window.scrollTo(0, y), scrolled);
            // The set folds equal answers together, so this single entry means that all five
            // points hit the bar itself. Its heading or any page content under one point would add
            // a second entry and fail.
            assert.deepEqual(
              [...new Set(await underCapsule(frame, capsule))],
              ['header.bar'],
              `under the capsule, scrolled ${scrolled}`,
            );
          }
          await close.click();
          await page.getByTestId('page-html').waitFor({ state: 'detached' });
        });
      }
      await context.close();
    });
  }
});
