import { expect, jest, test } from '@jest/globals';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import * as engine from './expoSqliteOnNode.ts';
import { interleaved, median, printFigure, timeMs } from './figures.ts';
import { notice, type NoticeRow } from './noticeRows.ts';

// The app's modules are loaded through Jest, with the phones' own SQLite seam (its batching and
// kept statements) in place of the tests' fake, over better-sqlite3 in place of expo-sqlite's
// native module; their types are checked by the app's own project, not this one. The preset
// resolves the seam to its phone file, as a phone build does (checked in the test).
jest.mock('expo-sqlite', () => require('./expoSqliteOnNode.ts'));
jest.unmock('../app/src/platform/sqlite');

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
 * The store's modules, loaded once as in a running app. The store keeps its one open database;
 * each round the engine puts that file back as the store made it, empty (`restoreAll`).
 */
function loadStore(): AppStore {
  let store: AppStore | undefined;
  // A registry of its own: the test setup has already loaded the seam's fake in the shared one.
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

// A collection before each timed part, for both sides alike: what the round's set-up (new
// files, the notices built) and the rounds before left behind is not swept inside the clock.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as (o: { type: 'minor' }) => void;
const collect = () => gc({ type: 'minor' });

const SCALES = [10, 1000, 10_000];
const BURST = 1000;
const READS = 10_000;
// More rounds where a round is short, so each median stands on enough of them.
const roundsAt = (n: number) => (n <= 1000 ? 41 : 9);
const OWNER = '1:3';
const ms = (values: number[]) => values.map((v) => v.toFixed(2)).join(' ');
const log = console.log;

interface Schema {
  statements: string[];
  columns: string[];
}

interface Side {
  /** The store's tables and indexes as the app made them. */
  schema?: () => Promise<Schema>;
  /** The account's stored rows and how many of them are marked read. */
  stored?: () => Promise<{ rows: number; read: number }>;
  /** A burst: every notice arrives at once, each stored as it comes. */
  burst(count: number): Promise<number>;
  /** Every stored notice marked read, all asked for at once. */
  readMarks(count: number): Promise<number>;
  done(): void;
}

let loaded: { store: AppStore; db: Db } | null = null;

/** The app's store over its SQLite seam, on a new file. */
async function ours(count: number): Promise<Side> {
  if (!loaded) {
    const store = loadStore();
    loaded = { store, db: await store.noticeSql().createTable(store.createNoticeSql) };
    // The store's file is this engine's, not the tests' fake's.
    expect(loaded.db.path.startsWith(folder)).toBe(true);
    engine.saveAll();
  }
  engine.restoreAll();
  const { store, db } = loaded;
  const sql = store.noticeSql();
  const beans = Array.from({ length: count }, (_, i) => store.NoticeBean.fromJson(notice(i)));
  return {
    burst: () => timeMs(() => Promise.all(beans.map((b) => sql.insert(b, db, OWNER)))),
    readMarks: () => timeMs(() => Promise.all(beans.map((b) => sql.read(b.id, db, OWNER)))),
    stored: async () => {
      const [r] = await db.all(
        'select count(*) as rows, coalesce(sum(isRead), 0) as read from notice_db where owner = ?',
        [OWNER],
      );
      return { rows: Number(r.rows), read: Number(r.read) };
    },
    schema: async () => ({
      statements: (
        await db.all('select sql from sqlite_master where sql is not null order by type desc')
      ).map((r) => String(r.sql)),
      columns: (await db.all('pragma table_info(notice_db)')).map((r) => String(r.name)),
    }),
    done: () => {},
  };
}

/**
 * The floor on the same engine and the same tables and indexes as the app's (read from its own
 * database): better-sqlite3 with statements prepared once, the burst as one transaction of
 * plain inserts and the read marks as one transaction of updates.
 */
async function floor(count: number, schema: Schema): Promise<Side> {
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-bench-db-'));
  const { db, insertAll, readAll } = floorOn(join(dir, 'notice_db.db'), schema, count);
  return {
    burst: () => timeMs(async () => insertAll()),
    readMarks: () => timeMs(async () => readAll()),
    done: () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function floorOn(path: string, schema: Schema, count: number) {
  const db = new Database(path);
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
  return { db, insertAll, readAll };
}

const folder = engine.newFolder();

test('notice store against one transaction on the same engine', async () => {
  expect(require.resolve('../app/src/platform/sqlite')).toMatch(/index\.native\.ts$/);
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
          collect();
          const burst = await s.burst(n);
          collect();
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
      // BENCH_ROUNDS=1: every round's burst, to see what moves a median.
      if (process.env.BENCH_ROUNDS)
        log(`burst of ${n}, ours | floor:`, ms(both.as), '|', ms(both.bs));
      at.set(n, { burst: [both.a, both.b], read: [median(reads.a), median(reads.b)] });
    }
    // The seam's database must hold what was sent, all marked read: checked outside the clock.
    const check = await ours(10);
    await check.burst(10);
    expect(await check.stored!()).toEqual({ rows: 10, read: 0 });
    await check.readMarks(10);
    expect(await check.stored!()).toEqual({ rows: 10, read: 10 });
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
      note: `the phones' seam on better-sqlite3; ${scales('burst')}`,
    });
    printFigure({
      name: `notice store, ${READS} read marks against one transaction of updates`,
      ours: at.get(READS)!.read[0],
      baseline: at.get(READS)!.read[1],
      unit: 'ms',
      better: 'lower',
      goal: 1.5,
      note: `the phones' seam on better-sqlite3; ${scales('read')}`,
    });
  } finally {
    console.log = log;
    engine.closeAll();
    rmSync(folder, { recursive: true, force: true });
  }
});
