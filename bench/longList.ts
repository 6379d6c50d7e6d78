// The home tab, the system notice list and the unread badge with 10,000 stored notices against
// 10 (and 1,000 beside them), in the web build in headless chromium. The notices are sent as
// the property office sends them and stored by each app itself, so these figures follow the
// store whatever it becomes.
import type { BrowserContext, Page } from 'playwright-core';

import { createAccount, RESIDENT } from '../server/src/accounts/accounts.ts';
import { hashPassword } from '../server/src/accounts/passwords.ts';
import { APPROVED, insertBinding, OWNER } from '../server/src/communities/bindings.ts';
import { findRoomByNames, type RoomPlace } from '../server/src/communities/communities.ts';
import { startBackend } from '../e2e/harness/backend.ts';
import { launchBrowser, newPhone } from '../e2e/harness/browser.ts';
import { office, signInResident } from '../e2e/harness/roads.ts';
import { interleaved, median, printFigure } from './figures.ts';

const LONG = 10_000;
const MIDDLE = 1000;
const SHORT = 10;
const ROUNDS = 3;
const SENDERS = 8;
const PASSWORD = 'Bench@2026';
const WAIT_MS = 120_000;
// The longest a page is given to draw; longer counts as that long, and is said.
const DRAW_MS = 60_000;

const backend = await startBackend();
const browser = await launchBrowser();
const db = backend.server.db;

/** A community of its own with one room, so that notices sent to another one miss it. */
function community(name: string): number {
  const found = db.prepare('SELECT id FROM communities WHERE name = ?').get(name) as
    { id: number } | undefined;
  if (found) return found.id;
  const id = Number(
    db
      .prepare(
        "INSERT INTO communities (name, area, address, housekeeper_id, created_at) VALUES (?, '杭州市', '测试路1号', NULL, '2026-01-01 00:00:00')",
      )
      .run(name).lastInsertRowid,
  );
  const b = db
    .prepare("INSERT INTO buildings (community_id, name, sort) VALUES (?, '1', 0)")
    .run(id);
  const u = db
    .prepare("INSERT INTO units (building_id, name, sort) VALUES (?, '1', 0)")
    .run(b.lastInsertRowid);
  db.prepare("INSERT INTO rooms (unit_id, name, sort) VALUES (?, '101', 0)").run(u.lastInsertRowid);
  return id;
}

