/*
 * Runs the schema code against real databases and reads back what it left: files and their modes,
 * tables, columns and the rows of schema_migrations. Each case takes a fresh config through
 * testConfig, so no data folder is shared between cases. The cases about files and modes are for
 * SQLite alone, while the migration cases are repeated for each store of the run. Cases that
 * reopen a database close the first handle before they open the next.
 */
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type Database from 'better-sqlite3';

import { columnsOf, migrate, openDatabase, tableNames } from '../src/db.ts';
import { migrations } from '../src/migrations.ts';
import { testConfig } from './helpers.ts';
import { onPostgres } from './postgresDatabases.ts';

// Each store the run has: SQLite always, PostgreSQL on the run that starts one.
const stores = onPostgres ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);
/**
 * The url comes back beside the handle so that a case can close the database and open the same one
 * again.
 */
const open = (store: 'sqlite' | 'postgres') => {
  const config = testConfig();
  return {
    config,
    url: store === 'postgres' ? config.databaseUrl : '',
    db: openDatabase(config.dataDir, undefined, store === 'postgres' ? config.databaseUrl : ''),
  };
};

describe('database', () => {
  it('creates the SQLite file in the data folder and uses WAL', () => {
    const { config, db } = open('sqlite');
    assert.ok(existsSync(join(config.dataDir, 'lanxi.db')));
    assert.equal((db as Database.Database).pragma('journal_mode', { simple: true }), 'wal');
    db.close();
  });

  it('closes a data folder and database that an older version or a person left readable', () => {
    const { dataDir } = testConfig();
    // As made by hand, or by a version that did not set modes.
    mkdirSync(dataDir, { recursive: true });
    // The modes given at creation are cut by the process's umask; chmod sets the exact bits the
    // case starts from.
    chmodSync(dataDir, 0o755);
    // SQLite takes an empty file for an empty database, so opening it succeeds.
    writeFileSync(join(dataDir, 'lanxi.db'), '');
    chmodSync(join(dataDir, 'lanxi.db'), 0o644);
    const db = openDatabase(dataDir);
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    const mode = (path: string) => statSync(path).mode & 0o777;
    assert.equal(mode(dataDir), 0o700);
    assert.equal(mode(join(dataDir, 'lanxi.db')), 0o600);
    db.close();
  });

  for (const store of stores) {
    it(`applies each migration once (${store})`, () => {
      const { config, url, db } = open(store);
      const extra = [
        { id: 1000, name: 'notes', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY)' },
      ];
      // migrate returns the ids it applied, so the second call with the same list must return an
      // empty one.
      assert.deepEqual(migrate(db, extra), [1000]);
      assert.deepEqual(migrate(db, extra), []);
      db.close();

      const again = openDatabase(config.dataDir, undefined, url);
      const ids = again.prepare('SELECT id FROM schema_migrations ORDER BY id').all();
      // The rows come sorted by id, so this holds only while the migrations are listed in
      // ascending order with ids below 1000.
      assert.deepEqual(ids, [...migrations.map((m) => ({ id: m.id })), { id: 1000 }]);
      again.close();
    });

    it(`brings every earlier version up to the latest (${store})`, () => {
      // Compares table and column names with their order; column types and indexes are not looked
      // at.
      const latest = (db: ReturnType<typeof open>['db']) =>
        tableNames(db).map((t) => [t, columnsOf(db, t).map((c) => c.name)]);
      const fresh = open(store);
      const want = latest(fresh.db);
      fresh.db.close();
      // With three migrations k is 1, then 2; all three would just be the fresh database again.
      for (let k = 1; k < migrations.length; k++) {
        // an older back end's database: its first k migrations only
        const { dataDir, databaseUrl } = testConfig();
        const url = store === 'postgres' ? databaseUrl : '';
        openDatabase(dataDir, migrations.slice(0, k), url).close();
        const upgraded = openDatabase(dataDir, migrations, url);
        assert.deepEqual(latest(upgraded), want, `from migration ${migrations[k - 1]!.id}`);
        upgraded.close();
      }
    });

    it(`leaves nothing behind from a migration that fails (${store})`, () => {
      const { db } = open(store);
      // The first statement is valid and the second is not, so the table half would remain unless
      // the whole migration is rolled back.
      const bad = [
        { id: 1005, name: 'bad', sql: 'CREATE TABLE half (id INTEGER); CREATE TABL oops' },
      ];
      assert.throws(() => migrate(db, bad));
      assert.ok(!tableNames(db).includes('half'));
      const n = db.prepare('SELECT count(*) AS n FROM schema_migrations WHERE id = 1005').get();
      assert.deepEqual(n, { n: 0 });
      db.close();
    });
  }
});
