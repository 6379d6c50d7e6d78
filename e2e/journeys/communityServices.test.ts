/*
 * Plays whole community-service stories between a resident's phone, a staff or visitor phone and
 * the office console, all against one backend. The services run as web apps in an iframe: a tile
 * opens one, the helpers reach into its frame, and closing it returns to the app around it. Pages
 * of several people stay open side by side, so an action on one can be checked as a notice, marker
 * or refusal on another. Steps depend on their order, because repairs, pass codes and bills made
 * early are used later in the same test. Payments and shares are read back from simulators on the
 * page's window.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, FrameLocator, Page } from 'playwright-core';

import { type Backend } from '../harness/backend.ts';
import { addSecret } from '../harness/logs.ts';
import { newPhone, step } from '../harness/browser.ts';
import { confirmDialog, pick } from '../harness/pickers.ts';
import { office, openConsole, signInResident, signInStaff, until } from '../harness/roads.ts';
import { withHosts } from '../harness/hosts.ts';

/**
 * The one image body that upload() sends; the uploaded photos differ by file name only.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A frame locator is looked up anew at each use, so it can be made before the iframe has loaded.
 */
const app = (page: Page) => page.frameLocator('iframe[title="web-app"]');
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Returns once the host page is in the document, not once the web app inside has loaded; the
 * caller waits for the app's own text.
 */
async function openTile(page: Page, label: string) {
  await page.getByLabel(label).filter({ visible: true }).first().click();
  await page.getByTestId('page-html').waitFor({ state: 'attached' });
}

/**
 * Waiting for the page to be gone matters when a tile is opened next: openTile would otherwise
 * take the old page for the new one.
 */
async function closeApp(page: Page) {
  await page.getByLabel('关闭').filter({ visible: true }).click();
  await page.getByTestId('page-html').waitFor({ state: 'detached' });
}

