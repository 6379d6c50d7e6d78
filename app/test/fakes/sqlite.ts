/*
 * Runs the app's database interface on better-sqlite3 with real files, so SQL is executed and not
 * imitated. `open` creates the tables of a new file before handing it over, and `keepAside` moves
 * a file away so that the next `open` of that name starts empty.
 */
import { existsSync, mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import type { SqlDatabase, SqliteApi, SqlValue } from '../../src/platform/sqlite.types';
import { StatementCache } from '../../src/platform/statementCache';

/** Real SQLite files in a temporary folder per test file. */
export const fakeDatabases = { dir: mkdtempSync(join(tmpdir(), 'lanxi-db-')), opened: 0 };

export const sqlite: SqliteApi = {
  async open(name, version, onCreate) {
    fakeDatabases.opened += 1;
    const path = join(fakeDatabases.dir, name);
    const handle = new Database(path);
    // As on phones: statements compiled once and kept by their text.
    const statements = new StatementCache(
      16,
      (sql) => handle.prepare(sql),
      () => undefined,
    );
    const db: SqlDatabase = {
      path,
      run(sql, params: SqlValue[] = []) {
        return statements.use(sql, (s) => {
          const r = s.run(...params);
          return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
        });
      },
      async all(sql, params: SqlValue[] = []) {
        return handle.prepare(sql).all(...params) as Record<string, SqlValue>[];
      },
    };
    // SQLite reports version 0 for a new file. The version is written only after `onCreate`
    // succeeds, so a failed creation is tried again at the next open.
    if (handle.pragma('user_version', { simple: true }) === 0) {
      await onCreate(db);
      handle.pragma(`user_version = ${version}`);
    }
    return db;
  },
  async keepAside(name) {
    const path = join(fakeDatabases.dir, name);
    // A missing file is no error, and the time in the new name keeps earlier copies apart.
    if (existsSync(path)) renameSync(path, `${path}.unreadable-${Date.now()}`);
  },
};
