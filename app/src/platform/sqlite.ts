import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqliteApi, SqlValue } from './sqlite.types';

// expo-sqlite's asynchronous API serves phones and the web build alike.
export const sqlite: SqliteApi = {
  async open(name, version, onCreate) {
    const handle = await SQLite.openDatabaseAsync(name);
    const db: SqlDatabase = {
      path: handle.databasePath,
      async run(sql, params: SqlValue[] = []) {
        const r = await handle.runAsync(sql, params);
        return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
      },
      async all(sql, params: SqlValue[] = []) {
        return handle.getAllAsync(sql, params);
      },
    };
    const row = await handle.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    if ((row?.user_version ?? 0) === 0) {
      await onCreate(db);
      await handle.execAsync(`PRAGMA user_version = ${Math.trunc(version)}`);
    }
    return db;
  },
  async keepAside(name) {
    // The web build's databases live inside the SQLite engine's own storage: drop the unreadable one.
    await SQLite.deleteDatabaseAsync(name).catch(() => undefined);
  },
};
