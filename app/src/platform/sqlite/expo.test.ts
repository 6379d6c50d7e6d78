/*
 * Opens databases through expoOpen over a recorded handle and compares the order of the engine
 * calls it makes. Most handle methods append their SQL to one log, with "sync" in front of
 * synchronous calls, which tells the two write modes apart. Every open yields the same handle, so
 * the log, the stored version and the failing set are shared by all tests.
 */
import { expoOpen, readRowsDirectly } from './expo';

// A recording stand-in for expo-sqlite's database handle: `sync` marks what ran synchronously.
const log: string[] = [];
/**
 * The version the handle reports as stored. At 1, opening with version 1 runs neither creation nor
 * upgrade and writes no version.
 */
let userVersion = 1;
/**
 * Holds parameter arrays by identity, not content: a test must add the same array object that it
 * passes to run.
 */
const failing = new Set<unknown[]>();
/**
 * Called after the execution is logged, so a refused row still appears in the log. The throw
 * surfaces directly from executeSync and as a rejection from executeAsync.
 */
const answer = (params: unknown[]) => {
  if (failing.has(params)) throw new Error('constraint failed');
  return { changes: 1, lastInsertRowId: log.length };
};
const handle = {
  databasePath: '/db/notice_db.db',
  async execAsync(sql: string) {
    log.push(sql);
  },
  execSync(sql: string) {
    log.push(`sync ${sql}`);
  },
  async runAsync(sql: string) {
    log.push(`run ${sql}`);
    return { changes: 1, lastInsertRowId: log.length };
  },
  async prepareAsync(sql: string) {
    log.push(`prepare ${sql}`);
    return {
      async executeAsync(params: unknown[]) {
        log.push(`execute ${sql}`);
        return answer(params);
      },
      async finalizeAsync() {},
    };
  },
  prepareSync(sql: string) {
    log.push(`sync prepare ${sql}`);
    return {
      executeSync(params: unknown[]) {
        log.push(`sync execute ${sql}`);
        return answer(params);
      },
      finalizeSync() {},
    };
  },
  async getFirstAsync() {
    return { user_version: userVersion };
  },
  async getAllAsync() {
    return [];
  },
};
// Jest lifts this call above the imports; the handle is read only when a database is opened, by
// which time it has been set.
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: async () => handle }));

beforeEach(() => {
  log.length = 0;
});

describe('the expo-sqlite seam', () => {
  it.each([
    [
      'phones (rows run synchronously, the commit waits off the JavaScript thread)',
      'sync' as const,
      [
        'sync BEGIN',
        'sync prepare w',
        'sync execute w',
        'sync execute w',
        'sync execute w',
        'COMMIT',
      ],
    ],
    [
      'the browser (each row a message to the engine)',
      'async' as const,
      ['BEGIN', 'prepare w', 'execute w', 'execute w', 'execute w', 'COMMIT'],
    ],
  ])(
    'on %s puts writes arriving together in one transaction, compiled once',
    async (_name, writes, inside) => {
      const open = expoOpen({ readRows: readRowsDirectly, writes });
      const db = await open('notice_db.db', 1, async () => undefined);
      log.length = 0;
      // The three writes start without an await between them, so they arrive together: one BEGIN,
      // one prepare, three executions and one COMMIT.
      await Promise.all([db.run('w'), db.run('w'), db.run('w')]);
      expect(log).toEqual(inside);
    },
  );

  it.each(['sync' as const, 'async' as const])(
    'with %s writes refuses the one row that failed and commits the others',
    async (writes) => {
      const open = expoOpen({ readRows: readRowsDirectly, writes });
      const db = await open('notice_db.db', 1, async () => undefined);
      const bad = ['bad'];
      failing.add(bad);
      // Waits for all three outcomes; Promise.all would reject at the bad row and hide what became
      // of the others.
      const results = await Promise.allSettled([
        db.run('w', ['a']),
        db.run('w', bad),
        db.run('w', ['c']),
      ]);
      failing.delete(bad);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      // The transaction ends in a commit, not a rollback, although one of its rows failed.
      expect(log.at(-1)).toBe('COMMIT');
    },
  );

  it('runs the upgrade of an older file and stores the new version', async () => {
    // A stored 1 is below the requested 2 but not 0, so the upgrade runs with 1. Had creation run
    // instead, it would have pushed 0.
    userVersion = 1;
    const upgrades: number[] = [];
    const open = expoOpen({ readRows: readRowsDirectly, writes: 'async' });
    await open(
      'notice_db.db',
      2,
      async () => void upgrades.push(0),
      async (_db, from) => {
        upgrades.push(from);
      },
    );
    expect(upgrades).toEqual([1]);
    expect(log).toContain('PRAGMA user_version = 2');
  });
});
