/*
 * Drives the app in a browser as someone without a usable session meets it: the splash and the two
 * identity cards, protected addresses that lead back to identity selection, and the trip from a
 * card to its sign-in page and back. The last test signs in, reloads, then damages the stored
 * record to see how the app starts from it. Each test takes its own context and page from newPhone
 * and closes the context at its end. The backend and browser are filled in through the withHosts
 * callback, so they are read inside the test bodies and not while the tests are being registered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { type Backend } from '../harness/backend.ts';

import { newPhone, step } from '../harness/browser.ts';
import { demo, signInResident, stored } from '../harness/roads.ts';
import { withHosts } from '../harness/hosts.ts';

describe('identity selection', () => {
  let backend: Backend;
  let browser: Browser;
  withHosts((hosts) => ({ backend, browser } = hosts));

  it('a fresh browser shows the splash, then both identity cards', async () => {
    const { context, page } = await newPhone(browser);
    // An init script runs before the page's own scripts, so the observer is already watching when
    // the app starts. The splash may be gone by the time both cards are visible, hence a flag left
    // on window instead of a later look at the DOM.
    await page.addInitScript(() => {
      const w = window as unknown as { __sawSplash?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="splash"]')) w.__sawSplash = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await step(page, 'fresh-start', async () => {
      await page.goto(backend.url);
      await page.getByText('我是住户').waitFor();
      await page.getByText('我是理事').waitFor();
      await page.getByText('尊敬的住户您好，欢迎您回家！').waitFor();
      await page.getByText('我们将与您一起服务。').waitFor();
      assert.equal(
        await page.evaluate(() => (window as unknown as { __sawSplash?: boolean }).__sawSplash),
        true,
      );
      assert.equal(await page.title(), '岚溪家园');
    });
    await context.close();
  });

  it('a protected route key opened directly without a token shows the identity selection', async () => {
    const { context, page } = await newPhone(browser);
    for (const key of ['setting', 'main', 'sysNoticeList', 'not-a-route']) {
      await step(page, `protected-${key}`, async () => {
        await page.goto(`${backend.url}/${key}`);
        // This wait has to come before the count: count() answers at once, and a zero taken while
        // nothing is drawn would prove nothing.
        await page.getByTestId('page-select').waitFor();
        assert.equal(await page.getByTestId(`page-${key}`).count(), 0);
      });
    }
    await context.close();
  });

  for (const [card, key] of [
    ['我是住户', 'login'],
    ['我是理事', 'serviceLogin'],
  ]) {
    // The key serves three times here: in the step name, in the page's test id and in the address
    // that is matched.
    it(`"${card}" opens ${key}, and the back action returns to an unchanged identity page`, async () => {
      const { context, page } = await newPhone(browser);
      await step(page, `card-${key}`, async () => {
        await page.goto(backend.url);
        // The card is tapped once the app has what it fetches after the first screen: this road
        // is about the card and the back action, not about a tap racing the navigator's load.
        await page.waitForLoadState('networkidle');
        // The whole of local storage is kept as one string, so a key added, removed or changed
        // during the round trip fails the comparison at the end.
        const before = await page.evaluate(() => JSON.stringify(window.localStorage));
        await page.getByText(card).click();
        await page.getByTestId(`page-${key}`).waitFor({ state: 'attached' });
        assert.match(page.url(), new RegExp(`/${key}`));
        await page.goBack();
        await page.getByText(card).waitFor();
        // Detached, not just hidden: going back has to take the sign-in page out of the DOM.
        await page.getByTestId(`page-${key}`).waitFor({ state: 'detached' });
        assert.equal(await page.evaluate(() => JSON.stringify(window.localStorage)), before);
      });
      await context.close();
    });
  }

  it('a stored store survives a reload; an unreadable one is kept aside and signs out', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'store-reload', async () => {
      await signInResident(page, backend);
      const before = await stored(page);
      await page.reload();
      await page.getByTestId('page-main').waitFor();
      // The second reload starts from whatever the app saved after the first, so a record spoiled
      // by being read and written again would show here.
      await page.reload();
      await page.getByTestId('page-main').waitFor();
      const after = await stored(page);
      assert.equal(after.access_token, before.access_token);
      assert.equal(after.phone, demo.residentPhone);
    });
    await step(page, 'store-unreadable', async () => {
      // Leave the app first: while it runs, it writes its store back on every lifecycle change.
      await page.goto(`${backend.url}/community-about.html`);
      // The text stops in the middle of a string, so JSON.parse throws on it. The checks below
      // expect it moved, character for character, to a key that starts with userInfo.unreadable-.
      await page.evaluate(() => localStorage.setItem('userInfo', '{"access_token": "to'));
      await page.goto(backend.url);
      await page.getByTestId('page-select').waitFor();
      const keys = await page.evaluate(() => Object.keys(localStorage));
      const aside = keys.find((k) => k.startsWith('userInfo.unreadable-'));
      assert.ok(aside, `kept aside: ${keys.join(', ')}`);
      assert.equal(
        await page.evaluate((k) => localStorage.getItem(k), aside),
        '{"access_token": "to',
      );
    });
    await context.close();
  });
});
