import type * as SQLiteModule from 'expo-sqlite';

import type { SqlDatabase, SqliteApi, SqlRow, SqlValue } from './types';
import { KeptStatements } from './keptStatements';
import { StatementCache } from './statementCache';
import { SyncWriteBatcher, type SyncBatchEngine } from './syncWriteBatcher';
import { WriteBatcher, type BatchEngine } from './writeBatcher';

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
   * How a transaction's writes are run; on both, writes that arrive together go in one
   * transaction (a commit is a flush, and a burst of notices would wait for each) through
   * statements compiled once. Phones call the engine synchronously for each row, the moment it
   * is asked for: one call into native code, with no hop to the engine's thread and back and no
   * queue; only the commit, which waits for the disk, goes through the asynchronous call. The browser's engine lives in a worker, where a
   * synchronous call needs a cross-origin isolated page: each row is a message, awaited.
   */
  writes: 'sync' | 'async';
}

type Result = { changes: number; lastInsertRowId: number };

/** Rows run synchronously inside the transaction; the commit waits off the JavaScript thread. */
function syncWrites(handle: Handle): SyncBatchEngine {
  const kept = new KeptStatements(
    16,
    (sql) => handle.prepareSync(sql),
    (statement) => statement.finalizeSync(),
  );
  return {
    begin: () => handle.execSync('BEGIN'),
    commit: () => handle.execAsync('COMMIT'),
    rollback: () => handle.execAsync('ROLLBACK'),
    run(sql, params): Result {
      const r = kept.get(sql).executeSync(params);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
  };
}

function asyncWrites(handle: Handle): BatchEngine {
  const statements = new StatementCache(
    16,
    (sql) => handle.prepareAsync(sql),
    (statement) => statement.finalizeAsync(),
  );
  return {
    exec: (sql) => handle.execAsync(sql),
    run: (sql, params) =>
      statements.use(sql, async (statement): Promise<Result> => {
        const r = await statement.executeAsync(params);
        return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
      }),
  };
}

/** expo-sqlite's asynchronous API behind the app's interface. */
export function expoOpen({ readRows, writes }: ExpoOptions): SqliteApi['open'] {
  return async (name, version, onCreate, onUpgrade) => {
    const handle = await (await engine()).openDatabaseAsync(name);
    const batcher =
      writes === 'sync'
        ? new SyncWriteBatcher(syncWrites(handle))
        : new WriteBatcher(asyncWrites(handle));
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
