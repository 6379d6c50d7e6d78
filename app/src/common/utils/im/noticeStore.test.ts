/*
 * Tests the notice store against a fake SQLite database and a mocked notice API. A message goes in
 * through `systemMsg`, which takes the notice id from it, fetches the notice and stores a row for
 * the signed-in account; the selectors then read it back. No hook empties the store between tests,
 * so they use ids of their own or compare with the state before. Both the rows and the signed-in
 * account carry over from one test to the next.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { fakeDatabases } from '@/platform/sqlite/fake';
import * as noticeApi from '@/api/notice';
import { NOTICE_COLUMNS, NoticeBean } from '@/common/domain/noticeBean';
import { waitFor } from '@testing-library/react-native';

import { signInAs } from '../../../../test/signedIn';
import { noticeSql } from '@/common/sql/noticeSql';
import { UserInfoProvider } from '../userInfoProvider';
import {
  countUnreadNotices,
  createNoticeSql,
  read,
  selectNotice,
  selectNoticeList,
  selectNoticePage,
  FIRST_PLACE,
  systemMsg,
  NoticeNotStored,
} from './noticeStore';

/**
 * The store decodes only `customElem.data`, and only when it is a string.
 */
const message = (data: string) => ({
  msgID: 'm',
  sender: 'community-system',
  elemType: 2,
  customElem: { data },
});
/**
 * Only `data.noticeId` decides what is fetched; the title and content stored come from the API
 * answer, not from this text.
 */
const sysData = (noticeId: string) =>
  JSON.stringify(
    {
      type: '111111',
      msg: '新通知',
      // As the back end sends it: the release id differs from the notice id.
      data: {
        noticeId,
        content: '停水通知',
        deptName: '物业服务中心',
        title: `通知${noticeId}`,
        releaseId: `release-${noticeId}`,
        createUserName: '管理员',
      },
    },
    null,
    2,
  );
/**
 * The answer claims `isRead: 1` on purpose: a new row must still start unread. `extra` is spread
 * last, so a test can override a field.
 */
const answer = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `通知${id}`,
  information: sysData(id),
  important: true,
  filePath: '',
  createTime: '2026-12-19 10:00',
  isRead: 1,
  ...extra,
});

let getNotice: jest.SpyInstance;
// The default answer echoes the requested id. Tests that need one odd answer queue it with a
// `Once` mock, which the next fetch uses up.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  getNotice = jest
    .spyOn(noticeApi, 'API_GetNotice')
    .mockImplementation(async (id) => answer(String(id)));
  jest.spyOn(noticeApi, 'API_ReadNotice').mockResolvedValue(1);
});
afterEach(() => jest.restoreAllMocks());