/** Picks one image in the app's picker after the page's upload button was tapped. */
async function upload(page: Page, frame: FrameLocator, button: string, name: string) {
  // The wait starts before the tap and is awaited after it. Started later it could miss the event;
  // awaited earlier it would hang, as nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await frame.getByText(button, { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/** The web app's ticket is a credential: no log line may carry it. */
async function guardTicket(page: Page) {
  // Call this while the web app is open. The base address lets a relative src be parsed, and a
  // missing src ends in the failed assertion below, not in a parse error.
  const src = await page.locator('iframe[title="web-app"]').getAttribute('src');
  const ticket = new URL(src ?? '', 'http://x').searchParams.get('ws');
  assert.ok(ticket, 'the web app was opened with a ticket');
  addSecret('webTicket', ticket);
}

/**
 * Gives the local date, offset days from now, as year-month-day with zero padding. Months count
 * from 0, so September is 8, becomes 9 and is written 09.
 */
const day = (offset: number) => {
  const d = new Date(Date.now() + offset * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

/**
 * Reads window[name][key] in the page. The names travel as one array because evaluate takes a
 * single argument and its function cannot see variables of this process. The result is a copy
 * taken at that moment, and T is not checked.
 */
const simulator = <T>(page: Page, name: string, key: string) =>
  page.evaluate(
    ([n, k]) => (window as unknown as Record<string, Record<string, unknown>>)[n][k],
    [name, key],
  ) as Promise<T>;

describe('community services', () => {
  let backend: Backend;
  let browser: Browser;
  withHosts((hosts) => ({ backend, browser } = hosts));

  it('a repair is reported with photos, assigned in the console, worked through by staff with a notice at each step, confirmed and rated', async () => {
    // The resident's page stays open through the whole test, because the notices of the later
    // steps are awaited on it.
    const resident = await newPhone(browser);
    const r = resident.page;
    await step(r, 'repair-report', async () => {
      await signInResident(r, backend);
      await openTile(r, '报事报修');
      await guardTicket(r);
      const f = app(r);
      await f.getByText('房屋：岚溪花园 1栋1单元101').waitFor();
      await upload(r, f, '上传图片', 'leak1.png');
      await f.locator('#photos img').first().waitFor();
      await upload(r, f, '上传图片', 'leak2.png');
      // Waiting for the first image again would pass at once, as it is already there; only the
      // count shows that the second upload arrived.
      await until(async () => (await f.locator('#photos img').count()) === 2);
      await f.locator('#category').selectOption('水电维修');
      await f.locator('textarea#description').fill('厨房水管漏水');
      await f.getByText('提交', { exact: true }).click();
      await f.getByText(/^提交成功，工单号\d+$/).waitFor();
      await f.getByText('待派单').first().waitFor();
      await closeApp(r);
      // The notice appears in the app around the frame and comes on its own, hence the longer
      // timeout.
      await visible(r, '报修已提交').waitFor({ timeout: 20_000 });
    });

    const desk = await openConsole(browser, backend);
    await step(desk.page, 'repair-assign', async () => {
      // The select box takes the staff id as its value, so the id is looked up by name instead of
      // being fixed in the test.
      const staff = (await (await office(backend, 'GET', '/office/api/staff')).json()) as {
        staffId: number;
        name: string;
      }[];
      const keeper = staff.find((s) => s.name === '王建国')!;
      await desk.page.getByRole('tab', { name: '报修' }).click();
      // Takes the topmost repair of this category, so the one just reported must be listed first
      // or be the only one.
      await desk.page.locator('tr.clickable', { hasText: '水电维修' }).first().click();
      await desk.page.locator('#assignStaff').selectOption(String(keeper.staffId));
      await desk.page.getByRole('button', { name: '派单', exact: true }).click();
      await desk.page.getByText(/已派单，已通知住户/).waitFor();
      // Checked on the resident's phone although this is the console's step: the assignment must
      // reach it without a tap there.
      await visible(r, '报修已派单').waitFor({ timeout: 20_000 });
    });

    const staff = await newPhone(browser);
    const s = staff.page;
    await step(s, 'repair-work', async () => {
      await signInStaff(s, backend);
      await openTile(s, '报修工单');
      const f = app(s);
      // The number to call is on the list already, and in the detail.
      const item = f.locator('.item', { hasText: '水电维修' });
      await item.getByText(/13800000001/).waitFor();
      await item.click();
      await f
        .locator('#detail')
        .getByText(/13800000001/)
        .first()
        .waitFor();
      // Accept, start and finish are done in this order, and each waits for its confirmation and
      // for the resident's notice before the next, so a notice is tied to the action that caused
      // it.
      await f.getByRole('button', { name: '受理工单' }).click();
      await f.getByText('已受理工单，已通知住户').waitFor();
      await visible(r, '报修已受理').waitFor({ timeout: 20_000 });
      await f.getByRole('button', { name: '开始处理' }).click();
      await f.getByText('已开始处理，已通知住户').waitFor();
      await visible(r, '报修处理中').waitFor({ timeout: 20_000 });
      // This note is what the resident reads in the finished repair in the next step.
      await f.locator('#note').fill('更换了水管接头');
      await upload(s, f, '上传图片', 'fixed.png');
      // Lets the uploaded photo show up in the detail before the repair is finished, so that the
      // finish does not overtake the upload.
      await f.locator('#detail .card .photos img').last().waitFor();
      await f.getByRole('button', { name: '完成维修' }).click();
      await f.getByText('已完成维修，已通知住户').waitFor();
      await visible(r, '报修已完成').waitFor({ timeout: 20_000 });
    });

    await step(r, 'repair-confirm', async () => {
      await openTile(r, '报事报修');
      const f = app(r);
      await f.getByRole('tab', { name: '我的报修' }).click();
      await f.locator('.item', { hasText: '水电维修' }).click();
      await f.getByText('更换了水管接头').waitFor();
      // Rating comes after this: the stars and the comment box are used once the repair shows as
      // confirmed.
      await f.getByRole('button', { name: '确认完成' }).click();
      await f.getByText('已确认', { exact: true }).first().waitFor();
      await f.getByLabel('5星').click();
      await f.locator('textarea[placeholder^="说说您"]').fill('师傅很专业');
      await f.getByRole('button', { name: '提交评价' }).click();
      await f.getByText('我的评价：★★★★★ 师傅很专业').waitFor();
      await closeApp(r);
      await visible(r, '报修已确认').waitFor({ timeout: 20_000 });
    });
    await Promise.all([resident.context.close(), staff.context.close(), desk.context.close()]);
  });

  it('a visitor pass is issued, shared, admitted at the gate once, then refused; a pass for tomorrow is refused today', async () => {
    const { context, page } = await newPhone(browser);
    // Playwright dismisses dialogs when nobody listens, which would answer no; this listener
    // answers yes to those on the resident's page.
    page.on('dialog', (d) => void d.accept());
    let code = '';
    let link = '';
    // Issues a pass and returns its code with the display spacing removed. The web app is left
    // open, so the caller has to close it or leave it by sharing.
    const invite = async (name: string, date: string) => {
      await page.getByRole('tab', { name: '社区服务' }).click();
      await openTile(page, '访客邀请');
      const f = app(page);
      await f.locator('#visitor').fill(name);
      await f.locator('#phone').fill('13912345678');
      await pick(f, 'date', date);
      // The span covers the whole day, so the outcome at the gate depends on the date alone and
      // not on the hour the test runs.
      await pick(f, 'start', '00:00');
      await pick(f, 'end', '23:59');
      await f.getByRole('button', { name: '生成通行证' }).click();
      await f.getByText('通行证已生成，请分享给访客').waitFor();
      await f.locator('img.qr').waitFor();
      return (await f.locator('#pass .code').textContent())!.replace(/\s/g, '');
    };
    await step(page, 'pass-issue', async () => {
      await signInResident(page, backend);
      code = await invite('张三', day(0));
      // Eight characters, digits 2 to 9 or capital letters; 0 and 1 never occur.
      assert.match(code, /^[2-9A-Z]{8}$/);
      await guardTicket(page);
      await app(page).getByRole('button', { name: '分享给访客' }).click();
      // No closeApp here: sharing has to close the web app by itself.
      await page.getByTestId('page-html').waitFor({ state: 'detached' });
      const shares = await simulator<{ path: string; webpageUrl: string }[]>(
        page,
        'lanxiWechat',
        'shares',
      );
      assert.equal(shares.length, 1);
      // The path carries the visitor's name percent-encoded and a 24-character pass token, which
      // is separate from the eight-character code typed at the gate.
      assert.match(shares[0].path, /schoolChar=%E5%BC%A0%E4%B8%89.*&pass=[\w-]{24}$/);
      link = shares[0].webpageUrl;
      assert.match(link, /\/webapps\/visitor\/index\.html\?pass=[\w-]{24}$/);
    });

    const visitor = await newPhone(browser);
    let qrPhoto: Buffer = Buffer.alloc(0);
    await step(visitor.page, 'pass-link', async () => {
      await visitor.page.goto(link);
      // The page shows the code in two groups of four, so ABCD2345 is looked for as "ABCD 2345".
      await visitor.page.getByText(`${code.slice(0, 4)} ${code.slice(4)}`).waitFor();
      await visitor.page.locator('img.qr').waitFor();
      // What the visitor shows at the gate: the QR code as drawn on the phone.
      qrPhoto = await visitor.page.locator('img.qr').screenshot();
      await visitor.page.getByText('林小溪邀请您来访，请在门岗出示二维码或通行码。').waitFor();
    });

    const desk = await openConsole(browser, backend);
    await step(desk.page, 'pass-gate', async () => {
      await desk.page.getByRole('tab', { name: '访客门岗' }).click();
      // The result is found by its expected text, so the wait lasts until that text appears.
      // Successive checks expect different texts; with equal ones, the previous result could
      // satisfy the wait.
      const check = async (value: string, expect: string) => {
        await desk.page.locator('#gateCode').fill(value);
        await desk.page.getByRole('button', { name: '核验放行' }).click();
        await desk.page.locator('#gateResult strong', { hasText: expect }).waitFor();
      };
      // The reader decodes the QR code; the code it read is checked like a typed one.
      await desk.page
        .locator('#gateImage')
        .setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: qrPhoto });
      await desk.page.locator('#gateResult strong', { hasText: '核验通过，请放行' }).waitFor();
      await desk.page.locator('#entries td', { hasText: '张三' }).waitFor();
      // The QR code and the typed code share one allowance. The photo used it up, so this check
      // must come second.
      await check(code, '不予放行：通行次数已用完');
      // Issued on the resident's page while the gate desk stays open. The web app is closed again
      // so that the next step can open the tile afresh.
      const tomorrow = await (async () => {
        const c = await invite('李四', day(1));
        await closeApp(page);
        return c;
      })();
      await check(tomorrow, '不予放行：未到来访时间');
      // Has the form of a real code but was not issued in this test, so it must be refused as
      // unknown.
      await check('ZZZZ2345', '通行码无效');
    });

    await step(page, 'pass-entries', async () => {
      await page.getByRole('tab', { name: '社区服务' }).click();
      await openTile(page, '访客邀请');
      await app(page).getByRole('tab', { name: '我的邀请' }).click();
      const card = app(page).locator('section.card', { hasText: '张三 的通行证' });
      await card.getByText('通行次数已用完').waitFor();
      await card.getByText('通行记录：').waitFor();
      // One entry although the code was presented twice: the refused attempt is not listed as a
      // passage.
      assert.equal(await card.locator('ul.rows li').count(), 1);
      // A pass still to come can be revoked, and the gate then says so.
      const later = app(page).locator('section.card', { hasText: '李四 的通行证' });
      await later.getByRole('button', { name: '撤销邀请' }).click();
      // The question is asked inside the web app's frame, so it is confirmed there and not on the
      // outer page.
      await confirmDialog(app(page));
      await app(page)
        .locator('section.card', { hasText: '李四 的通行证' })
        .getByText('邀请已撤销')
        .waitFor();
    });
    await Promise.all([context.close(), visitor.context.close(), desk.context.close()]);
  });

  it('bills issued by the office are paid by WeChat Pay and Alipay, kept with receipts; an overdue bill marks its tile until paid', async () => {
    const { context, page } = await newPhone(browser);
    // The resident signs in before the bills exist, so the overdue marker has to appear on a page
    // that is already open.
    await signInResident(page, backend);
    await visible(page, '王管家').waitFor();
    const desk = await openConsole(browser, backend);
    await step(desk.page, 'bills-issue', async () => {
      await desk.page.getByRole('tab', { name: '账单' }).click();
      const form = desk.page.locator('#billForm');
      await form.locator('select[name="kind"]').selectOption('property');
      // Forty days back is past the start of the current month, so this is an earlier month;
      // slice(0, 7) keeps the year and month.
      await pick(form, 'month', day(-40).slice(0, 7));
      // The amount also serves to find this bill again in the staff, resident and receipt views.
      await form.locator('input[name="amount"]').fill('88.00');
      // Due yesterday, so the bill is overdue the moment it is issued and its reminder goes out
      // with it.
      await pick(form, 'dueDate', day(-1));
      await form.getByRole('button', { name: '发布给已认证房屋' }).click();
      await desk.page.getByText(/账单已发布给\d+户，已向\d+位住户发送逾期提醒/).waitFor();
      await desk.page.locator('#billRows td', { hasText: '逾期未缴' }).first().waitFor();
    });

    const staff = await newPhone(browser);
    await step(staff.page, 'staff-fees', async () => {
      const s = staff.page;
      await signInStaff(s, backend);
      await openTile(s, '物业缴费');
      const f = app(s);
      // The room as residents name it, not an internal number.
      await f.getByPlaceholder('如 2栋1单元201，或在下方选择').fill('9栋9单元999');
      await f.getByRole('button', { name: '查询' }).click();
      // The unknown room is tried first, so the same field must recover and find a real room
      // afterwards.
      await f.getByText(/^未找到该房屋/).waitFor();
      await f.getByPlaceholder('如 2栋1单元201，或在下方选择').fill('1栋1单元101');
      await f.getByRole('button', { name: '查询' }).click();
      await f.getByText('岚溪花园 1栋1单元101室').waitFor();
      await f.locator('#bills li', { hasText: '¥88.00' }).getByText('已逾期').waitFor();
      await f.getByText(/^逾期\d+笔$/).waitFor();
      // Picked on the wheels instead.
      await f.getByLabel('楼栋').selectOption('2');
      await f.getByLabel('单元').selectOption('1');
      await f.getByLabel('房号').selectOption('201');
      await f.getByRole('button', { name: '查询' }).click();
      await f.getByText('岚溪花园 2栋1单元201室').waitFor();
    });
    await staff.context.close();

    await step(page, 'bills-marker-and-wechat', async () => {
      // The marker arrives without any action on this page, hence the longer wait.
      await page.getByTestId('dot-物业缴费').filter({ visible: true }).waitFor({ timeout: 20_000 });
      await openTile(page, '物业缴费');
      await guardTicket(page);
      const f = app(page);
      await f.getByText('已逾期').waitFor();
      // The pay button can be disabled while the bills load, so poll until it accepts a tap.
      await until(async () => !(await f.locator('#pay-wx').isDisabled()));
      // Cancelled in WeChat: said as such, never as started or paid.
      const payErrCode = (code: number) =>
        page.evaluate((c) => {
          // Sets the answer the simulated WeChat gives to payments. It holds until changed: -2
          // plays the cancelled payment, and 0 must be set again before the one that succeeds.
          (window as unknown as { lanxiWechat: { payErrCode: number } }).lanxiWechat.payErrCode = c;
        }, code);
      await payErrCode(-2);
      await f.getByText('微信支付').click();
      await visible(page, '已取消支付').waitFor();
      await f.getByText('已取消支付', { exact: true }).waitFor();
      // Counted after both cancel messages have shown, one in the app and one in the frame, so a
      // wrong "started" text would have had time to appear.
      assert.equal(await f.getByText('支付已发起').count(), 0);
      await payErrCode(0);
      // A cancelled payment must leave the button usable for another try.
      await until(async () => !(await f.locator('#pay-wx').isDisabled()));
      await f.getByText('微信支付').click();
      // The outcome is told, and the web app stays to show the bill once it is settled.
      await visible(page, '支付成功').waitFor();
      await f.getByText('支付成功，账单确认中…').waitFor();
      // The last entry is the payment just made; the cancelled attempt may have left one before
      // it.
      const paid = (await simulator<{ prepayId: string }[]>(page, 'lanxiWechat', 'payments')).at(
        -1,
      )!;
      // The wallet's success alone does not settle the bill: the web app keeps confirming until
      // the backend receives this notification, which the test sends in the channel's place.
      const res = await office(backend, 'POST', '/dev/pay/notify', {
        orderId: paid.prepayId,
        channel: 'wx',
      });
      assert.equal(res.status, 200, await res.text());
      await f.getByText(/^支付成功，已缴清 \d+ 笔账单$/).waitFor();
      await f.locator('#paid li', { hasText: '¥88.00' }).getByText('刚刚缴清').waitFor();
    });

    await step(page, 'bills-history-receipt', async () => {
      await closeApp(page);
      // Read at once, without waiting: the marker must already be gone when the paid web app
      // closes.
      assert.equal(await page.getByTestId('dot-物业缴费').filter({ visible: true }).count(), 0);
      await openTile(page, '物业缴费');
      const f = app(page);
      await f.getByText('暂无待缴账单').waitFor();
      await f.getByRole('tab', { name: '缴费记录' }).click();
      await f
        .locator('#paid li', { hasText: '¥88.00' })
        .getByText(/^微信支付/)
        .waitFor();
      await f.locator('#paid li', { hasText: '¥88.00' }).getByText('查看收据').click();
      // A receipt number is LXR, eight digits and eight capital hexadecimal digits.
      await f.getByText(/^收据编号：LXR\d{8}[0-9A-F]{8}$/).waitFor();
      await f.getByText('岚溪花园 物业服务收据').waitFor();
      await f.getByText('¥88.00').first().waitFor();
      await closeApp(page);
    });

    await step(page, 'bills-alipay', async () => {
      // The other tile had no open bills left, yet here the Alipay button becomes usable, so this
      // tile still offers something to pay.
      await openTile(page, '综合缴费');
      const f = app(page);
      await until(async () => !(await f.locator('#pay-ali').isDisabled()));
      await f.getByText('支付宝支付').click();
      await f.getByText('支付成功，账单确认中…').waitFor();
      const order = (await simulator<string[]>(page, 'lanxiAlipay', 'orders')).at(-1)!;
      // The order is a URL-encoded string in which %22 is a quote and %3A a colon. From
      // out_trade_no%22%3A%22LX0a1f%22 the group takes LX0a1f and stops at the next percent sign.
      const orderId = /out_trade_no%22%3A%22(LX[0-9a-f]+)/.exec(order)![1];
      const res = await office(backend, 'POST', '/dev/pay/notify', { orderId, channel: 'ali' });
      assert.equal(res.status, 200, await res.text());
      // One order may settle several bills, so the first one marked as just paid is enough.
      await f
        .locator('#paid li', { hasText: '刚刚缴清' })
        .getByText(/^支付宝/)
        .first()
        .waitFor();
      await closeApp(page);
    });

    await step(desk.page, 'bills-office-sees-paid', async () => {
      await desk.page.getByRole('button', { name: '查询' }).click();
      await desk.page
        .locator('#billRows tr', { hasText: '1栋1单元101' })
        .getByText('已缴')
        .first()
        .waitFor();
      await desk.page.getByRole('button', { name: '发送逾期提醒' }).click();
      await desk.page.getByText('没有需要提醒的逾期账单').waitFor();
      // Looks at the resident's page after the office asked for reminders: with nothing overdue,
      // the marker must not come back.
      assert.equal(await page.getByTestId('dot-物业缴费').filter({ visible: true }).count(), 0);
    });
    await Promise.all([context.close(), desk.context.close()]);
  });
});
