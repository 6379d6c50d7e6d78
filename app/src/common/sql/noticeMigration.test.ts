/*
 * Builds a version 1 store file with better-sqlite3 before the notice store first opens it, then
 * reads through the store so that opening migrates the file to version 3. The tests share that one
 * file and depend on their order: the second examines query plans on the tables and indexes the
 * first has migrated.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { fakeDatabases } from '@/platform/sqlite/fake';
import { signInAs } from '../../../test/signedIn';
import { countUnreadNotices, selectNotice, selectNoticeList } from '../utils/im/noticeStore';
import { createNoticeSql } from './noticeSchema';

// A store file as the first version left it: no owners, one notice replaced (so stored order
// differs from the order of the ids), read and unread rows of two residents, one without any.
const path = join(fakeDatabases.dir, 'notice_db.db');
beforeAll(() => {
  const db = new Database(path);
  db.exec(createNoticeSql);
  const put = db.prepare(
    'insert or replace into notice_db (id, title, userId, isRead) values (?, ?, ?, ?)',
  );
  put.run('30', '三十', '12', 0);
  put.run('10', '十', '12', 1);
  put.run('20', '二十', '40', 0);
  put.run('99', '无人', null, 0);
  // Replacing deletes the old row and inserts a new one, so "30" moves from rowid 1 to 5 and the
  // stored order becomes 10, 20, 99, 30.
  put.run('30', '三十（更新）', '12', 0);
  // With version 1 recorded, opening takes the upgrade path and runs both migration steps.
  db.pragma('user_version = 1');
  db.close();
});
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

const shown = async () => (await selectNoticeList()).map((n) => `${n.id}:${n.isRead}`);

describe('a store file of the first version', () => {
  it('keeps every row and its order, and gives each resident the rows the server wrote for them', async () => {
    signInAs(12);
    // Neither row has a startTimestamp, so both sort as -1 and the rowid decides: 2 before 5.
    expect(await shown()).toEqual(['10:1', '30:0']);
    expect((await selectNotice('30'))?.title).toBe('三十（更新）');
    expect(await countUnreadNotices()).toBe(1);
    // Staff with the same number, and the other resident, see none of them.
    signInAs(12, 0);
    expect(await shown()).toEqual([]);
    expect(await selectNotice('10')).toBeNull();
    // Staff signing in first take none of a resident's rows with their number.
    signInAs(40, 0);
    expect(await shown()).toEqual([]);
    signInAs(40);
    expect(await shown()).toEqual(['20:0']);

    const db = new Database(path, { readonly: true });
    const rows = db.prepare('select id, owner from notice_db order by rowid').all();
    // The name pattern leaves out the index SQLite makes itself for the primary key.
    const indexes = db
      .prepare("select name from sqlite_master where type = 'index' and name like 'notice_db_%'")
      .all();
    const version = db.pragma('user_version', { simple: true });
    db.close();
    // "99" has a null userId, which equals no account's id in SQL, so no sign-in claims it.
    expect(rows).toEqual([
      { id: '10', owner: '1:12' },
      { id: '20', owner: '1:40' },
      { id: '99', owner: null },
      { id: '30', owner: '1:12' },
    ]);
    expect(indexes.map((i) => (i as { name: string }).name).sort()).toEqual([
      'notice_db_owner',
      'notice_db_owner_published',
      'notice_db_owner_read',
    ]);
    expect(version).toBe(3);
  });

  it('counts and pages with the indexes, not a scan of the table', () => {
    const db = new Database(path, { readonly: true });
    const plan = (sql: string) =>
      (db.prepare(`explain query plan ${sql}`).all() as { detail: string }[])
        .map((r) => r.detail)
        .join(' | ');
    const count = plan("select count(*) from notice_db where owner = '1:12' and isRead = 0");
    // SQLite uses an index on an expression only when the query repeats that expression, so this
    // must match the one in the schema.
    const order = 'ifnull(startTimestamp, -1)';
    const page = plan(
      `select rowid, * from notice_db where owner = '1:12' and (${order}, rowid) > (5, 0) order by ${order}, rowid limit 20`,
    );
    db.close();
    expect(count).toMatch(/USING COVERING INDEX notice_db_owner_read/);
    expect(page).toMatch(/USING INDEX notice_db_owner_published/);
    // A temporary B-tree would mean a separate sort; the index already yields rows by time, then
    // rowid.
    expect(page).not.toMatch(/TEMP B-TREE/);
  });
});
