/*
 * Exercises the home page as a resident with rooms, a new resident without one, and a staff member
 * see it. Changes made through the office interface, such as an approved room or a fee marker,
 * must reach the open page by themselves. Each test signs in on its own phone context, but the
 * backend is shared through withHosts, so what one test changes there stays for the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { type Backend } from '../harness/backend.ts';

import { newPhone, step } from '../harness/browser.ts';
import { field, office, signInResident, signInStaff, smsCode, stored } from '../harness/roads.ts';
import { withHosts } from '../harness/hosts.ts';

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

describe('home frame', () => {
  let backend: Backend;
  let browser: Browser;
  withHosts((hosts) => ({ backend, browser } = hosts));

  it('shows the default room, switches rooms and follows an approval without a tap', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'room-bar', async () => {
      await signInResident(page, backend);
      await visibleText(page, '1栋1单元101室').waitFor();
      await page.getByLabel('切换房屋').click();
      await page.getByTestId('room-switch').waitFor();
      await visibleText(page, '认证中').waitFor();
      await visibleText(page, '认证失败').waitFor();
      // Tapping a room that is pending or failed only brings up a message; the switcher stays
      // open, which is why the next room is tapped without opening it again.
      await visibleText(page, '1栋2单元302室').click();
      await page.getByText('此房屋正在审核中').waitFor();
      await visibleText(page, '2栋2单元102室').click();
      await page.getByText('此房屋认证失败，请重新认证').waitFor();
      await visibleText(page, '2栋1单元201室').click();
      // Only choosing an approved room closes the switcher.
      await page.getByTestId('room-switch').waitFor({ state: 'detached' });
      await page.getByTestId('top-bar').getByText('2栋1单元201室').waitFor();
    });
    await step(page, 'approval', async () => {
      // Binding 3 has to be the pending room tapped above. The bar showed another room after the
      // last step, so its change comes from the approval alone.
      const res = await office(backend, 'POST', '/office/api/bindings/3/approve');
      assert.equal(res.status, 200, await res.text());
      await page.getByTestId('top-bar').getByText('1栋2单元302室').waitFor();
    });
    await context.close();
  });

  it('calls the housekeeper, marks a fee and clears it when opened, for good', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'housekeeper', async () => {
      await signInResident(page, backend);
      await visibleText(page, '王管家').waitFor();
      await page.getByLabel('联系管家').click();
      await page.getByText('确认管家电话13900000101吗？').waitFor();
      await visibleText(page, '确定').click();
      const launched = await page.evaluate(
        () => (window as unknown as { lanxiLaunched?: string[] }).lanxiLaunched,
      );
      // The list may be undefined when nothing was launched; the comparison then fails as it
      // should. It also rules out a second call.
      assert.deepEqual(launched, ['tel:13900000101']);
    });
    await step(page, 'marker', async () => {
      // The entry "phone" names the key under which the signed-in user's record is kept as JSON;
      // the user id in it addresses the marker.
      const userId = JSON.parse((await stored(page))[(await stored(page)).phone]).userId;
      const res = await office(backend, 'POST', '/office/api/im/marker', {
        to: String(userId),
        type: '10002',
      });
      assert.equal(res.status, 200);
      await page.getByTestId('dot-物业缴费').first().waitFor();
      await page.getByLabel('物业缴费').first().click();
      await page.getByTestId('page-html').waitFor({ state: 'attached' });
      await page.getByLabel('关闭').filter({ visible: true }).click();
      // The web app is closed before the marker is counted, because the count does not wait.
      await page.getByTestId('page-html').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('dot-物业缴费').count(), 0);
      // The stored counter must be zero too; a marker cleared only on screen would return with the
      // reload below.
      assert.equal((await stored(page)).call, 0);
      await page.reload();
      // Waits for the home content to be drawn. Counting right after the reload would find no
      // marker on a blank page and pass for nothing.
      await visibleText(page, '王管家').waitFor();
      assert.equal(await page.getByTestId('dot-物业缴费').count(), 0);
    });
    await step(page, 'closed-services', async () => {
      await page.getByRole('tab', { name: '社区服务' }).click();
      await page.getByLabel('家政维修').filter({ visible: true }).click();
      await page.getByText('此功能暂未开放').waitFor();
    });
    await context.close();
  });

  it('a resident without a room is asked to bind one', async () => {
    const { context, page } = await newPhone(browser);
    // A number without an account: after the code the app asks for a new password, typed twice,
    // before it goes home.
    const phone = '13977770001';
    await step(page, 'no-room', async () => {
      await page.goto(`${backend.url}/yzmLogin`);
      await field(page, '请输入手机号码').fill(phone);
      await page.getByLabel('同意用户协议和隐私政策').filter({ visible: true }).click();
      await visibleText(page, '下一步').click();
      // The code is fetched here, after the tap that requests it; earlier there would be none to
      // read.
      await page
        .getByLabel('验证码')
        .filter({ visible: true })
        .fill(await smsCode(backend, phone));
      await field(page, '请输入密码').fill('Noroom1234');
      await field(page, '请再次输入密码').fill('Noroom1234');
      await visibleText(page, '提交').click();
      await page.getByTestId('page-main').waitFor();
      await visibleText(page, '您未认证房屋信息').waitFor();
      // Without a room the tile answers with a prompt to bind one.
      await page.getByLabel('物业缴费').first().click();
      await page.getByText('请先绑定房屋').waitFor();
    });
    await context.close();
  });

  it('staff see the staff tabs', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'staff-tabs', async () => {
      await signInStaff(page, backend);
      await visibleText(page, '尊敬的管家人员').waitFor();
      await visibleText(page, '更多').waitFor();
      // The tab in the middle is passed through first, so switching is checked from a tab other
      // than the starting one.
      await page.getByRole('tab', { name: '社区服务' }).click();
      await page.getByRole('tab', { name: '周边生活' }).click();
      await visibleText(page, '品质生活·一站齐享').waitFor();
    });
    await context.close();
  });
});
