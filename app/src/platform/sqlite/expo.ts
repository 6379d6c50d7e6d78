import type * as SQLiteModule from 'expo-sqlite';

import type { SqlDatabase, SqliteApi, SqlRow, SqlValue } from './types';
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
   * Phones run each write through a statement compiled once; the browser's engine cannot run a
   * kept statement twice safely, so it compiles each time. On both, writes that arrive together
   * go in one transaction: a commit is a flush, and a burst of notices would wait for each.
   */
  writes: 'prepared' | 'plain';
}

/** expo-sqlite's asynchronous API behind the app's interface. */
export function expoOpen({ readRows, writes }: ExpoOptions): SqliteApi['open'] {
  return async (name, version, onCreate, onUpgrade) => {
    const handle = await (await engine()).openDatabaseAsync(name);
    const statements = new StatementCache(
      16,
      (sql) => handle.prepareAsync(sql),
      (statement) => statement.finalizeAsync(),
    );
    const batcher = new WriteBatcher({
      exec: (sql) => handle.execAsync(sql),
      run:
        writes === 'prepared'
          ? (sql, params) =>
              statements.use(sql, async (statement) => {
                const r = await statement.executeAsync(params);
                return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
              })
          : async (sql, params) => {
              const r = await handle.runAsync(sql, params);
              return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
            },
    });
    const db: SqlDatabase = {
      path: handle.databasePath,
      run: (sql, params: SqlValue[] = []) => batcher.run(sql, params),
      all: (sql, params: SqlValue[] = []) => readRows(handle, sql, params),
      exec: (script) => handle.execAsync(script),
    };
    const row = await handle.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    const stored = row?.user_version ?? 0;
    if (stored === 0) await onCreate(db);
    else if (stored < version && onUpgrade) await onUpgrade(db, stored);
    if (stored < version) await handle.execAsync(`PRAGMA user_version = ${Math.trunc(version)}`);
    return db;
  };
}
