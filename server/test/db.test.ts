import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { migrate, openDatabase } from '../src/db.ts';
import { migrations } from '../src/migrations.ts';
import { testConfig } from './helpers.ts';

describe('database', () => {
  it('creates the data folder, uses WAL and applies each migration once', () => {
    const { dataDir } = testConfig();
    const db = openDatabase(dataDir);
    assert.ok(existsSync(join(dataDir, 'lanxi.db')));
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    const extra = [{ id: 1000, name: 'notes', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY)' }];
    assert.deepEqual(migrate(db, extra), [1000]);
    assert.deepEqual(migrate(db, extra), []);
    db.close();

    const again = openDatabase(dataDir);
    const ids = again.prepare('SELECT id FROM schema_migrations ORDER BY id').all();
    assert.deepEqual(ids, [...migrations.map((m) => ({ id: m.id })), { id: 1000 }]);
    again.close();
  });

  it('closes a data folder and database that an older version or a person left readable', () => {
    const { dataDir } = testConfig();
    // As made by hand, or by a version that did not set modes.
    mkdirSync(dataDir, { recursive: true });
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, 'lanxi.db'), '');
    chmodSync(join(dataDir, 'lanxi.db'), 0o644);
    const db = openDatabase(dataDir);
    const mode = (path: string) => statSync(path).mode & 0o777;
    assert.equal(mode(dataDir), 0o700);
    assert.equal(mode(join(dataDir, 'lanxi.db')), 0o600);
    db.close();
  });

  it('leaves nothing behind from a migration that fails', () => {
    const { dataDir } = testConfig();
    const db = openDatabase(dataDir);
    const bad = [
      { id: 1005, name: 'bad', sql: 'CREATE TABLE half (id INTEGER); CREATE TABL oops' },
    ];
    assert.throws(() => migrate(db, bad));
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    assert.equal(count("SELECT count(*) AS n FROM sqlite_master WHERE name = 'half'"), 0);
    assert.equal(count('SELECT count(*) AS n FROM schema_migrations WHERE id = 1005'), 0);
    db.close();
  });
});
