import type { SqliteApi } from './sqlite.types';
import { engine, expoOpen, readRowsDirectly } from './sqliteExpo';

export const sqlite: SqliteApi = {
  open: expoOpen({
    readRows: readRowsDirectly,
    writes: 'batched',
  }),
  async keepAside(name) {
    // The web build's databases live inside the SQLite engine's own storage: drop the unreadable one.
    await (await engine()).deleteDatabaseAsync(name).catch(() => undefined);
  },
};
