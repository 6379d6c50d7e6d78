// The system notice list with 1,000 stored notices against 10, in the web build in headless
// chromium: time from the tap to the first card, and from there scrolled to the end.
import type { Page } from 'playwright-core';

import { createAccount, RESIDENT } from '../server/src/accounts/accounts.ts';
import { hashPassword } from '../server/src/accounts/passwords.ts';
import { APPROVED, insertBinding, OWNER } from '../server/src/communities/bindings.ts';
import { findRoomByNames, type RoomPlace } from '../server/src/communities/communities.ts';
import { startBackend } from '../e2e/harness/backend.ts';
import { launchBrowser, newPhone } from '../e2e/harness/browser.ts';
import { office, signInResident } from '../e2e/harness/roads.ts';
import { interleaved, printFigure } from './figures.ts';

const LONG = 1000;
const SHORT = 10;
const ROUNDS = 7;
const SENDERS = 8;

const backend = await startBackend();
const browser = await launchBrowser();

try {
  // A second resident, in another community: notices of the first one's community miss it.
  const db = backend.server.db;
  const community = (name: string) =>
    (db.prepare('SELECT id FROM communities WHERE name = ?').get(name) as { id: number }).id;
  const shortPhone = '13600000010';
  const shortPassword = 'Bench@2026';
  const account = createAccount(
    db,
    {
      loginType: RESIDENT,
      loginName: shortPhone,
      userName: '住户短表',
      realName: '林一',
      phonenumber: shortPhone,
      password: await hashPassword(shortPassword),
    },
    Date.now(),
  );
  insertBinding(
    db,
    account.id,
    findRoomByNames(db, community('溪畔新苑'), '1', '1', '101') as RoomPlace,
    {
      communityUserName: '林一',
      phonenumber: shortPhone,
      sex: '1',
      identityName: OWNER,
      headPic: '',
      idFront: '',
      idBack: '',
    },
    APPROVED,
    1,
    Date.now(),
  );

  const long = await newPhone(browser);
  const short = await newPhone(browser);
  const fetched = new Map<Page, number>();
  for (const p of [long.page, short.page]) {
    fetched.set(p, 0);
    p.on('response', (r) => {
      if (r.url().includes('/mongo/api/notice/selectById'))
        fetched.set(p, (fetched.get(p) ?? 0) + 1);
    });
  }
  await signInResident(long.page, backend);
  await signInResident(short.page, backend, shortPhone, shortPassword);

  // Published through the office to everyone (both get these) and then to the first
  // resident's community; each app fetches and stores what it is sent.
  const publish = async (count: number, communityId?: number) => {
    let next = 0;
    await Promise.all(
      Array.from({ length: SENDERS }, async () => {
        while (next < count) {
          const n = next++;
          const res = await office(backend, 'POST', '/office/api/notices', {
            title: `停水通知 ${n}`,
            content: '因管道检修，本周六上午八点至十二点停水，请提前储水。',
            deptName: '物业服务中心',
            ...(communityId === undefined ? {} : { communityId }),
          });
          if (res.status !== 201) throw new Error(`publish answered ${res.status}`);
        }
      }),
    );
  };
  await publish(SHORT);
  await publish(LONG - SHORT, community('岚溪花园'));
  const until = async (p: Page, count: number) => {
    for (let i = 0; i < 1200 && (fetched.get(p) ?? 0) < count; i++)
      await new Promise((r) => setTimeout(r, 100));
    if ((fetched.get(p) ?? 0) < count)
      throw new Error(`only ${fetched.get(p)} of ${count} fetched`);
    // Stored a moment after each fetch.
    await new Promise((r) => setTimeout(r, 2000));
  };
  await until(long.page, LONG);
  await until(short.page, SHORT);
  // The channels page, where "系统通知" opens the list.
  for (const p of [long.page, short.page])
    await p.getByLabel('物业通知更多').filter({ visible: true }).click();

  const firstCard = { ours: [] as number[], base: [] as number[] };
  const open = async (page: Page, rows: number) => {
    // Found before the clock starts: the test driver's text search walks the whole page,
    // which below the stack holds the home tab with every stored notice.
    const entry = await page
      .getByText('系统通知', { exact: true })
      .filter({ visible: true })
      .first()
      .elementHandle();
    const t0 = await page.evaluate(() => performance.now());
    await entry!.click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="page-sysNoticeList"]')
          ?.textContent?.includes('查看详情'),
      null,
      { polling: 'raf', timeout: 30_000 },
    );
    const t1 = await page.evaluate(() => performance.now());
    // Down to the end, a screen at a time as a finger would fling it, until it stays at the bottom.
    // (No named helpers in here: the bundler would wrap them in a function the page lacks.)
    const t2 = await page.evaluate(async () => {
      const list = document.querySelector('[data-testid="page-sysNoticeList"]')!;
      const scroller = [...list.querySelectorAll<HTMLElement>('*')].find(
        (el) =>
          el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      );
      if (scroller) {
        let last = -1;
        for (let i = 0; i < 100_000; i++) {
          scroller.scrollTop += scroller.clientHeight * 3;
          await new Promise((r) => requestAnimationFrame(r));
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
          if (atEnd && scroller.scrollHeight === last) break;
          last = scroller.scrollHeight;
        }
      }
      return performance.now();
    });
    const cards = await page.getByTestId('page-sysNoticeList').getByText('查看详情').count();
    if (cards === 0 || (rows === SHORT && cards !== SHORT))
      throw new Error(`${cards} cards drawn for ${rows} notices`);
    await page.getByLabel('返回').filter({ visible: true }).click();
    await page.getByTestId('page-sysNoticeList').waitFor({ state: 'detached' });
    return { first: t1 - t0, total: t2 - t0 };
  };

  const both = await interleaved(
    ROUNDS,
    async (r) => {
      const t = await open(long.page, LONG);
      if (r >= 0) firstCard.ours.push(t.first);
      return t.total;
    },
    async (r) => {
      const t = await open(short.page, SHORT);
      if (r >= 0) firstCard.base.push(t.first);
      return t.total;
    },
  );
  const { median } = await import('./figures.ts');
  printFigure({
    name: `notice list, ${LONG} stored against ${SHORT}, first card`,
    ours: median(firstCard.ours),
    baseline: median(firstCard.base),
    unit: 'ms',
    better: 'lower',
    goal: 2,
  });
  printFigure({
    name: `notice list, ${LONG} stored against ${SHORT}, first card and scrolled to the end`,
    ours: both.a,
    baseline: both.b,
    unit: 'ms',
    better: 'lower',
    goal: 2,
  });
} finally {
  await browser.close();
  await backend.close();
}
