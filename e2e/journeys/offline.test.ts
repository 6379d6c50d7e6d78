/*
 * Checks that a signed-in resident can reload the web build with the network cut and still get the
 * app, its pictures and the notices page. The order carries the test: sign in online, wait until a
 * service worker controls the page, go offline, then reload, so that what is drawn afterwards has
 * to come from what was kept locally.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { type Backend } from '../harness/backend.ts';

import { newPhone, step } from '../harness/browser.ts';
import { signInResident } from '../harness/roads.ts';
import { withHosts } from '../harness/hosts.ts';

/** Every picture the page has asked for, drawn (none broken, none still loading). */
async function picturesDrawn(page: Page): Promise<void> {
  // The length test matters because every() is true for an empty list, so a page with no pictures
  // yet would pass at once. A broken picture also counts as complete, and only its natural width
  // of 0 tells it apart.
  await page.waitForFunction(() => {
    const images = Array.from(document.images);
    return images.length > 0 && images.every((i) => i.complete && i.naturalWidth > 0);
  });
}

describe('the web build without a network', () => {
  let backend: Backend;
  let browser: Browser;
  withHosts((hosts) => ({ backend, browser } = hosts));

  it('draws the signed-in app whole from its own cache, pictures and the notices page included', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'offline-draw', async () => {
      await signInResident(page, backend);
      // The app's files are kept once its worker controls the page.
      await page.waitForFunction(async () => {
        // An active registration is not enough: a page loaded before the worker took over can
        // still be uncontrolled, and its requests would bypass the worker. The optional chaining
        // gives false, and so another poll, while there is no registration.
        const reg = await navigator.serviceWorker?.getRegistration();
        return Boolean(reg?.active && navigator.serviceWorker.controller);
      });
      await context.setOffline(true);
      await page.reload();
      await page.getByLabel('物业通知更多').filter({ visible: true }).click();
      await page.getByText('系统通知', { exact: true }).filter({ visible: true }).first().waitFor();
      await picturesDrawn(page);
      // Reads the addresses, not just a count, so a failed assertion names the pictures that did
      // not draw.
      const broken = await page.evaluate(() =>
        Array.from(document.images)
          .filter((i) => i.naturalWidth === 0)
          .map((i) => i.src),
      );
      assert.deepEqual(broken, []);
    });
    await context.close();
  });
});
