/*
 * Drives a signed-in or signed-out phone page through its addresses, reloads and back steps, and
 * checks what is drawn and what the browser is asked to do. The backend and browser come from
 * withHosts and are shared by the tests; each test opens its own phone context, does its work in
 * named steps, and closes the context at the end. Within a test the page carries over from step to
 * step, so a later step starts from the address and sign-in the earlier one left. Layout is
 * measured in real browser boxes against the phone's width.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { type Backend } from '../harness/backend.ts';

import { newPhone, step } from '../harness/browser.ts';
import { demo, field, signInResident, smsCode } from '../harness/roads.ts';
import { withHosts } from '../harness/hosts.ts';

// A common phone today: wider than the 375-unit design.
const PHONE = { width: 390, height: 844 };
/**
 * The order decides which id is reported when more than one of these pages is visible, because
 * signInPageShown returns the first match.
 */
const SIGN_IN_PAGES = ['page-login', 'page-yzmLogin', 'page-code', 'page-password', 'page-select'];

/**
 * Playwright refuses to act on a locator that matches several elements, so copies of the text in
 * hidden pages are filtered out first.
 */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Names the folder for screenshots. When it is unset or empty, screenshot() does nothing and the
 * journeys still run.
 */
const shot = process.env.LANXI_SHOTS;
const screenshot = async (page: Page, name: string) => {
  if (shot) await page.screenshot({ path: `${shot}/${name}.png` });
};

/**
 * Measures the first visible match only. An element without a box fails the assertion with its
 * test id as the message.
 */
async function widthOf(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).filter({ visible: true }).first().boundingBox();
  assert.ok(box, testId);
  return box.width;
}

/** The sign-in page a signed-in user could still reach with the browser's back action. */
async function signInPageShown(page: Page): Promise<string | null> {
  // count() answers at once without waiting, so call this after the page has settled; too early a
  // call finds nothing and returns null.
  for (const id of SIGN_IN_PAGES)
    if ((await page.getByTestId(id).filter({ visible: true }).count()) > 0) return id;
  return null;
}

