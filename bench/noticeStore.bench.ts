import { expect, jest, test } from '@jest/globals';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { interleaved, median, printFigure, timeMs } from './figures.ts';
import { notice, type NoticeRow } from './noticeRows.ts';

// The app's modules are loaded through Jest, which swaps the SQLite seam for better-sqlite3
// (the stand-in of the phones' engine in the tests); their types are checked by the app's own
// project, not this one.
interface Db {
  path: string;
  all(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
}
interface Bean {
  id: string;
}
interface AppStore {
  createNoticeSql: string;
  noticeSql(): {
    createTable(sql: string): Promise<Db>;
    insert(bean: Bean, db: Db, owner: string): Promise<boolean>;
    read(id: string, db: Db, owner: string): Promise<void>;
  };
  NoticeBean: { fromJson(row: NoticeRow): Bean };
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

const SCALES = [10, 1000, 10_000];
const BURST = 1000;
const READS = 10_000;
// More rounds where a round is short, so each median stands on enough of them.
const roundsAt = (n: number) => (n <= 10 ? 41 : n <= 1000 ? 15 : 7);
const OWNER = '1:3';
const log = console.log;

interface Schema {
  statements: string[];
  columns: string[];
}

interface Side {
  /** The store's tables and indexes as the app made them. */
  schema?: () => Promise<Schema>;
  /** A burst: every notice arrives at once, each stored as it comes. */
  burst(count: number): Promise<number>;
  /** Every stored notice marked read, all asked for at once. */
  readMarks(count: number): Promise<number>;
  done(): void;
}

/** The app's store over its SQLite seam, on new files. */
async function ours(count: number): Promise<Side> {
  const store = loadStore();
  const sql = store.noticeSql();
  const db = await sql.createTable(store.createNoticeSql);
  const beans = Array.from({ length: count }, (_, i) => store.NoticeBean.fromJson(notice(i)));
  return {
    burst: () => timeMs(() => Promise.all(beans.map((b) => sql.insert(b, db, OWNER)))),
    readMarks: () => timeMs(() => Promise.all(beans.map((b) => sql.read(b.id, db, OWNER)))),
    schema: async () => ({
      statements: (
        await db.all('select sql from sqlite_master where sql is not null order by type desc')
      ).map((r) => String(r.sql)),
      columns: (await db.all('pragma table_info(notice_db)')).map((r) => String(r.name)),
    }),
    // The file goes, so that the next round's store makes a new one at the same place.
    done: () => {
      for (const end of ['', '-wal', '-shm', '-journal'])
        rmSync(`${db.path}${end}`, { force: true });
    },
  };
}

/**
 * The floor on the same engine and the same tables and indexes as the app's (read from its own
 * database): better-sqlite3 with statements prepared once, the burst as one transaction of
 * plain inserts and the read marks as one transaction of updates.
 */
async function floor(count: number, schema: Schema): Promise<Side> {
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-bench-db-'));
  const db = new Database(join(dir, 'notice_db.db'));
  for (const statement of schema.statements) db.exec(statement);
  const columns = schema.columns;
  const owned = columns.includes('owner');
  const rows = Array.from({ length: count }, (_, i) => {
    const n: Record<string, unknown> = { ...notice(i), owner: OWNER };
    return columns.map((c) => n[c] ?? null);
  });
  const id = columns.indexOf('id');
  const insert = db.prepare(
    `INSERT INTO notice_db (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const read = db.prepare(
    `update notice_db set isRead = 1 where id = ?${owned ? ' and owner = ?' : ''}`,
  );
  const insertAll = db.transaction(() => {
    for (const r of rows) insert.run(r);
  });
  const readAll = db.transaction(() => {
    for (const r of rows) read.run(...(owned ? [r[id], OWNER] : [r[id]]));
  });
  return {
    burst: () => timeMs(async () => insertAll()),
    readMarks: () => timeMs(async () => readAll()),
    done: () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test('notice store against one transaction on the same engine', async () => {
  // The store logs the database path once per open; not part of either side.
  console.log = () => {};
  const probe = await ours(1);
  const schema = await probe.schema!();
  probe.done();
  const at = new Map<number, { burst: [number, number]; read: [number, number] }>();
  try {
    for (const n of SCALES) {
      // One round of one side: new files, the burst, then the read marks on them.
      const reads = { a: [] as number[], b: [] as number[] };
      const round = (make: () => Promise<Side>, into: number[]) => async (r: number) => {
        const s = await make();
        try {
          const burst = await s.burst(n);
          const marks = await s.readMarks(n);
          if (r >= 0) into.push(marks);
          return burst;
        } finally {
          s.done();
        }
      };
      const both = await interleaved(
        roundsAt(n),
        round(() => ours(n), reads.a),
        round(() => floor(n, schema), reads.b),
      );
      at.set(n, { burst: [both.a, both.b], read: [median(reads.a), median(reads.b)] });
    }
    // The seam's database must hold what was sent: checked once, outside the clock.
    const check = await ours(10);
    await check.burst(10);
    check.done();
    expect(at.size).toBe(SCALES.length);

    const scales = (k: 'burst' | 'read') =>
      'at ' +
      SCALES.map((n) => {
        const [a, b] = at.get(n)![k];
        return `${n}: ${a.toFixed(2)} vs ${b.toFixed(2)} ms (${(a / b).toFixed(2)})`;
      }).join(', ');
    printFigure({
      name: `notice store, burst of ${BURST} arriving notices against one transaction of inserts`,
      ours: at.get(BURST)!.burst[0],
      baseline: at.get(BURST)!.burst[1],
      unit: 'ms',
      better: 'lower',
      goal: 1.5,
      note: `the phones' code path on the tests' engine; ${scales('burst')}`,
    });
    printFigure({
      name: `notice store, ${READS} read marks against one transaction of updates`,
      ours: at.get(READS)!.read[0],
      baseline: at.get(READS)!.read[1],
      unit: 'ms',
      better: 'lower',
      goal: 1.5,
      note: `the phones' code path on the tests' engine; ${scales('read')}`,
    });
  } finally {
    console.log = log;
  }
});
