import type { SqliteApi } from './types';
import { engine, expoOpen, readRowsDirectly } from './expo';

export const sqlite: SqliteApi = {
  open: expoOpen({ readRows: readRowsDirectly, writes: 'async' }),
  async keepAside(name) {
    // The web build's files live inside the engine's own storage pool, where they cannot be
    // renamed: a file that is not a database holds no readable row and is dropped.
    await (await engine()).deleteDatabaseAsync(name).catch(() => undefined);
  },
};
