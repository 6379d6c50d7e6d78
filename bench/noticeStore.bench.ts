import { expect, jest, test } from '@jest/globals';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { interleaved, median, printFigure, timeMs } from './figures.ts';

// The app's modules are loaded through Jest, which swaps the SQLite seam for better-sqlite3;
// their types are checked by the app's own project, not this one.
type Row = Record<string, string | number | null>;
interface Db {
  path: string;
}
interface Bean {
  id: string;
}
interface AppStore {
  createNoticeSql: string;
  selectNoticeList(): Promise<Bean[]>;
  noticeSql(): {
    createTable(sql: string): Promise<Db>;
    insert(bean: Bean, db: Db, owner: string): Promise<boolean>;
    read(id: string, db: Db, owner: string): Promise<void>;
  };
  NoticeBean: { fromJson(row: Row): Bean };
  NOTICE_COLUMNS: readonly string[];
}

/**
 * The store's modules afresh: the store keeps one open database per process, and
 * the seam's fake makes a new temporary folder when it loads, so each round gets new files.
 */
function loadStore(): AppStore {
  let store: AppStore | undefined;
  jest.isolateModules(() => {
    store = {
      ...require('../app/src/common/utils/im/noticeStore'),
      ...require('../app/src/common/sql/noticeSql'),
      ...require('../app/src/common/domain/noticeBean'),
    } as AppStore;
    // The store reads the signed-in account's notices: resident 3 owns these.
    require('../app/src/common/utils/userInfoProvider').UserInfoProvider.setInfo({
      access_token: 'bench',
      userId: 3,
      user: { userId: 3, loginType: 1 },
    });
  });
  return store!;
}

const COUNT = 10_000;
const OWNER = '1:3';
const ROUNDS = 5;
const log = console.log;

/** A notice as the back end sends one, every column filled. */
function notice(i: number): Row {
  const day = String((i % 28) + 1).padStart(2, '0');
  return {
    id: `n${i}`,
    title: `关于小区二期${i}号楼停水检修的通知`,
    information: JSON.stringify({
      content: '因管道检修，本周六上午八点至十二点停水，请提前储水。',
    }),
    important: i % 5 === 0 ? '1' : '0',
    avatar: '/community/images/avatar.png',
    userId: '3',
    realName: '物业服务中心',
    nickName: '岚溪物业',
    address: '岚溪花园',
    fileName: '停水通知.pdf',
    filePath: `/community/notice/${i}.pdf`,
    beginDate: `2026-12-${day}`,
    beginTime: '08:00',
    endDate: `2026-12-${day}`,
    endTime: '12:00',
    createTime: `2026-12-${day} 07:30:00`,
    startTimestamp: 1797000000000 + i,
    endTimestamp: 1797014400000 + i,
    isRead: 0,
  };
}

interface Side {
  insert(count: number): Promise<number>;
  list(count: number): Promise<number>;
  readMarks(count: number): Promise<number>;
  done(): void;
}

/** The app's store over its SQLite seam, on new files. */
async function ours(): Promise<Side> {
  const store = loadStore();
  const sql = store.noticeSql();
  const db = await sql.createTable(store.createNoticeSql);
  const beans = Array.from({ length: COUNT }, (_, i) => store.NoticeBean.fromJson(notice(i)));
  return {
    insert: (count) =>
      timeMs(async () => {
        for (let i = 0; i < count; i++) await sql.insert(beans[i], db, OWNER);
      }),
    list: async (count) => {
      let got = 0;
      const ms = await timeMs(async () => (got = (await store.selectNoticeList()).length));
      expect(got).toBe(count);
      return ms;
    },
    readMarks: (count) =>
      timeMs(async () => {
        for (let i = 0; i < count; i++) await sql.read(beans[i].id, db, OWNER);
      }),
    done: () => rmSync(dirname(db.path), { recursive: true, force: true }),
  };
}

/** better-sqlite3 running the same statements itself, on new files. */
async function direct(createSql: string, columns: readonly string[]): Promise<Side> {
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-bench-db-'));
  const db = new Database(join(dir, 'notice_db.db'));
  db.exec(createSql);
  const rows = Array.from({ length: COUNT }, (_, i) => {
    const n = notice(i);
    return columns.map((c) => n[c]);
  });
  const insert = db.prepare(
    `INSERT OR REPLACE INTO notice_db (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const read = db.prepare('update notice_db set isRead = 1 where id = ?');
  return {
    insert: (count) =>
      timeMs(async () => {
        for (let i = 0; i < count; i++) insert.run(rows[i]);
      }),
    list: async (count) => {
      let got = 0;
      const ms = await timeMs(
        async () => (got = db.prepare('select * from notice_db').all().length),
      );
      expect(got).toBe(count);
      return ms;
    },
    readMarks: (count) =>
      timeMs(async () => {
        for (let i = 0; i < count; i++) read.run(rows[i][0]);
      }),
    done: () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test('notice store against better-sqlite3 directly', async () => {
  // The store logs the database path once per open; not part of either side.
  console.log = () => {};
  const { createNoticeSql, NOTICE_COLUMNS } = loadStore();
  const times = { insert: [[], []], list: [[], []], read: [[], []] } as Record<
    'insert' | 'list' | 'read',
    [number[], number[]]
  >;
  // One round of one side: new files, then insert, list and read marks on them.
  const round = (make: () => Promise<Side>, side: 0 | 1) => async (r: number) => {
    const count = r < 0 ? COUNT / 20 : COUNT;
    const s = await make();
    try {
      const t = [await s.insert(count), await s.list(count), await s.readMarks(count)];
      if (r >= 0)
        (['insert', 'list', 'read'] as const).forEach((k, i) => times[k][side].push(t[i]));
      return t[0] + t[1];
    } finally {
      s.done();
    }
  };
  try {
    const both = await interleaved(
      ROUNDS,
      round(ours, 0),
      round(() => direct(createNoticeSql, NOTICE_COLUMNS), 1),
    );
    const med = (k: 'insert' | 'list' | 'read', side: 0 | 1) => median(times[k][side]);
    printFigure({
      name: `notice store, ${COUNT} inserts one by one then the list`,
      ours: both.a,
      baseline: both.b,
      unit: 'ms',
      better: 'lower',
      goal: 1.5,
      note: `inserts ${med('insert', 0).toFixed(0)} vs ${med('insert', 1).toFixed(0)} ms, list ${med('list', 0).toFixed(0)} vs ${med('list', 1).toFixed(0)} ms`,
    });
    printFigure({
      name: `notice store, ${COUNT} read marks`,
      ours: med('read', 0),
      baseline: med('read', 1),
      unit: 'ms',
      better: 'lower',
      goal: 1.5,
    });
  } finally {
    console.log = log;
  }
});