describe('pages opened by their address, reloaded, and the browser around them', () => {
  let backend: Backend;
  let browser: Browser;
  // Both variables are empty until this callback runs, so read them inside a test body and not
  // directly in the describe block.
  withHosts((hosts) => ({ backend, browser } = hosts));

  it('draws every page the window wide, and the back arrow with nothing below goes home', async () => {
    const { context, page } = await newPhone(browser, PHONE);
    await step(page, 'width-home', async () => {
      await signInResident(page, backend);
      // The reload makes the home page come up from the kept session instead of straight from the
      // sign-in flow.
      await page.reload();
      await page.getByTestId('page-main').waitFor();
      // Rounded because scaled layouts can give fractional widths. The result must be 390, so a
      // page left at the 375-unit design width fails.
      assert.equal(Math.round(await widthOf(page, 'top-bar')), PHONE.width);
    });
    for (const key of ['wallet', 'moreRoom', 'setting', 'sysNoticeList']) {
      await step(page, `by-address-${key}`, async () => {
        // goto loads the app afresh at this address, so the back arrow below has no earlier in-app
        // page to return to and must lead home.
        await page.goto(`${backend.url}/${key}`);
        await page.getByTestId(`page-${key}`).waitFor();
        // The settings page is not measured; only its arrival and its back arrow are checked.
        if (key !== 'setting')
          assert.equal(Math.round(await widthOf(page, 'top-title')), PHONE.width, key);
        await screenshot(page, `address-${key}`);
        await page.getByLabel('返回').filter({ visible: true }).first().click();
        await page.getByTestId('page-main').waitFor();
      });
    }
    await context.close();
  });

  it('lays the service tiles four a row: the eight of 物业服务 in two rows', async () => {
    const { context, page } = await newPhone(browser, PHONE);
    await step(page, 'service-grid', async () => {
      await signInResident(page, backend);
      await page.getByRole('tab', { name: '社区服务' }).click();
      await visibleText(page, '小区二手').waitFor();
      const grid = page.getByTestId('service-grid').filter({ visible: true }).first();
      // Tiles in one row share a top edge once rounded. Tops of 100 four times and 180 four times
      // give rows [100, 180] and counts [4, 4]. evaluateAll does not wait, so the tab's content
      // must already be on screen.
      const tops = await grid
        .getByRole('button')
        .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
      assert.equal(tops.length, 8);
      const rows = [...new Set(tops)];
      assert.equal(rows.length, 2, `rows at ${rows.join(', ')}`);
      assert.deepEqual(
        rows.map((top) => tops.filter((t) => t === top).length),
        [4, 4],
      );
      await screenshot(page, 'service-grid');
    });
    await context.close();
  });

  it('hands "tel:" to the browser as a tapped link does', async () => {
    const { context, page } = await newPhone(browser, PHONE);
    await step(page, 'tel-housekeeper', async () => {
      await signInResident(page, backend);
      await visibleText(page, '王管家').waitFor();
      await page.getByLabel('联系管家').click();
      await visibleText(page, '确定').click();
      // The harness records every "tel:" link the browser is asked to follow.
      const dialled = () =>
        page.evaluate(() => (window as unknown as { lanxiDialled: string[] }).lanxiDialled);
      // The link may be recorded a moment after the tap, so wait for an entry before reading the
      // list. The comparison below then also proves that it was dialled once.
      await page.waitForFunction(
        () => (window as unknown as { lanxiDialled: string[] }).lanxiDialled.length > 0,
      );
      assert.deepEqual(await dialled(), ['tel:13900000101']);
      // The page stays where it was, and keeps answering taps.
      await page.getByLabel('物业缴费').first().click();
      await page.getByTestId('page-html').waitFor({ state: 'attached' });
    });
    await context.close();
  });

  it('after a code sign-in, the browser back never returns to a sign-in page', async () => {
    const { context, page } = await newPhone(browser, PHONE);
    await step(page, 'code-sign-in', async () => {
      await page.goto(`${backend.url}/login`);
      await visibleText(page, '短信验证码登录').click();
      await field(page, '请输入手机号码').fill(demo.residentPhone);
      await page.getByLabel('同意用户协议和隐私政策').filter({ visible: true }).click();
      await visibleText(page, '下一步').click();
      await page.getByText('验证码已通过短信发送至：').waitFor();
      await screenshot(page, 'code-page');
      // The arrow stays above the first line, and the six boxes inside the 20-unit margins.
      const arrow = await page.getByLabel('返回').filter({ visible: true }).boundingBox();
      const line = await page.getByText('验证码已通过短信发送至：').boundingBox();
      // One unit of slack for rounding: an arrow ending at 36 passes with text starting at 35, but
      // not at 34.
      assert.ok(arrow && line && arrow.y + arrow.height <= line.y + 1, 'arrow over the text');
      const boxes = await page
        .getByTestId('page-code')
        .getByTestId(/^code-cell-/)
        .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().right));
      assert.equal(boxes.length, 6);
      // The margin scales with the phone: 20 × 390 / 375 is 20.8, so with one unit of slack the
      // last box may end at 370.2 at most.
      assert.ok(Math.max(...boxes) <= PHONE.width - (20 * PHONE.width) / 375 + 1, `${boxes}`);
      // The whole code goes into one input and no button is tapped afterwards, so filling it must
      // be enough to reach the home page.
      await page
        .getByLabel('验证码')
        .filter({ visible: true })
        .fill(await smsCode(backend, demo.residentPhone));
      await page.getByTestId('page-main').waitFor();
    });
    await step(page, 'code-sign-in-back', async () => {
      for (let i = 0; i < 3; i++) {
        // A failed step back is ignored here; the address check below decides whether to go on.
        await page.goBack().catch(() => null);
        await page.waitForLoadState();
        // Going back far enough leaves the app, for instance to the blank page the tab began with.
        // There is nothing of the app to check from there on.
        if (!page.url().startsWith(backend.url)) break;
        await page.getByTestId('page-main').filter({ visible: true }).waitFor({ timeout: 3000 });
        // Runs after the home page is visible, since the check itself does not wait.
        assert.equal(await signInPageShown(page), null, page.url());
      }
    });
    await context.close();
  });

  it('an address without what its page needs shows an empty view or goes back a step', async () => {
    const { context, page } = await newPhone(browser, PHONE);
    await step(page, 'code-without-number', async () => {
      await page.goto(`${backend.url}/code`);
      await field(page, '请输入手机号码').waitFor();
      // Counted after the phone field has appeared; an earlier count of zero could just mean that
      // the page was not drawn yet.
      assert.equal(await page.getByText('短信验证码已发送').count(), 0);
    });
    await step(page, 'browser-without-address', async () => {
      await page.goto(`${backend.url}/browser`);
      await visibleText(page, '页面暂时无法打开').waitFor();
      assert.equal(await page.getByText('加载中...').count(), 0);
    });
    await step(page, 'unknown-key', async () => {
      // Signed in first, so that closing the empty view can end on the home page.
      await signInResident(page, backend);
      await page.goto(`${backend.url}/no-such-page`);
      await page.getByTestId('page-html').waitFor();
      await visibleText(page, '页面暂时无法打开').waitFor();
      await screenshot(page, 'html-empty');
      await page.getByLabel('关闭').filter({ visible: true }).click();
      await page.getByTestId('page-main').waitFor();
    });
    await context.close();
  });

  it('tells a screen reader what each control is and its state', async () => {
    const { context, page } = await newPhone(browser, PHONE);
    await step(page, 'a11y-agreement', async () => {
      await page.goto(`${backend.url}/login`);
      // The checked state is part of the query, so waiting for box(true) waits until the
      // accessibility state itself has changed, not just the picture.
      const box = (checked: boolean) =>
        page
          .getByRole('checkbox', { name: '同意用户协议和隐私政策', checked })
          .filter({ visible: true });
      await box(false).waitFor();
      await box(false).click();
      await box(true).waitFor();
      // A focused field shows no focus rectangle of the browser's own.
      await field(page, '请输入手机号码').focus();
      // A width draws nothing when the outline style is "none", so that case counts as 0px
      // whatever width is computed.
      const outline = await field(page, '请输入手机号码').evaluate((e) => {
        const style = getComputedStyle(e);
        return style.outlineStyle === 'none' ? '0px' : style.outlineWidth;
      });
      assert.equal(outline, '0px');
      await page.getByRole('link', { name: '《用户协议》' }).filter({ visible: true }).waitFor();
    });
    await step(page, 'a11y-tabs', async () => {
      await signInResident(page, backend);
      const tab = (name: string, selected: boolean) =>
        page.getByRole('tab', { name, selected }).filter({ visible: true });
      await tab('社区物业', true).waitFor();
      await tab('社区服务', false).click();
      await tab('社区服务', true).waitFor();
      // The old tab must also report itself unselected, or a reader would announce two current
      // tabs.
      await tab('社区物业', false).waitFor();
    });
    await step(page, 'a11y-switch', async () => {
      await page.goto(`${backend.url}/currencySetting`);
      const toggle = (checked: boolean) =>
        page.getByRole('switch', { name: '接受推送通知', checked }).filter({ visible: true });
      // This locator matches a switch that is on, so the click also proves the starting state; a
      // switch already off would time out here.
      await toggle(true).click();
      await toggle(false).waitFor();
      await screenshot(page, 'switch-off');
    });
    await context.close();
  });
});
