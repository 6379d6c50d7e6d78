import { File } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';

import type { SqliteApi } from './types';
import { expoOpen, readRowsDirectly } from './expo';

// Phones keep a file that is not a database beside the new one, for inspection.
export const sqlite: SqliteApi = {
  open: expoOpen({ readRows: readRowsDirectly, writes: 'sync' }),
  async keepAside(name) {
    const file = new File(`${SQLite.defaultDatabaseDirectory}/${name}`);
    if (file.exists)
      await file.move(
        new File(`${SQLite.defaultDatabaseDirectory}/${name}.unreadable-${Date.now()}`),
      );
  },
};
