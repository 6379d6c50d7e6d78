import { existsSync, mkdirSync, mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import type { SqlDatabase, SqliteApi, SqlValue } from './types';
import { StatementCache } from './statementCache';
import { WriteBatcher } from './writeBatcher';

/** Real SQLite files in a temporary folder per test file. */
export const fakeDatabases = {
  dir: mkdtempSync(join(tmpdir(), 'lanxi-db-')),
  opened: 0,
  /** Every transaction begun, so tests can see writes grouped. */
  transactions: 0,
};

export const sqlite: SqliteApi = {
  async open(name, version, onCreate, onUpgrade) {
    fakeDatabases.opened += 1;
    const path = join(fakeDatabases.dir, name);
    // A bench round removes the folder when it ends; the next one starts with new files.
    mkdirSync(fakeDatabases.dir, { recursive: true });
    const handle = new Database(path);
    // As on phones: statements compiled once and kept by their text, writes grouped.
    const statements = new StatementCache(
      16,
      (sql) => handle.prepare(sql),
      () => undefined,
    );
    const batcher = new WriteBatcher({
      async exec(sql) {
        if (sql === 'BEGIN') fakeDatabases.transactions += 1;
        handle.exec(sql);
      },
      run: (sql, params) =>
        statements.use(sql, (s) => {
          const r = s.run(...params);
          return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
        }),
    });
    const db: SqlDatabase = {
      path,
      run: (sql, params: SqlValue[] = []) => batcher.run(sql, params),
      async all(sql, params: SqlValue[] = []) {
        return handle.prepare(sql).all(...params) as Record<string, SqlValue>[];
      },
      async exec(script) {
        handle.exec(script);
      },
    };
    const stored = handle.pragma('user_version', { simple: true }) as number;
    if (stored === 0) await onCreate(db);
    else if (stored < version && onUpgrade) await onUpgrade(db, stored);
    if (stored < version) handle.pragma(`user_version = ${version}`);
    return db;
  },
  async keepAside(name) {
    const path = join(fakeDatabases.dir, name);
    if (existsSync(path)) renameSync(path, `${path}.unreadable-${Date.now()}`);
  },
};
