// A fake of the part of expo-sqlite the phones' seam calls: every statement answers at once and
// keeps nothing but the schema version, so what is timed is the store's own JavaScript (rows,
// statements kept, the transaction's batching), not an engine's.
type Value = string | number | null;
interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

export const defaultDatabaseDirectory = 'file:///bench/SQLite';

/** What the fake was asked, for the entry's check that the rows reached the engine. */
export const counts = { rows: 0, commits: 0 };

function statement(sql: string) {
  const insert = /^\s*insert/i.test(sql);
  return {
    executeSync(_params: Value[] = []): RunResult {
      if (insert) counts.rows += 1;
      return { changes: 1, lastInsertRowId: counts.rows };
    },
    async executeAsync(params: Value[] = []): Promise<RunResult> {
      return this.executeSync(params);
    },
    finalizeSync(): void {},
    async finalizeAsync(): Promise<void> {},
  };
}

export async function openDatabaseAsync(name: string) {
  let version = 0;
  const exec = (sql: string) => {
    const set = /PRAGMA user_version = (\d+)/.exec(sql);
    if (set) version = Number(set[1]);
    if (/^\s*COMMIT/i.test(sql)) counts.commits += 1;
  };
  return {
    databasePath: `${defaultDatabaseDirectory}/${name}`,
    execSync: exec,
    execAsync: async (sql: string) => exec(sql),
    prepareSync: statement,
    prepareAsync: async (sql: string) => statement(sql),
    runAsync: async (sql: string, params: Value[] = []) => statement(sql).executeSync(params),
    getAllAsync: async (_sql: string, _params: Value[] = []): Promise<unknown[]> => [],
    getFirstAsync: async (sql: string): Promise<unknown> =>
      /PRAGMA user_version/.test(sql) ? { user_version: version } : null,
  };
}
