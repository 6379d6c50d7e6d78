import type * as SQLiteModule from 'expo-sqlite';

import type { SqlDatabase, SqliteApi, SqlRow, SqlValue } from './sqlite.types';
import { StatementCache } from './statementCache';
import { WriteBatcher } from './writeBatcher';

type Handle = SQLiteModule.SQLiteDatabase;

// expo-sqlite is loaded on first use: the web build's first bundle then holds only the sign-in road.
export const engine = () => import('expo-sqlite');

/** How a select's rows are read: phones read them as they are. */
export type ReadRows = (handle: Handle, sql: string, params: SqlValue[]) => Promise<SqlRow[]>;

export const readRowsDirectly: ReadRows = (handle, sql, params) =>
  handle.getAllAsync<SqlRow>(sql, params);

export interface ExpoOptions {
  readRows: ReadRows;
  /**
   * Phones keep prepared statements for writes; the browser groups writes into transactions
   * instead (its engine cannot run a kept statement twice safely, and each commit is a flush).
   */
  writes: 'prepared' | 'batched';
}

/** expo-sqlite's asynchronous API behind the app's interface. */
export function expoOpen({ readRows, writes }: ExpoOptions): SqliteApi['open'] {
  return async (name, version, onCreate) => {
    const handle = await (await engine()).openDatabaseAsync(name);
    const statements = new StatementCache(
      16,
      (sql) => handle.prepareAsync(sql),
      (statement) => statement.finalizeAsync(),
    );
    const batcher = new WriteBatcher({
      exec: (sql) => handle.execAsync(sql),
      run: async (sql, params) => {
        const r = await handle.runAsync(sql, params);
        return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
      },
    });
    const db: SqlDatabase = {
      path: handle.databasePath,
      async run(sql, params: SqlValue[] = []) {
        if (writes === 'batched') return batcher.run(sql, params);
        return statements.use(sql, async (statement) => {
          const r = await statement.executeAsync(params);
          return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
        });
      },
      all(sql, params: SqlValue[] = []) {
        return readRows(handle, sql, params);
      },
    };
    const row = await handle.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    if ((row?.user_version ?? 0) === 0) {
      await onCreate(db);
      await handle.execAsync(`PRAGMA user_version = ${Math.trunc(version)}`);
    }
    return db;
  };
}
