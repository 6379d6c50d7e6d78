/*
 * Tests what happens to the notice store when its file cannot be opened, is not a database, or
 * fails while its schema is being made. Each test loads the modules afresh, because baseSql keeps
 * the opening promise in a module variable and a store opened by one test would serve the next.
 * The database files are real ones in the fake's directory, so a test prepares that directory
 * before its first call to the store.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import type * as FakeSqlite from '@/platform/sqlite/fake';
import type * as BaseSqlModule from './baseSql';
import type * as Store from '../utils/im/noticeStore';
import type * as NoticeApi from '@/api/notice';

/** A store module with nothing opened yet. */
function freshStore() {
  let mods!: {
    store: typeof Store;
    fake: typeof FakeSqlite;
    api: typeof NoticeApi;
    signInAs: (userId: number) => void;
  };
  // The callback runs synchronously, so mods is filled before the return. All four are required
  // within one callback to share a module registry; otherwise a spy or a sign-in would act on
  // other copies than the store uses.
  jest.isolateModules(() => {
    mods = {
      store: require('../utils/im/noticeStore'),
      fake: require('@/platform/sqlite'),
      api: require('@/api/notice'),
      signInAs: require('../../../test/signedIn').signInAs,
    };
  });
  return mods;
}

function fileWithOneNotice(dir: string) {
  // Emptied first, so that the directory listing in the test can expect exactly this one file.
  for (const f of readdirSync(dir)) rmSync(join(dir, f));
  const db = new Database(join(dir, 'notice_db.db'));
  db.exec(
    'CREATE TABLE notice_db(id TEXT PRIMARY KEY, title TEXT,information TEXT,important TEXT,avatar TEXT,userId TEXT,realName TEXT,nickName TEXT,address TEXT,fileName TEXT,filePath TEXT,beginDate TEXT,beginTime TEXT,endDate TEXT,endTime TEXT,createTime TEXT,startTimestamp INTEGER,endTimestamp INTEGER,isRead INTEGER)',
  );
  db.prepare(
    "insert into notice_db (id, title, userId, isRead) values ('k1', '旧通知', '12', 1)",
  ).run();
  // Version 1 is below 2, so opening this file runs the owner migration before the notice can be
  // listed.
  db.pragma('user_version = 1');
  db.close();
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a notice store that cannot be opened', () => {
  it.each([
    ['busy (another connection holds it)', 'SQLITE_BUSY: database is locked'],
    [
      'held by another tab',
      'NoModificationAllowedError: Access Handles cannot be created if there is another open Access Handle',
    ],
    ['a script chunk that did not load', 'ChunkLoadError: Loading chunk 7 failed'],
  ])('%s is left as it is, tried again, and opened on the next use', async (_name, message) => {
    const { store, fake, signInAs } = freshStore();
    signInAs(12);
    fileWithOneNotice(fake.fakeDatabases.dir);
    const keepAside = jest.spyOn(fake.sqlite, 'keepAside');
    const open = jest.spyOn(fake.sqlite, 'open');
    // Five failures use up the first try and the four retries in RETRY_MS. The mocks work once
    // each, so a sixth call reaches the real open.
    for (let i = 0; i < 5; i++) open.mockRejectedValueOnce(new Error(message));
    jest.useFakeTimers();
    // Not awaited yet: it can settle only after the fake clock has passed the waits.
    const listing = store.selectNoticeList();
    // The tries are spaced out over a few seconds, not made at once.
    await jest.advanceTimersByTimeAsync(100);
    // Only 100 ms have passed, less than the first wait of 200.
    expect(open).toHaveBeenCalledTimes(1);
    // The waits add up to 200 + 400 + 800 + 1600 = 3000 ms, so this step covers them all.
    await jest.advanceTimersByTimeAsync(5000);
    jest.useRealTimers();
    // A failed open reaches the reader as an empty list, not as a rejection.
    expect(await listing).toEqual([]);
    expect(open).toHaveBeenCalledTimes(5);
    expect(keepAside).not.toHaveBeenCalled();
    expect(readdirSync(fake.fakeDatabases.dir)).toEqual(['notice_db.db']);
    // createTable dropped its failed promise, so this call opens anew, and the old row appears
    // with its read mark kept.
    expect((await store.selectNoticeList()).map((n) => [n.id, n.isRead])).toEqual([['k1', 1]]);
  });

  it('is put aside and made anew only when the file is not a database', async () => {
    const { store, fake, api, signInAs } = freshStore();
    signInAs(12);
    const garbage = 'this is not a database, only text';
    for (const f of readdirSync(fake.fakeDatabases.dir)) rmSync(join(fake.fakeDatabases.dir, f));
    writeFileSync(join(fake.fakeDatabases.dir, 'notice_db.db'), garbage);
    jest
      .spyOn(api, 'API_GetNotice')
      .mockResolvedValue({ id: '9901', title: '新通知', important: false });
    const data = JSON.stringify({ type: '111111', data: { noticeId: '9901' } });
    // The message is the first use of the store, so the write itself meets the unreadable file.
    // Real timers will do, because this kind of error is not retried after a wait.
    await store.systemMsg({ msgID: 'x', sender: 'community-system', customElem: { data } });
    expect((await store.selectNoticeList()).map((n) => n.id)).toEqual(['9901']);
    const aside = readdirSync(fake.fakeDatabases.dir).find((f) =>
      f.startsWith('notice_db.db.unreadable-'),
    );
    expect(aside).toBeDefined();
    // The old content must survive unchanged under the new name.
    expect(readFileSync(join(fake.fakeDatabases.dir, aside!), 'utf8')).toBe(garbage);
    expect(existsSync(join(fake.fakeDatabases.dir, 'notice_db.db'))).toBe(true);
  });
});

describe('a schema script that fails half-way', () => {
  it('is undone, so the next use can make the store', async () => {
    let fake!: typeof FakeSqlite;
    let BaseSql!: typeof BaseSqlModule.BaseSql;
    jest.isolateModules(() => {
      fake = require('@/platform/sqlite');
      BaseSql = require('./baseSql').BaseSql;
    });
    for (const f of readdirSync(fake.fakeDatabases.dir)) rmSync(join(fake.fakeDatabases.dir, f));
    const base = new BaseSql();
    // A syntax error is not the "not a database" case, so the script is tried five times with
    // waits between; the fake clock steps over them.
    jest.useFakeTimers();
    // The first statement works, the second does not parse.
    const broken = base.createTable('CREATE TABLE half_made (x INTEGER); CREATE TABLE (');
    // Read as text: the engine's error class is not the test realm's Error under every runner.
    const failed = broken.then(
      () => 'opened',
      (e: unknown) => String(e),
    );
    await jest.advanceTimersByTimeAsync(5000);
    jest.useRealTimers();
    expect(await failed).toMatch(/syntax error/);
    // A transaction left open would hold the file's write lock: the next open could not begin.
    const db = await base.createTable();
    // half_made was created after BEGIN, so the ROLLBACK removed it. This second call runs the
    // default script, since the failed opening was forgotten.
    expect(await db.all("select name from sqlite_master where name = 'half_made'")).toEqual([]);
    expect(await db.all("select name from sqlite_master where name = 'notice_db'")).toHaveLength(1);
  });
});
