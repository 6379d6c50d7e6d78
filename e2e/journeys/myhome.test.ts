/*
 * Walks through the account side of the app: the home tab with its cache size, the settings and
 * their documents, sign-out, cancellation, a password change and the household pages. The
 * navigation helpers build on one another, openSafe through openSettings through openMyHome, so
 * they expect a signed-in page with its tabs showing. The tests that cancel an account or change
 * its password register a phone number of their own first, while the others sign in with the
 * ready-made accounts. Sign-outs are checked on the screen and in the stored record.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { type Backend } from '../harness/backend.ts';

import { newPhone, step } from '../harness/browser.ts';
import { field, signInResident, signInStaff, smsCode, stored, until } from '../harness/roads.ts';
import { withHosts } from '../harness/hosts.ts';

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Taps a wheel's row until it is the chosen one and sits in the middle band: scrolling it into
 * view may move the column under the tap, and the column's own settling may follow it.
 */
async function pickWheelRow(page: Page, picker: Locator, text: string) {
  const row = picker.getByRole('button', { name: text, exact: true });
  const inBand = async () => {
    // The cheap test comes first: a row that is not selected needs no measuring.
    if ((await row.getAttribute('aria-selected')) !== 'true') return false;
    // The wheel is the row's nearest ancestor with an aria-label. Both boxes are read together,
    // and either can be null while its element is not rendered, which the next line counts as not
    // in the band.
    const [box, wheel] = await Promise.all([
      row.boundingBox(),
      row.locator('xpath=ancestor::*[@aria-label][1]').boundingBox(),
    ]);
    // Compares the vertical centres. A row at y 200 with height 40 and a wheel at y 120 with
    // height 200 both centre on 220, so the difference is 0 and the row passes; a difference of
    // exactly 2 pixels does not.
    return !!box && !!wheel && Math.abs(box.y + box.height / 2 - (wheel.y + wheel.height / 2)) < 2;
  };
  // At rest: in the band, and still there after the frames a pending scroll would take.
  const atRest = async () =>
    (await inBand()) &&
    (await page.evaluate(
      () =>
        new Promise<boolean>((r) =>
          requestAnimationFrame(() => requestAnimationFrame(() => r(true))),
        ),
    )) &&
    (await inBand());
  // The check comes before the tap, so a row already at rest is left alone. A pass that taps
  // returns false, which leaves the verdict to a later pass, when the column has had time to move.
  await until(async () => {
    if (await atRest()) return true;
    await row.click();
    return false;
  });
}

const MAINTENANCE_TEXT = '服务数据正在维护请稍后再试';

/** A new resident through the SMS road, signed in on the home frame. */
async function register(page: Page, backend: Backend, phone: string, password: string) {
  await page.goto(`${backend.url}/yzmLogin`);
  await field(page, '请输入手机号码').fill(phone);
  // The agreement is ticked before 下一步 is tapped, the same order as on the password page, where it
  // precedes 登录.
  await page.getByLabel('同意用户协议和隐私政策').filter({ visible: true }).click();
  await visibleText(page, '下一步').click();
  // The code is looked up for this phone number after 下一步 has been tapped, and the lookup finishes
  // before the field is filled.
  await page
    .getByLabel('验证码')
    .filter({ visible: true })
    .fill(await smsCode(backend, phone));
  await field(page, '请输入密码').fill(password);
  await field(page, '请再次输入密码').fill(password);
  await visibleText(page, '提交').click();
  // Waiting for the home frame lets a caller go straight on to openSafe, which begins by tapping a
  // tab of that frame.
  await page.getByTestId('page-main').waitFor();
}

/** A password sign-in that is expected to be refused with `answer`. */
async function refusedSignIn(
  page: Page,
  backend: Backend,
  phone: string,
  password: string,
  answer: string,
) {
  await page.goto(`${backend.url}/login`);
  await field(page, '请输入手机号码').fill(phone);
  await field(page, '请输入密码').fill(password);
  await page.getByLabel('同意用户协议和隐私政策').filter({ visible: true }).click();
  await page.getByText('登录', { exact: true }).filter({ visible: true }).click();
  // The refusal has to be on the screen before the home page is counted. Counted earlier, zero
  // could just mean that the back end had not answered yet.
  await page.getByText(answer).waitFor();
  assert.equal(await page.getByTestId('page-main').count(), 0);
}

