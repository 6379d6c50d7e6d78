/*
 * Walks a resident through the services that open as web apps inside the app's container:
 * payments, the phone book, a repair with a picture, and page history, plus the agreement shown in
 * the in-app browser. The outer page is driven directly and the web app through its iframe, so a
 * test often acts in one and checks the effect in the other. What would leave the browser, such as
 * a payment or a phone call, is read back from objects on the page's window. Steps within a test
 * share one signed-in page, so a container has to be closed before the next tile is opened.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { type Backend } from '../harness/backend.ts';

import { newPhone, step } from '../harness/browser.ts';
import { signInResident, until } from '../harness/roads.ts';
import { withHosts } from '../harness/hosts.ts';

/**
 * Kept in memory so that the upload needs no picture file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const app = (page: Page) => page.frameLocator('iframe[title="web-app"]');
/**
 * Reads window[name][key] inside the page. Both names travel as one array because evaluate passes
 * a single argument, and the result must be serialisable. The type T is the caller's claim and is
 * not checked at run time.
 */
const simulator = <T>(page: Page, name: string, key: string) =>
  page.evaluate(
    ([n, k]) => (window as unknown as Record<string, Record<string, unknown>>)[n][k],
    [name, key],
  ) as Promise<T>;

/**
 * Several elements can carry the label, so the first visible one is tapped. The wait is for the
 * container to be attached, not for the web app inside it to have loaded; callers wait for that
 * themselves.
 */
async function openTile(page: Page, label: string) {
  await page.getByLabel(label).filter({ visible: true }).first().click();
  await page.getByTestId('page-html').waitFor({ state: 'attached' });
}

describe('services and payments', () => {
  let backend: Backend;
  let browser: Browser;
  withHosts((hosts) => ({ backend, browser } = hosts));

  it('pays the property fee with WeChat Pay and with Alipay; each success is told and the web app stays', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'wechat-pay', async () => {
      await signInResident(page, backend);
      await openTile(page, '物业缴费');
      await app(page).getByText('微信支付').waitFor();
      // The button's text is there before the button can be used, so its enabled state is polled
      // before the tap.
      await until(async () => !(await app(page).locator('#pay-wx').isDisabled()));
      await app(page).getByText('微信支付').click();
      // Success is told twice: by an alert in the outer page and by a line inside the iframe.
      // Seeing the second also shows that the web app was not closed by the payment.
      await page.getByRole('alert').filter({ hasText: '支付成功' }).waitFor();
      await app(page).getByText('支付成功，账单确认中…').waitFor();
      await page.getByLabel('关闭').filter({ visible: true }).click();
      // Waiting for the container to go keeps the next step from finding this old one and taking
      // it for its own.
      await page.getByTestId('page-html').waitFor({ state: 'detached' });
      const payments = await simulator<unknown[]>(page, 'lanxiWechat', 'payments');
      assert.equal(payments.length, 1);
    });
    await step(page, 'alipay', async () => {
      await openTile(page, '物业缴费');
      await until(async () => !(await app(page).locator('#pay-ali').isDisabled()));
      await app(page).getByText('支付宝支付').click();
      await page.getByRole('alert').filter({ hasText: '支付成功' }).waitFor();
      await app(page).getByText('支付成功，账单确认中…').waitFor();
      const orders = await simulator<string[]>(page, 'lanxiAlipay', 'orders');
      assert.equal(orders.length, 1);
      // The order string must carry both an app id and a later signature parameter; their values
      // are left open.
      assert.match(orders[0], /app_id=.*&sign=/);
    });
    await context.close();
  });

  it('dials from the phone book, uploads a repair picture, and the capsule closes', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'phone-book', async () => {
      await signInResident(page, backend);
      await openTile(page, '便民电话');
      await app(page).getByText('拨打').first().click();
      // The list may not exist until something is launched, so undefined is read as an empty list
      // and polling goes on until there is an entry.
      await until(
        async () =>
          (
            (await page.evaluate(
              () => (window as unknown as { lanxiLaunched?: string[] }).lanxiLaunched,
            )) ?? []
          ).length > 0,
      );
      const launched = await page.evaluate(
        () => (window as unknown as { lanxiLaunched: string[] }).lanxiLaunched,
      );
      assert.match(launched[0], /^tel:[\d-]+$/);
      await page.getByLabel('关闭').filter({ visible: true }).click();
      await page.getByTestId('page-html').waitFor({ state: 'detached' });
    });
    await step(page, 'repair', async () => {
      await openTile(page, '报事报修');
      // The wait for the chooser starts before the tap and is awaited after it; started later, it
      // could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await app(page).getByText('上传图片').click();
      await (await chooser).setFiles({ name: 'leak.png', mimeType: 'image/png', buffer: PNG });
      // The picture shown from the upload path means the upload has been answered, so the form is
      // not submitted ahead of it.
      await app(page).locator('img[src*="/files/upload/"]').waitFor();
      await app(page).locator('textarea').fill('厨房水管漏水');
      await app(page).getByText('提交', { exact: true }).click();
      await app(page).getByText('提交成功').waitFor();
    });
    await context.close();
  });

  it("goes back through the web app's pages with the browser's back, then leaves the container", async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'browser-back', async () => {
      await signInResident(page, backend);
      await openTile(page, '物业缴费');
      await app(page).getByText('待缴账单').first().waitFor();
      // The app's own address names the web app but never carries its ticket.
      assert.doesNotMatch(decodeURIComponent(page.url()), /[?&]ws=/);
      // Looked up afresh on each call by its current address, so the checks below follow the web
      // app as it moves between pages.
      const frame = () => page.frames().find((f) => f.url().includes('/webapps/'))!;
      // The ticket does travel in the iframe's own address, which is what makes its absence from
      // the outer address worth checking.
      assert.match(frame().url(), /[?&]ws=/);
      // A page deeper in the web app, as its receipt link opens.
      await frame().evaluate(() =>
        window.location.assign(
          (
            window as unknown as { LanxiApp: { pageUrl(p: string, q: object): string } }
          ).LanxiApp.pageUrl('/webapps/receipt/index.html', { order: 'none' }),
        ),
      );
      await until(async () => frame().url().includes('/webapps/receipt/'));
      await page.evaluate(() => history.back());
      await until(async () => frame().url().includes('/webapps/property-fee/'));
      // The first step back moved only the iframe, from the receipt to the fee page, and the
      // container is still there. The second back is the one that must remove it.
      assert.equal(await page.getByTestId('page-html').count(), 1);
      await page.evaluate(() => history.back());
      await page.getByTestId('page-html').waitFor({ state: 'detached' });
    });
    await context.close();
  });

  it('opens the agreement in the in-app browser', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'browser', async () => {
      await page.goto(`${backend.url}/login`);
      await page.getByText('《用户协议》').filter({ visible: true }).click();
      await page.getByTestId('page-browser').waitFor({ state: 'attached' });
      await page.frameLocator('iframe').getByText('一、账号注册与使用').waitFor();
      assert.match(page.url(), /\/browser/);
    });
    await context.close();
  });
});
