import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startBackend, type Backend } from '../harness/backend.ts';
import { assertNoSecrets } from '../harness/logs.ts';
import { launchBrowser, newPhone, step } from '../harness/browser.ts';
import { demo, imSession, office, signInResident, stored, until } from '../harness/roads.ts';

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

describe('notices', () => {
  let backend: Backend;
  let browser: Browser;
  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await backend?.close();
    await assertNoSecrets();
  });

  it('a published notice arrives unread, opens read, and its attachment downloads', async () => {
    const { context, page } = await newPhone(browser);
    await step(page, 'notice-arrives', async () => {
      await signInResident(page, backend);
      await visible(page, '王管家').waitFor();
      // The notice goes out over IM: the session must be up to receive it.
      const { userId } = JSON.parse((await stored(page))[demo.residentPhone]);
      await until(async () => (await imSession(backend, String(userId))).online);
      const res = await office(backend, 'POST', '/office/api/notices', {
        title: '小区停水通知',
        content: '明日上午九点至十二点停水检修',
        deptName: '物业服务中心',
        important: true,
        communityId: 1,
        attachments: [
          { name: 'notice-sample.pdf', address: '/samples/notice-sample.pdf' },
          { name: 'notice-sample.docx', address: '/samples/notice-sample.docx' },
        ],
      });
      assert.equal(res.status, 201, await res.text());
      await visible(page, '小区停水通知').waitFor({ timeout: 20000 });
      await visible(page, '未读').waitFor();
    });
    await step(page, 'notice-channels', async () => {
      await page.getByLabel('物业通知更多').filter({ visible: true }).click();
      await page.getByTestId('badge-系统通知').filter({ visible: true }).waitFor();
      await visible(page, '系统通知').click();
      await page.getByTestId('page-sysNoticeList').waitFor({ state: 'attached' });
      await visible(page, '小区停水通知').click();
      await page.getByTestId('page-details').waitFor({ state: 'attached' });
      await visible(page, '发布人：物业服务中心').waitFor();
      await visible(page, '附件').waitFor();
      await page.getByLabel('notice-sample.pdf').filter({ visible: true }).click();
      await until(
        async () =>
          (
            (await page.evaluate(
              () => (window as unknown as { lanxiOpened?: string[] }).lanxiOpened,
            )) ?? []
          ).length > 0,
      );
      const stored = await page.evaluate(() =>
        JSON.parse(localStorage.getItem('userInfo') ?? '{}'),
      );
      assert.ok(
        Object.keys(stored).some((k) => k.startsWith('url-') && k.endsWith('notice-sample.pdf')),
      );
      await page.getByLabel('返回').filter({ visible: true }).click();
      await page.getByTestId('page-details').waitFor({ state: 'detached' });
      await visible(page, '已读').waitFor();
      const list = (await (await office(backend, 'GET', '/office/api/notices')).json()) as {
        readCount: number;
      }[];
      assert.equal(list[0].readCount, 1);
    });
    await step(page, 'reminder-marker', async () => {
      await page.getByLabel('返回').filter({ visible: true }).click();
      await page.getByTestId('page-sysNoticeList').waitFor({ state: 'detached' });
      const res = await office(backend, 'POST', '/office/api/markers', {
        communityId: 1,
        type: '10001',
      });
      assert.equal(res.status, 200, await res.text());
      await page
        .getByTestId('badge-温馨提示')
        .filter({ visible: true })
        .waitFor({ timeout: 20000 });
      await visible(page, '温馨提示').click();
      await page.getByTestId('page-html').waitFor({ state: 'attached' });
      await page.getByLabel('关闭').filter({ visible: true }).click();
      await page.getByTestId('page-html').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('badge-温馨提示').filter({ visible: true }).count(), 0);
    });
    await context.close();
  });
});