async function openMyHome(page: Page) {
  await page.getByRole('tab', { name: '我爱我家' }).click();
  await visibleText(page, '用户设置').waitFor();
}

async function openSettings(page: Page) {
  await openMyHome(page);
  await visibleText(page, '用户设置').click();
  await page.getByTestId('page-setting').waitFor();
}

async function openSafe(page: Page) {
  await openSettings(page);
  await visibleText(page, '账户安全').click();
  await page.getByTestId('page-safe').waitFor();
}

/**
 * Empties the web build's cache folder and its downloads, then puts `bytes` bytes in them:
 * one file of the cache folder and one downloaded attachment, half each.
 */
async function fillCache(page: Page, bytes: number) {
  // The function runs inside the page and sees nothing of this module, so the size is handed over
  // as an argument. The storage it opens belongs to the page's origin, so the app has to be loaded
  // before this is called.
  await page.evaluate(async (size) => {
    const root = await navigator.storage.getDirectory();
    for (const [folder, name] of [
      ['tmp', 'journey.bin'],
      ['documents', 'plan.pdf'],
    ]) {
      const dir = await root.getDirectoryHandle(folder, { create: true });
      // The names are collected before anything is removed, so the folder does not change while it
      // is being iterated.
      const names: string[] = [];
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(key);
      for (const key of names) await dir.removeEntry(key, { recursive: true });
      const file = await dir.getFileHandle(name, { create: true });
      const out = await file.createWritable();
      // Half of the size goes into each of the two files: 1536 gives 768 and 768. Pass an even
      // number, because a fractional length is cut down: 1537 would also write 768 twice and lose
      // a byte.
      await out.write(new Uint8Array(size / 2));
      // What was written reaches the file when the stream is closed; without this the size would
      // stay at zero.
      await out.close();
    }
  }, bytes);
}

/** The files left in the web build's downloads folder. */
const downloadsLeft = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create set, a downloads folder that was removed altogether gives an empty list instead
    // of an error.
    const dir = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(key);
    return names;
  });

async function assertSignedOut(page: Page) {
  // The strict comparison wants both fields absent from the record; null or an empty string left
  // in either would fail.
  const s = await stored(page);
  assert.equal(s.access_token, undefined);
  assert.equal(s.phone, undefined);
}

/**
 * Months count from 0, so March 2031 has index 2 and becomes 2031-03. The date is local to the
 * test process, which has to be in the same month as the page for the wallet checks to hold.
 */
const thisMonth = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};

