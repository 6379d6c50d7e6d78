/*
 * Checks that read marks asked for in one turn are gathered into few statements, and that each
 * caller's promise follows the outcome of its own group. The cases use different owners, so the
 * rows stored by one are not counted in another. Results are read back by plain SQL, independently
 * of the notice queries.
 */
import { fakeDatabases } from '@/platform/sqlite/fake';
import type { SqlDatabase } from '@/platform/sqlite/types';
import { NoticeBean } from '../domain/noticeBean';
import { noticeSql } from './noticeSql';
import { createNoticeSql } from './noticeSchema';

// Ids that a statement built from text would get wrong: quotes, a bracket, Chinese.
const IDS = ['n1', `it's`, '"q"', '])', '通知3', 'n5'];
const unread = async (db: SqlDatabase, owner: string) =>
  (
    await db.all('select id from notice_db where owner = ? and isRead = 0 order by rowid', [owner])
  ).map((r) => r.id);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('read marks asked for together', () => {
  it('mark exactly the asked notices of that account, in one transaction, answered after it', async () => {
    const sql = noticeSql();
    const db = await sql.createTable(createNoticeSql);
    for (const owner of ['1:3', '1:4'])
      await Promise.all(
        IDS.map((id) => sql.insert(NoticeBean.fromJson({ id, isRead: 0 }), db, owner)),
      );
    // The counter is a running total that the inserts above may have raised, so only the
    // difference is compared.
    const before = fakeDatabases.transactions;
    // Five of the six ids are asked for, which leaves n5 as the one unread notice.
    const asked = IDS.slice(0, 5);
    await Promise.all(asked.map((id) => sql.read(id, db, '1:3')));
    // Answered: the marks are already there for a reader.
    expect(await unread(db, '1:3')).toEqual(['n5']);
    expect(await unread(db, '1:4')).toEqual(IDS);
    expect(fakeDatabases.transactions - before).toBe(1);
    // An id nobody holds, alone or among others, touches nothing and is answered too.
    await expect(
      Promise.all([sql.read('none', db, '1:4'), sql.read('n5', db, '1:4')]),
    ).resolves.toBeDefined();
    // 'none' and n5 share one group and one statement; the unknown id matches no row and does not
    // hinder the other.
    expect(await unread(db, '1:4')).toEqual(IDS.slice(0, 5));
  });

  it('refuse every caller of a statement that failed, and only those', async () => {
    const sql = noticeSql();
    const good = await sql.createTable(createNoticeSql);
    await sql.insert(NoticeBean.fromJson({ id: 'k1', isRead: 0 }), good, '1:6');
    // Groups are kept per database object and owner. The two marks for this database therefore
    // share one rejected statement, even though a mark for the good one is asked for between them.
    const broken: SqlDatabase = {
      path: 'broken',
      run: async () => {
        throw new Error('disk I/O error');
      },
      all: async () => [],
      exec: async () => undefined,
    };
    const results = await Promise.allSettled([
      sql.read('a', broken, '1:6'),
      sql.read('k1', good, '1:6'),
      sql.read('b', broken, '1:6'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'rejected']);
    expect(await unread(good, '1:6')).toEqual([]);
  });

  it('split a long list into several statements of one transaction', async () => {
    const sql = noticeSql();
    const db = await sql.createTable(createNoticeSql);
    const ids = Array.from({ length: 2500 }, (_, i) => `m${i}`);
    await Promise.all(
      ids.map((id) => sql.insert(NoticeBean.fromJson({ id, isRead: 0 }), db, '1:5')),
    );
    const run = jest.spyOn(db, 'run');
    await Promise.all(ids.map((id) => sql.read(id, db, '1:5')));
    // 2500 ids at 1000 a statement make three runs: 1000, 1000 and 500.
    expect(run).toHaveBeenCalledTimes(3);
    expect(await unread(db, '1:5')).toEqual([]);
  });
});