describe('notice store', () => {
  it('stores a system notice unread, with "important" from a boolean only', async () => {
    signInAs(9);
    await systemMsg(message(sysData('7001')));
    // The text 'true' is not the boolean true, so this notice must be stored with "important" as
    // '0'.
    getNotice.mockResolvedValueOnce(answer('7002', { important: 'true' }));
    await systemMsg(message(sysData('7002')));
    // Fetched on the main page's behalf: its errors show there.
    expect(getNotice.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['7001', { routeKey: 'main' }],
      ['7002', { routeKey: 'main' }],
    ]);
    const list = await selectNoticeList();
    const a = list.find((n) => n.id === '7001')!;
    const b = list.find((n) => n.id === '7002')!;
    // The answer has no `startTimestamp`, which reads back as -1.
    expect([a.important, a.isRead, a.filePath, a.startTimestamp]).toEqual(['1', 0, '', -1]);
    expect(b.important).toBe('0');
  });

  it('keeps a notice that arrives again as it is: its read mark and its place', async () => {
    signInAs(9);
    await systemMsg(message(sysData('8001')));
    await systemMsg(message(sysData('8002')));
    await read('8001', '9');
    // The second delivery is fetched again with a new title, but the row already stored wins, so
    // neither this title nor a fresh unread mark may show up.
    getNotice.mockResolvedValueOnce(answer('8001', { title: '更新后的标题' }));
    await systemMsg(message(sysData('8001')));
    const rows = (await selectNoticeList()).filter((n) => n.id.startsWith('800'));
    expect(rows.map((n) => [n.id, n.title, n.isRead])).toEqual([
      ['8001', '通知8001', 1],
      ['8002', '通知8002', 0],
    ]);
  });

  it('resolves an insert once its row is committed, and says whether it was new', async () => {
    signInAs(9);
    const db = await noticeSql().createTable(createNoticeSql);
    // A separate read-only connection to the same file sees committed rows only, which is what
    // tells a finished transaction from a pending one.
    const outside = new Database(join(fakeDatabases.dir, 'notice_db.db'), { readonly: true });
    const seen = () => outside.prepare("select count(*) as n from notice_db where id = 'c1'").get();
    const bean = NoticeBean.fromJson({ id: 'c1', title: '提交', isRead: 0 });
    // Not awaited yet, so that the next check runs in the same turn, before the write is
    // committed.
    const first = noticeSql().insert(bean, db, '1:9');
    expect(seen()).toEqual({ n: 0 });
    expect(await first).toBe(true);
    // Another connection sees it: the transaction has committed.
    expect(seen()).toEqual({ n: 1 });
    // The same id for the same owner is a duplicate: nothing is added and the result is false.
    expect(await noticeSql().insert(bean, db, '1:9')).toBe(false);
    outside.close();
  });

  it('stores a burst of notices in one transaction though their fetches answer in separate turns', async () => {
    signInAs(9);
    // Opens the store beforehand, so that creating the table or claiming old rows does not add to
    // the transaction count below.
    await selectNoticeList();
    const answers: (() => void)[] = [];
    getNotice.mockImplementation(
      (id) => new Promise((resolve) => answers.push(() => resolve(answer(String(id))))),
    );
    const before = fakeDatabases.transactions;
    const ids = ['b1', 'b2', 'b3', 'b4'];
    const done = ids.map((id) => systemMsg(message(sysData(id))));
    // All four fetches must be under way before the first is answered; otherwise the store could
    // see no fetch outstanding and write a row early.
    await waitFor(() => expect(answers).toHaveLength(4));
    for (const answerNext of answers) {
      answerNext();
      // Gives the store a full turn per answer. After the first, one row is ready and three
      // fetches are open, so it is held; the fourth brings the open fetches to zero and all four
      // rows go out together. The turns must fit in the 50 ms hold.
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(done);
    expect(fakeDatabases.transactions - before).toBe(1);
    const stored = (await selectNoticeList()).map((n) => n.id).filter((id) => id.startsWith('b'));
    expect(stored).toEqual(ids);
  });

  it('stores the notices already fetched while a later fetch has not answered', async () => {
    signInAs(9);
    let answerLate = () => {};
    getNotice.mockImplementation((id) =>
      id === 'h2'
        ? new Promise((resolve) => (answerLate = () => resolve(answer('h2'))))
        : Promise.resolve(answer(String(id))),
    );
    const first = systemMsg(message(sysData('h1')));
    const late = systemMsg(message(sysData('h2')));
    // Resolves although h2 is still being fetched, because the hold timer hands over the ready row
    // after 50 ms.
    await first;
    expect((await selectNotice('h1'))?.title).toBe('通知h1');
    expect(await selectNotice('h2')).toBeNull();
    // The count of open fetches is shared by the whole module, so h2 has to finish here or later
    // tests would wait out the hold.
    answerLate();
    await late;
  });

  it('stores the notices behind a fetch that does not answer, and that one in its place when it does', async () => {
    signInAs(9);
    // Let go by the test once the other two notices are stored.
    let answerSlow = () => {};
    // Published in message order; the first one's fetch hangs.
    const published = (id: string) => answer(id, { startTimestamp: Number(id) });
    getNotice.mockImplementation((id) =>
      id === '8201'
        ? new Promise((resolve) => (answerSlow = () => resolve(published('8201'))))
        : Promise.resolve(published(String(id))),
    );
    const ids = ['8201', '8202', '8203'];
    const [slow, ...rest] = ids.map((id) => systemMsg(message(sysData(id))));
    await Promise.all(rest);
    const stored = async () =>
      (await selectNoticeList()).map((n) => n.id).filter((id) => id.startsWith('82'));
    expect(await stored()).toEqual(['8202', '8203']);
    answerSlow();
    await slow;
    // 8201 is written last but has the lowest `startTimestamp`, so it is listed first.
    expect(await stored()).toEqual(ids);
  });

  it.each([
    ['the fetch failed on the way', 'rejects', true],
    ['the server refused it', 'resolves', false],
  ])('a notice not fetched because %s: the call %s, nothing is stored', async (_n, how, retry) => {
    signInAs(9);
    // The store passes a third argument for the API to fill in. With `retry` true the call
    // rejects, so the message comes again; with false the missing answer is final and the call
    // resolves with nothing stored.
    getNotice.mockImplementationOnce(async (_id, _ctx, outcome?: { retry: boolean }) => {
      if (outcome) outcome.retry = retry;
      return undefined;
    });
    const before = (await selectNoticeList()).length;
    const call = systemMsg(message(sysData('8301')));
    if (how === 'rejects') await expect(call).rejects.toBeInstanceOf(NoticeNotStored);
    else await expect(call).resolves.toBeUndefined();
    expect((await selectNoticeList()).length).toBe(before);
  });

  it('marks read locally and on the server; an unknown id touches nothing', async () => {
    signInAs(9);
    await systemMsg(message(sysData('8101')));
    await systemMsg(message(sysData('8102')));
    const marks = async () =>
      Object.fromEntries((await selectNoticeList()).map((n) => [n.id, n.isRead]));
    // The marks of the whole list are compared, so a change to a neighbouring row would show as
    // well.
    const before = await marks();
    await read('8101', '9');
    expect(await marks()).toEqual({ ...before, '8101': 1 });
    await read('no-such-notice', '9');
    expect(await marks()).toEqual({ ...before, '8101': 1 });
    expect(before['8102']).toBe(0);
    expect(noticeApi.API_ReadNotice).toHaveBeenCalledWith('8101', '9', { routeKey: 'details' });
  });

  // Each row: the step that fails, and whether the notice was fetched before it.
  it.each([
    ['the store cannot be opened', 'createTable', 0],
    ['the row cannot be written', 'insert', 1],
  ] as const)(
    'a notice is refused for now when %s, so its message comes again',
    async (_n, step, fetched) => {
      // Opening comes before fetching, so a failed open leaves the API uncalled, while a failed
      // insert comes after one fetch. The failure is queued once, so the list read at the end
      // opens the store normally.
      signInAs(9);
      jest.spyOn(noticeSql(), step).mockRejectedValueOnce(new Error('disk full'));
      await expect(systemMsg(message(sysData('8401')))).rejects.toBeInstanceOf(NoticeNotStored);
      expect(getNotice).toHaveBeenCalledTimes(fetched);
      expect((await selectNoticeList()).map((n) => n.id)).not.toContain('8401');
    },
  );

  it.each([
    ['data that is not JSON', 'not json at all'],
    ['a JSON list', '[1,2]'],
    ['no "data" object', '{"type":"111111"}'],
    // A notice that would be stored but for its size.
    [
      'huge data',
      `{"type":"111111","data":{"noticeId":"9501","content":"${'x'.repeat(300 * 1024)}"}}`,
    ],
  ])('stores nothing for %s', async (_name, data) => {
    // The huge text is over 300 * 1024 = 307200 characters, above the store's limit of 256 * 1024
    // = 262144, so it is dropped before decoding.
    signInAs(9);
    const before = (await selectNoticeList()).length;
    await systemMsg(message(data));
    expect((await selectNoticeList()).length).toBe(before);
  });

  it('a notice with a value of the wrong type is judged unusable: not stored, the others stay', async () => {
    signInAs(9);
    const before = (await selectNoticeList()).length;
    getNotice.mockResolvedValueOnce(answer('9001', { title: 42 }));
    // Resolving matters here: a rejection would bring the message back, with the same unusable
    // answer.
    await expect(systemMsg(message(sysData('9001')))).resolves.toBeUndefined();
    expect((await selectNoticeList()).length).toBe(before);
  });

  it('leaves empty texts and -1 out of the row', () => {
    const b = NoticeBean.fromJson({ id: '1', title: 't', isRead: 0 });
    expect(b.toJson()).toEqual({ id: '1', title: 't', isRead: 0 });
  });

  it('gives the stored values in column order, null where the row leaves a value out', () => {
    // Every column a different value, so a column out of place shows.
    const full = Object.fromEntries(
      NOTICE_COLUMNS.map((k, i) => [k, k.endsWith('Timestamp') || k === 'isRead' ? i : `v${i}`]),
    );
    // Mixes a real 0 with a -1 that stands for no value: `endTimestamp` is left out of the row and
    // must come back as null.
    const sparse = { id: '7', endTime: '12:00', startTimestamp: 0, endTimestamp: -1, isRead: 1 };
    for (const json of [full, sparse]) {
      const b = NoticeBean.fromJson(json);
      const row = b.toJson();
      expect(b).toBeInstanceOf(NoticeBean);
      // `??` turns only left-out values into null and keeps a stored 0.
      expect(b.storedValues()).toEqual(NOTICE_COLUMNS.map((k) => row[k] ?? null));
    }
  });
});