/** A resident bound to room 1-1-101 of the community. */
async function resident(phone: string, name: string, communityId: number): Promise<void> {
  const account = createAccount(
    db,
    {
      loginType: RESIDENT,
      loginName: phone,
      userName: name,
      realName: name,
      phonenumber: phone,
      password: await hashPassword(PASSWORD),
    },
    Date.now(),
  );
  insertBinding(
    db,
    account.id,
    findRoomByNames(db, communityId, '1', '1', '101') as RoomPlace,
    {
      communityUserName: name,
      phonenumber: phone,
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
}

/** Publishes `count` notices through the office, to one community or to everyone. */
async function publish(count: number, communityId?: number): Promise<void> {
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
}

interface Phone {
  name: string;
  rows: number;
  context: BrowserContext;
  fetched: number;
  /** Its home tab did not draw within the bound once: not tried again. */
  homeTooSlow?: boolean;
}

const SEED_MS = 10 * 60_000;
const until = async (what: string, done: () => boolean) => {
  for (let i = 0; i < SEED_MS / 100 && !done(); i++) await new Promise((r) => setTimeout(r, 100));
  if (!done()) throw new Error(`timed out waiting for ${what}`);
};

// Texts are found with a walk that stops at the first match: the test driver's text search
// walks the whole page, which with every notice drawn costs more than what is measured.
// (No named helpers inside page functions: the bundler would wrap them in one the page lacks.)
async function drawn(page: Page, selector: string | null, text: string): Promise<number> {
  const found = await page
    .waitForFunction(
      ([sel, t]) => {
        const root = sel ? document.querySelector(sel) : document.body;
        if (!root) return false;
        const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode())
          if (n.textContent?.includes(t) && (n.parentElement?.offsetParent ?? null) !== null)
            return true;
        return false;
      },
      [selector, text] as const,
      { polling: 'raf', timeout: DRAW_MS },
    )
    .then(
      () => true,
      () => false,
    );
  return found ? page.evaluate(() => performance.now()) : Number.POSITIVE_INFINITY;
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

interface Round {
  home: number;
  badge: number;
  listWarm: number;
  listCold: number;
  heap: number;
}

const LIST = '[data-testid="page-sysNoticeList"]';
const NOT_DRAWN = Number.POSITIVE_INFINITY;

/**
 * One round in a fresh page (the last one closed, so one tab holds the store): the home tab
 * opened by its address to its first notice, the channels page to its unread badge, the system
 * list to its first card with the home tab below, the heap then; and the list alone by its
 * address in another fresh page. A home tab that does not draw within the bound ends the
 * page's part of the round (what needs it counts as not drawn), and is not tried again.
 */
async function round(p: Phone): Promise<Round> {
  const got: Round = {
    home: NOT_DRAWN,
    badge: NOT_DRAWN,
    listWarm: NOT_DRAWN,
    listCold: NOT_DRAWN,
    heap: NOT_DRAWN,
  };
  if (!p.homeTooSlow) {
    const page = await p.context.newPage();
    // From the navigation's start, by the page's own clock.
    await page.goto(`${backend.url}/main`, { waitUntil: 'commit' });
    got.home = await drawn(page, null, '停水通知');
    if (got.home === NOT_DRAWN) p.homeTooSlow = true;
    else {
      const more = await page.getByLabel('物业通知更多').filter({ visible: true }).elementHandle();
      const t1 = await page.evaluate(() => performance.now());
      await more!.click();
      await page.waitForSelector('[data-testid="badge-系统通知"]', { timeout: WAIT_MS });
      got.badge = (await page.evaluate(() => performance.now())) - t1;
      const entry = await page.getByLabel('系统通知').filter({ visible: true }).elementHandle();
      const t2 = await page.evaluate(() => performance.now());
      await entry!.click();
      got.listWarm = (await drawn(page, LIST, '查看详情')) - t2;
      got.heap = await heapMb(page);
    }
    await page.close();
  }
  const cold = await p.context.newPage();
  await cold.goto(`${backend.url}/sysNoticeList`, { waitUntil: 'commit' });
  got.listCold = await drawn(cold, LIST, '查看详情');
  await cold.close();
  return got;
}

try {
  const phones: Phone[] = [];
  for (const [name, rows, phone] of [
    ['long', LONG, '13600000011'],
    ['middle', MIDDLE, '13600000012'],
    ['short', SHORT, '13600000013'],
  ] as const) {
    await resident(phone, `住户${name}`, community(`测试小区${name}`));
    const { context, page } = await newPhone(browser);
    const p: Phone = { name, rows, context, fetched: 0 };
    // Stored by the app itself: it fetches each notice it is sent, then stores it.
    context.on('response', (r) => {
      if (r.url().includes('/mongo/api/notice/selectById')) p.fetched += 1;
    });
    await signInResident(page, backend, phone, PASSWORD);
    // Received on a page that draws no notice list, so that nothing redraws while they arrive.
    await page.goto(`${backend.url}/setting`);
    await page.getByTestId('page-setting').waitFor();
    phones.push(p);
  }
  const [long, middle, short] = phones;
  const communityOf = (p: Phone) => community(`测试小区${p.name}`);
  await publish(SHORT);
  await publish(MIDDLE - SHORT, communityOf(middle));
  await publish(LONG - SHORT, communityOf(long));
  const seeding = Date.now();
  for (const p of phones) await until(`${p.name}'s notices`, () => p.fetched >= p.rows);
  process.stderr.write(
    `notices sent and stored in ${((Date.now() - seeding) / 1000).toFixed(0)} s\n`,
  );
  // Stored a moment after each fetch; then only one tab of each holds the store.
  await new Promise((r) => setTimeout(r, 3000));
  for (const p of phones) for (const page of p.context.pages()) await page.close();

  const runs = { long: [] as Round[], middle: [] as Round[], short: [] as Round[] };
  await interleaved(
    ROUNDS,
    async (r) => {
      const got = await round(long);
      if (r >= 0) runs.long.push(got);
      return got.home;
    },
    async (r) => {
      const got = await round(short);
      const mid = await round(middle);
      if (r >= 0) {
        runs.short.push(got);
        runs.middle.push(mid);
      }
      return got.home;
    },
  );
  const med = (rs: Round[], k: keyof Round) => median(rs.map((x) => x[k]));
  const scales = (k: keyof Round, unit: string) =>
    `at ${SHORT} / ${MIDDLE} / ${LONG}: ` +
    [runs.short, runs.middle, runs.long]
      .map((rs) =>
        Number.isFinite(med(rs, k)) ? med(rs, k).toFixed(0) : `over ${DRAW_MS / 1000} s`,
      )
      .join(' / ') +
    ` ${unit}`;
  const figure = (k: keyof Round, name: string, goal: number, unit = 'ms') => {
    const ours = med(runs.long, k);
    const base = med(runs.short, k);
    const slow = !Number.isFinite(ours) || !Number.isFinite(base);
    printFigure({
      name: `${name}, ${LONG} stored against ${SHORT}`,
      // Not drawn within the bound: at least the bound.
      ours: Number.isFinite(ours) ? ours : k === 'heap' ? Number.NaN : DRAW_MS,
      baseline: base,
      unit,
      better: 'lower',
      goal,
      note: scales(k, unit),
      spoiled: slow
        ? `the home tab with ${LONG} stored did not draw within ${DRAW_MS / 1000} s`
        : undefined,
    });
  };
  figure('home', 'home tab, first notice drawn', 1.2);
  figure('listCold', 'notice list, first card, cold (opened by its address)', 1.5);
  figure('listWarm', 'notice list, first card, warm (from the channels page)', 1.5);
  figure('badge', 'unread badge on the channels page', 1.2);
  figure('heap', 'JS heap after the home tab and the list', 1.5, 'MB');
} finally {
  await browser.close();
  await backend.close();
}
