import type { SqlDatabase, SqliteApi, SqlValue } from './sqlite.types';
import { StatementCache } from './statementCache';

// expo-sqlite's asynchronous API serves phones and the web build alike. It is loaded on first
// use: the web build's first bundle then holds only the sign-in road.
const engine = () => import('expo-sqlite');

export const sqlite: SqliteApi = {
  async open(name, version, onCreate) {
    const handle = await (await engine()).openDatabaseAsync(name);
    const statements = new StatementCache(
      16,
      (sql) => handle.prepareAsync(sql),
      (statement) => statement.finalizeAsync(),
    );
    const db: SqlDatabase = {
      path: handle.databasePath,
      run(sql, params: SqlValue[] = []) {
        return statements.use(sql, async (statement) => {
          const r = await statement.executeAsync(params);
          return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
        });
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
    await (await engine()).deleteDatabaseAsync(name).catch(() => undefined);
  },
};