// Rows are stored once for the group, and its tests run in order on them: the first expects s-1
// unread for account 202, and a later one marks it read.
describe('accounts sharing a device', () => {
  // Two residents receive the same notice and one of their own; ids are not in stored order.
  beforeAll(async () => {
    // A `beforeAll` runs before the file's `beforeEach`, so the mocks have to be set here too.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(noticeApi, 'API_GetNotice').mockImplementation(async (id) => answer(String(id)));
    jest.spyOn(noticeApi, 'API_ReadNotice').mockResolvedValue(1);
    signInAs(101);
    // Awaited one by one to fix the stored order. Sorting by id would give a-0, a-2, s-1, s-3, so
    // a list ordered that way would fail.
    for (const id of ['s-3', 's-1', 'a-2', 'a-0']) await systemMsg(message(sysData(id)));
    await read('s-1', '101');
    signInAs(202);
    for (const id of ['s-1', 'b-5']) await systemMsg(message(sysData(id)));
  });

  // Gathers list, unread count and first page of two, so that one comparison covers all three
  // queries for an account.
  const view = async () => ({
    list: (await selectNoticeList()).map((n) => `${n.id}:${n.isRead}`),
    unread: await countUnreadNotices(),
    page: (await selectNoticePage(FIRST_PLACE, 2)).map((s) => s.notice.id),
  });

  it('shows each account only its own notices, read marks and counts', async () => {
    signInAs(202);
    expect(await view()).toEqual({ list: ['s-1:0', 'b-5:0'], unread: 2, page: ['s-1', 'b-5'] });
    expect(await selectNotice('a-2')).toBeNull();
    signInAs(101);
    // Four notices with s-1 read leave three unread; account 202's copy of s-1 stays unread.
    expect(await view()).toEqual({
      list: ['s-3:0', 's-1:1', 'a-2:0', 'a-0:0'],
      unread: 3,
      page: ['s-3', 's-1'],
    });
    // Staff with the same number and a signed-out device see nothing.
    signInAs(101, 0);
    // The owner key is now "0:101" instead of "1:101", so no row matches.
    expect(await view()).toEqual({ list: [], unread: 0, page: [] });
    UserInfoProvider.setInfo({});
    expect(await view()).toEqual({ list: [], unread: 0, page: [] });
  });

  it('reads pages after a place, in stored order, without repeats', async () => {
    signInAs(101);
    const first = await selectNoticePage(FIRST_PLACE, 3);
    // The last entry of a page is itself the place to continue from: three notices, then the
    // remaining one.
    const rest = await selectNoticePage(first[first.length - 1], 3);
    expect([...first, ...rest].map((s) => s.notice.id)).toEqual(['s-3', 's-1', 'a-2', 'a-0']);
  });

  it("marks read only the signed-in account's copy", async () => {
    signInAs(202);
    await read('s-1', '202');
    expect((await selectNotice('s-1'))?.isRead).toBe(1);
    signInAs(101);
    // Account 101 holds no b-5, so this must not reach the copy of account 202.
    await read('b-5', '101');
    signInAs(202);
    expect((await selectNotice('b-5'))?.isRead).toBe(0);
  });

  it('refuses a notice that arrives with nobody signed in, so it is not acknowledged', async () => {
    UserInfoProvider.setInfo({});
    // A real message is rejected so that it comes again, while an absent one has nothing to lose
    // and resolves.
    await expect(systemMsg(message(sysData('orphan')))).rejects.toThrow();
    await expect(systemMsg(null)).resolves.toBeUndefined();
    await expect(systemMsg(undefined)).resolves.toBeUndefined();
  });

  it('marks nothing read with nobody signed in, here or on the server', async () => {
    UserInfoProvider.setInfo({});
    // The user id passed in does not count as a sign-in: without an owner, `read` returns before
    // the server call.
    await expect(read('s-1', '101')).resolves.toBeUndefined();
    expect(noticeApi.API_ReadNotice).not.toHaveBeenCalled();
  });
});
