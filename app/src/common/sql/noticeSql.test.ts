import { NoticeBean } from '../domain/noticeBean';
import type { SqlDatabase } from '@/platform/sqlite/types';
import { FIRST_PLACE, NoticeSql } from './noticeSql';

// Two residents share a device; both hold "n-2", read by one of them only. Ids are not in
// stored order, and one stored row of each kind cannot be read.
const A = '1:7';
const B = '1:8';
const sql = new NoticeSql();
let db: SqlDatabase;

const bean = (id: string, isRead: number) =>
  NoticeBean.fromJson({ id, title: `通知${id}`, isRead });
const ids = (list: { notice: NoticeBean }[]) => list.map((s) => s.notice.id);

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  db = await sql.createTable();
  // Each insert is awaited before the next, so A's rows get their places in the order listed here.
  for (const [id, isRead] of [
    ['n-3', 0],
    ['n-2', 1],
    ['n-9', 0],
    ['n-1', 0],
  ] as const)
    await sql.insert(bean(id, isRead), db, A);
  for (const [id, isRead] of [
    ['n-2', 0],
    ['n-5', 1],
  ] as const)
    await sql.insert(bean(id, isRead), db, B);
  // A row of the wrong type (isRead as text) among the account's unread ones.
  await db.run("insert into notice_db (id, isRead, owner) values ('bad', 'x', ?)", [A]);
});

describe('the notice table', () => {
  it('stores a notice once per account, and the same id again for another account', async () => {
    // The refused insert leaves the stored row alone: the new bean says read, yet `isRead` stays
    // 0.
    expect(await sql.insert(bean('n-3', 1), db, A)).toBe(false);
    expect((await sql.selectOne(db, A, 'n-3'))?.isRead).toBe(0);
    // The whole owner text is compared, so '0:7' is a different account from '1:7'.
    expect(await sql.insert(bean('n-3', 1), db, '0:7')).toBe(true);
    expect((await sql.selectOne(db, '0:7', 'n-3'))?.isRead).toBe(1);
  });

  it.each([
    ['from the start', FIRST_PLACE, 2, ['n-3', 'n-2']],
    ['after a place given as a fraction', { published: -1, seq: 1.5 }, 2, ['n-2', 'n-9']],
    ['a count given as a fraction', FIRST_PLACE, 3.9, ['n-3', 'n-2', 'n-9']],
    ['past the end', FIRST_PLACE, 50, ['n-3', 'n-2', 'n-9', 'n-1']],
    ['a count of 0', FIRST_PLACE, 0, []],
    ['a negative count', FIRST_PLACE, -1, []],
  ])('pages %s', async (_name, after, count, shown) => {
    expect(ids(await sql.selectPage(db, A, after, count))).toEqual(shown);
  });

  it('gives each page row its place, so the next page follows on', async () => {
    const first = await sql.selectPage(db, A, FIRST_PLACE, 2);
    expect(first.every((s) => s.seq > 0)).toBe(true);
    expect(ids(await sql.selectPage(db, A, first[1], 5))).toEqual(['n-9', 'n-1']);
  });

  it("reads, counts and marks only the account's own rows", async () => {
    expect((await sql.selectAllListNotice(db, B)).map((n) => `${n.id}:${n.isRead}`)).toEqual([
      'n-2:0',
      'n-5:1',
    ]);
    // n-3, n-9 and n-1 count; the unreadable row holds 'x', which is not equal to 0.
    expect(await sql.countUnread(db, A)).toBe(3);
    expect(await sql.countUnread(db, B)).toBe(1);
    // Marks of two accounts asked for in one turn each go to their own account.
    await Promise.all([sql.read('n-2', db, B), sql.read('n-9', db, A)]);
    expect(await sql.countUnread(db, B)).toBe(0);
    expect(await sql.countUnread(db, A)).toBe(2);
    expect((await sql.selectOne(db, A, 'n-2'))?.isRead).toBe(1);
    expect(await sql.selectOne(db, B, 'n-9')).toBeNull();
    // The row exists, but it cannot be turned into a bean, so the answer is the same as for a
    // missing one.
    expect(await sql.selectOne(db, A, 'bad')).toBeNull();
  });

  it('gives an account its rows from before owners, except ids it already holds', async () => {
    const put = 'insert into notice_db (id, userId, isRead, owner) values (?, ?, 0, null)';
    await db.run(put, ['n-1', '7']); // A holds n-1 already
    await db.run(put, ['old-4', '7']);
    await db.run(put, ['old-6', '8']);
    await sql.claimUnowned(db, A, '7');
    expect(ids(await sql.selectPage(db, A, FIRST_PLACE, 50))).toEqual([
      'n-3',
      'n-2',
      'n-9',
      'n-1',
      'old-4',
    ]);
    const unowned = await db.all(
      'select id, userId from notice_db where owner is null order by rowid',
    );
    expect(unowned).toEqual([
      { id: 'n-1', userId: '7' },
      { id: 'old-6', userId: '8' },
    ]);
  });

  it('lists by publishing time, so one stored late shows in its place, and finds it as an arrival', async () => {
    const owner = '1:30';
    const at = (id: string, startTimestamp: number) =>
      sql.insert(NoticeBean.fromJson({ id, startTimestamp }), db, owner);
    await at('p-100', 100);
    await at('p-300', 300);
    const shown = await sql.selectPage(db, owner, FIRST_PLACE, 10);
    const since = await sql.lastStored(db);
    // Published between the two, stored after both; and one published with the last, stored later.
    await at('p-200', 200);
    await at('p-300b', 300);
    expect(ids(await sql.selectPage(db, owner, FIRST_PLACE, 10))).toEqual([
      'p-100',
      'p-200',
      'p-300',
      'p-300b',
    ]);
    expect((await sql.selectAllListNotice(db, owner)).map((n) => n.id)).toEqual([
      'p-100',
      'p-200',
      'p-300',
      'p-300b',
    ]);
    // Among the rows shown (up to p-300) only p-200 is new; p-300b follows them.
    expect(ids(await sql.selectArrivedBefore(db, owner, since, shown[1]))).toEqual(['p-200']);
    expect(ids(await sql.selectPage(db, owner, shown[1], 10))).toEqual(['p-300b']);
  });
});
