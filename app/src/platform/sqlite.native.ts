import { File } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';

import { sqlite as shared } from './sqlite';
import type { SqliteApi } from './sqlite.types';

// Phones keep an unreadable database file beside the new one, for inspection.
export const sqlite: SqliteApi = {
  open: shared.open,
  async keepAside(name) {
    const file = new File(`${SQLite.defaultDatabaseDirectory}/${name}`);
    if (file.exists)
      file.move(new File(`${SQLite.defaultDatabaseDirectory}/${name}.unreadable-${Date.now()}`));
  },
};
