import { expoOpen, readRowsDirectly } from './expo';

// A recording stand-in for expo-sqlite's database handle.
const log: string[] = [];
let userVersion = 1;
const handle = {
  databasePath: '/db/notice_db.db',
  async execAsync(sql: string) {
    log.push(sql);
  },
  async runAsync(sql: string) {
    log.push(`run ${sql}`);
    return { changes: 1, lastInsertRowId: log.length };
  },
  async prepareAsync(sql: string) {
    log.push(`prepare ${sql}`);
    return {
      async executeAsync() {
        log.push(`execute ${sql}`);
        return { changes: 1, lastInsertRowId: log.length };
      },
      async finalizeAsync() {},
    };
  },
  async getFirstAsync() {
    return { user_version: userVersion };
  },
  async getAllAsync() {
    return [];
  },
};
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: async () => handle }));

beforeEach(() => {
  log.length = 0;
});

describe('the expo-sqlite seam', () => {
  it.each([
    [
      'phones (statements compiled once)',
      'prepared' as const,
      ['prepare w', 'execute w', 'execute w', 'execute w'],
    ],
    ['the browser', 'plain' as const, ['run w', 'run w', 'run w']],
  ])('on %s puts writes arriving together in one transaction', async (_name, writes, inside) => {
    const open = expoOpen({ readRows: readRowsDirectly, writes });
    const db = await open('notice_db.db', 1, async () => undefined);
    log.length = 0;
    await Promise.all([db.run('w'), db.run('w'), db.run('w')]);
    expect(log).toEqual(['BEGIN', ...inside, 'COMMIT']);
  });

  it('runs the upgrade of an older file and stores the new version', async () => {
    userVersion = 1;
    const upgrades: number[] = [];
    const open = expoOpen({ readRows: readRowsDirectly, writes: 'plain' });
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