describe('my home and settings', () => {
  let backend: Backend;
  let browser: Browser;
  withHosts((hosts) => ({ backend, browser } = hosts));

  it('a resident sees the tab, clears the cache, opens every document and signs out for good', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'myhome-header', async () => {
      await signInResident(page, backend);
      // Placed after the sign-in, which loads the app's origin, and before the tab is opened, so
      // that the size is there to be read. 1536 bytes divided by 1024 is the 1.50KB expected
      // below.
      await fillCache(page, 1536);
      await openMyHome(page);
      await visibleText(page, '岚溪住户').waitFor();
      await visibleText(page, '姓名：林小溪').waitFor();
      await visibleText(page, '身份：业主').waitFor();
      await visibleText(page, '1.50KB').waitFor();
    });
    await step(page, 'myhome-clear-cache', async () => {
      await visibleText(page, '清理缓存').click();
      await visibleText(page, '是否清理缓存').waitFor();
      await visibleText(page, '确定').click();
      await visibleText(page, '0.0B').waitFor();
      // The figure on the screen is not enough by itself: the downloads folder has to be empty
      // too, not just the cache folder.
      assert.deepEqual(await downloadsLeft(page), []);
    });
    await step(page, 'settings-documents', async () => {
      await visibleText(page, '用户设置').click();
      await page.getByTestId('page-setting').waitFor();
      const documents = [
        ['用户协议', '/community-useAgreement.html'],
        ['隐私政策', '/community-privacyPolicy.html'],
        ['应用权限', '/community-permissions.html'],
        ['第三方SDK列表', '/community-SDK.html'],
        ['关于我们', '/community-about.html'],
      ];
      for (const [title, path] of documents) {
        await visibleText(page, title).click();
        const shown = page.getByTestId('page-browser');
        await shown.getByText(title, { exact: true }).waitFor();
        // A missing src becomes an empty string, so the next assertion reports it in its own
        // message.
        const src = (await shown.locator('iframe').getAttribute('src')) ?? '';
        // Just the beginning is compared, since the value after the equals sign is left open.
        assert.ok(src.startsWith(`${backend.url}${path}?timestrap=`), src);
        // An iframe keeps its src even when the page behind it cannot be loaded, so the address is
        // fetched again from the test to see its status.
        const res = await fetch(src);
        assert.equal(res.status, 200, src);
        // Documents send the reader to the settings row by the name it has there.
        if (title === '关于我们') assert.match(await res.text(), /“用户设置”中选择“联系我们”/);
        await page.getByLabel('返回').filter({ visible: true }).click();
        // The next title is tapped on the settings page, so the document has to be gone before the
        // loop goes on.
        await shown.waitFor({ state: 'detached' });
      }
    });
    await step(page, 'settings-sign-out', async () => {
      await visibleText(page, '退出登录').click();
      await visibleText(page, '是否退出登录').waitFor();
      await visibleText(page, '确定').click();
      await page.getByTestId('page-select').waitFor();
      await assertSignedOut(page);
      // Back from the identity page leaves the app, as on a phone: it never shows the settings.
      await page.goBack();
      await page.waitForLoadState();
      assert.equal(await visibleText(page, '退出登录').count(), 0);
      assert.equal(await page.getByTestId('page-main').count(), 0);
      // Opening the protected address directly starts the app afresh. The record is checked again
      // afterwards, because a start that brought the old token back would undo the sign-out.
      await page.goto(`${backend.url}/main`);
      await page.getByTestId('page-select').waitFor();
      await assertSignedOut(page);
    });
    await context.close();
  });

  it('staff see their identity and no cancellation, and sign out with the back end unreachable', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'staff-myhome', async () => {
      await signInStaff(page, backend);
      await openMyHome(page);
      await visibleText(page, '王管家').waitFor();
      await visibleText(page, '身份：管家').waitFor();
    });
    await step(page, 'staff-safe', async () => {
      await visibleText(page, '用户设置').click();
      await visibleText(page, '账户安全').click();
      await page.getByTestId('page-safe').waitFor();
      // This entry shows that the page is drawn, so the zero count of 注销账号 after it means that
      // staff are not offered it.
      await visibleText(page, '更改密码').waitFor();
      assert.equal(await visibleText(page, '注销账号').count(), 0);
      await page.getByLabel('返回').filter({ visible: true }).click();
      await page.getByTestId('page-safe').waitFor({ state: 'detached' });
    });
    await step(page, 'staff-sign-out-offline', async () => {
      // Must be in place before the confirmation is tapped. Aborting the request looks like a
      // network failure to the app, which has to show the maintenance message and still drop the
      // local session.
      await page.route('**/user/user/loginOut', (route) => route.abort());
      await visibleText(page, '退出登录').click();
      await visibleText(page, '确定').click();
      await page.getByText(MAINTENANCE_TEXT).waitFor();
      await page.getByTestId('page-select').waitFor();
      await assertSignedOut(page);
      await page.unroute('**/user/user/loginOut');
    });
    await context.close();
  });

  it('a new resident cancels the account and can no longer sign in', async () => {
    const { context, page } = await newPhone(browser);
    // Cancelling uses the account up, so it gets a number that the other tests here do not use;
    // the password test has its own for the same reason.
    const phone = '13988880001';
    await step(page, 'cancel-register', () => register(page, backend, phone, 'Cancel1234'));
    await step(page, 'cancel-account', async () => {
      await openSafe(page);
      await visibleText(page, '注销账号').click();
      await visibleText(page, '是否注销账号').waitFor();
      await visibleText(page, '确定').click();
      await page.getByTestId('page-select').waitFor();
      await page.getByText('账号已注销').waitFor();
      await assertSignedOut(page);
    });
    // The password is the one the account was registered with, and the expected answer is that the
    // user does not exist, not that the password is wrong.
    await step(page, 'cancel-sign-in-refused', () =>
      refusedSignIn(page, backend, phone, 'Cancel1234', '用户不存在'),
    );
    await context.close();
  });

  it('a password change refuses a wrong old password, then signs out; only the new password signs in', async () => {
    const { context, page } = await newPhone(browser);
    const phone = '13988880002';
    await step(page, 'password-register', () => register(page, backend, phone, 'Before1234'));
    await step(page, 'password-wrong-old', async () => {
      await openSafe(page);
      await visibleText(page, '更改密码').click();
      await page.getByTestId('page-update').waitFor();
      await field(page, '请输入原密码').fill('Wrong12345');
      await field(page, '请输入新密码').fill('After12345');
      await field(page, '请再次输入密码').fill('After12345');
      await visibleText(page, '提交').click();
      await page.getByText('原密码不正确,请重新输入!').waitFor();
      // After a refusal the form has to keep what was typed; the next step depends on it.
      assert.equal(await field(page, '请输入原密码').inputValue(), 'Wrong12345');
      assert.equal(await field(page, '请输入新密码').inputValue(), 'After12345');
    });
    await step(page, 'password-changed', async () => {
      // Just the old password is typed again. The new one and its repetition are still in the form
      // from the refused attempt, so this step has to follow that one on the same page.
      await field(page, '请输入原密码').fill('Before1234');
      await visibleText(page, '提交').click();
      await page.getByTestId('page-select').waitFor();
      await assertSignedOut(page);
      await signInResident(page, backend, phone, 'After12345');
    });
    await context.close();
    // The first phone ended signed in with the new password, so the old one is tried from a
    // separate context without that session.
    const again = await newPhone(browser);
    await step(again.page, 'password-old-refused', () =>
      refusedSignIn(again.page, backend, phone, 'Before1234', '密码错误'),
    );
    await again.context.close();
  });

  it('the household pages open by their keys; picking March 2031 shows 2031-03', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'wallet', async () => {
      await signInResident(page, backend);
      // A direct address loads the app anew, so the session has to be restored from storage before
      // the page can open.
      await page.goto(`${backend.url}/wallet`);
      const wallet = page.getByTestId('page-wallet');
      await wallet.getByText('钱包', { exact: true }).waitFor();
      await wallet.getByText('最近支出：-63.00').waitFor();
      await wallet.getByText(thisMonth(), { exact: true }).waitFor();
      assert.equal(await wallet.getByTestId('movement').count(), 10);
    });
    await step(page, 'wallet-month', async () => {
      await page.getByLabel('选择月份').filter({ visible: true }).click();
      const picker = page.getByTestId('month-picker');
      // The year is picked first, then the month. Each has to come to rest before the next tap,
      // because 确定 takes whatever the wheels hold: 2031年 and 03月 give 2031-03.
      for (const row of ['2031年', '03月']) await pickWheelRow(page, picker, row);
      await picker.getByText('确定', { exact: true }).click();
      await picker.waitFor({ state: 'detached' });
      await page.getByTestId('page-wallet').getByText('2031-03', { exact: true }).waitFor();
    });
    await step(page, 'wallet-filter', async () => {
      await visibleText(page, '筛选').click();
      const sheet = page.getByTestId('filter-sheet');
      await sheet.getByText('收入', { exact: true }).click();
      await sheet.getByText('确定', { exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('movement').filter({ visible: true }).count(), 10);
    });
    await step(page, 'lanZi', async () => {
      await page.goto(`${backend.url}/lanZi`);
      const points = page.getByTestId('page-lanZi');
      await points.getByText('最近收益：+63.00').waitFor();
      await points.getByText(thisMonth(), { exact: true }).waitFor();
    });
    await step(page, 'moreRoom', async () => {
      await page.goto(`${backend.url}/moreRoom`);
      const rooms = page.getByTestId('page-moreRoom');
      await rooms.getByText('房屋查看', { exact: true }).waitFor();
      assert.equal(await rooms.getByTestId('room-card').count(), 3);
      // There are three room cards, so first() settles which 管理 is tapped; a click on several
      // matches would fail.
      await rooms.getByText('管理', { exact: true }).first().click();
      const sheet = page.getByTestId('member-sheet');
      await sheet.getByText('所有成员').waitFor();
      assert.equal(await sheet.getByTestId('member').count(), 4);
    });
    await context.close();
  });
});
