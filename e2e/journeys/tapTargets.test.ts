/*
 * Measures the hit areas of small controls on a 320 px wide phone and fails if one is under the
 * minimum in either direction. The steps walk through the sign-in page, the home tabs, an open web
 * app, the search page and a rating row, adding what they find to one shared list. The list is
 * asserted empty only at the end, so a single run names the undersized controls from all the
 * steps.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { startBackend, type Backend } from '../harness/backend.ts';
import { launchBrowser, newPhone, step } from '../harness/browser.ts';
import { signInResident } from '../harness/roads.ts';

/**
 * In CSS pixels, the unit boundingBox reports in, and applied to width and height alike.
 */
const FINGER = 44;

/** The controls, by name, whose hit area is smaller than a finger each way. */
async function tooSmall(controls: [string, Locator][]): Promise<string[]> {
  const small: string[] = [];
  for (const [name, control] of controls) {
    // The box is null for a control that is not visible. That fails at once, since skipping it
    // would let a missing control pass as large enough.
    const box = await control.boundingBox();
    assert.ok(box, `${name} is not drawn`);
    // Rounded: a design unit of the narrow phone is not a whole pixel.
    if (Math.round(box.width) < FINGER || Math.round(box.height) < FINGER)
      small.push(`${name} ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
  }
  return small;
}

/**
 * The exact match keeps out longer labels that merely contain the name, and the visibility filter
 * drops copies on screens that are not showing. What remains should be one element, since
 * boundingBox refuses a locator that matches several.
 */
const label = (page: Page, name: string) =>
  page.getByLabel(name, { exact: true }).filter({ visible: true });

describe('tap targets on the narrowest phone (320 px)', () => {
  let backend: Backend;
  let browser: Browser;
  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  after(async () => {
    // If the back end or the browser failed to start, its variable is still undefined; the
    // optional calls let the other one be closed all the same.
    await browser?.close();
    await backend?.close();
  });

  it('every control a finger must hit takes at least 44 × 44, however small it is drawn', async () => {
    const { context, page } = await newPhone(browser, { width: 320, height: 640 });
    const small: string[] = [];
    await step(page, 'tap-sign-in', async () => {
      await page.goto(`${backend.url}/login`);
      small.push(
        ...(await tooSmall([
          ['the agreement box', label(page, '同意用户协议和隐私政策')],
          ['the password eye', label(page, '显示密码')],
          ['the back arrow', label(page, '返回')],
        ])),
      );
    });
    await step(page, 'tap-home', async () => {
      await signInResident(page, backend);
      small.push(
        ...(await tooSmall([
          ['the services arrow', label(page, '物业服务更多')],
          ['the notices arrow', label(page, '物业通知更多')],
          ['the housekeeper call', label(page, '联系管家')],
        ])),
      );
      await page.getByRole('tab', { name: '我爱我家' }).click();
      small.push(
        ...(await tooSmall([
          ['编辑资料', page.getByRole('button', { name: '编辑资料' }).filter({ visible: true })],
        ])),
      );
    });
    await step(page, 'tap-capsule', async () => {
      // The step before ended on another tab, so the one with the service tiles is chosen again
      // first.
      await page.getByRole('tab', { name: '社区物业' }).click();
      await page.getByLabel('报事报修').filter({ visible: true }).first().click();
      await page.getByTestId('page-html').waitFor({ state: 'attached' });
      // The capsule exists only while a web app is open, so it is measured before it is used to
      // close it.
      small.push(...(await tooSmall([["the web app's close capsule", label(page, '关闭')]])));
      await label(page, '关闭').click();
      await page.getByTestId('page-html').waitFor({ state: 'detached' });
    });
    await step(page, 'tap-search', async () => {
      await page.goto(`${backend.url}/search`);
      small.push(...(await tooSmall([['the search clear', label(page, '清除')]])));
    });
    await step(page, 'tap-stars', async () => {
      // The repair app's rating row, drawn with the web apps' own style sheet.
      const port = await backend.server.webAppsListening;
      // On the web apps' own origin, so that its style sheet may be read.
      await page.goto(`http://127.0.0.1:${port}/webapps/webapps.css`);
      await page.setContent(
        `<link rel="stylesheet" href="http://127.0.0.1:${port}/webapps/webapps.css">` +
          '<div class="stars"><button aria-label="1星">★</button><button aria-label="2星">★</button></div>',
      );
      // Waits until the style sheet has rules; measured sooner, the star would have the browser's
      // default button size. Reading cssRules throws for a sheet from another origin, which is why
      // the page was first taken to this one.
      await page.waitForFunction(
        () => document.styleSheets.length > 0 && document.styleSheets[0].cssRules.length > 0,
      );
      small.push(...(await tooSmall([['a rating star', page.getByLabel('1星')]])));
    });
    assert.deepEqual(small, []);
    await context.close();
  });
});
