/*
 * Moves SQLite data into new PostgreSQL databases and compares the two sides. One case fills its
 * data through a running server, the other starts from a schema cut off after three migrations.
 * Both reopen the SQLite file directly and hand it to moveToPostgres with a PgDb. The suite is
 * skipped unless onPostgres is set.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';

import { openDatabase, tableNames } from '../src/db.ts';
import { migrations } from '../src/migrations.ts';
import { PgDb } from '../src/store/pgDb.ts';
import { checkTable, MoveRefused, moveToPostgres } from '../src/store/move.ts';
import { officeCall, testConfig, testServer } from './helpers.ts';
import { freshDatabaseUrl, onPostgres } from './postgresDatabases.ts';

describe('moving a SQLite data folder into PostgreSQL', { skip: !onPostgres }, () => {
  it('copies every row, checks each table, and gives new ids past the copied ones', async () => {
    const server = await testServer({ databaseUrl: '' });
    // The double quote, backslash and line break in the content are characters that careless
    // quoting would change on the way.
    const published = await officeCall(server, 'POST', '/office/api/notices', {
      title: '停水通知',
      content: '引号"与\\反斜杠\n换行',
      deptName: '物业服务中心',
    });
    assert.equal(published.status, 201);
    // The server lets go of lanxi.db before the test opens the same file itself.
    await server.app.close();

    const sqlite = new Database(join(server.config.dataDir, 'lanxi.db'));
    const pg = new PgDb(freshDatabaseUrl());
    const checks = moveToPostgres(sqlite, pg);
    const moved = new Map(checks.map((c) => [c.table, c]));
    // Without rows here, the comparison below could pass on empty tables and prove nothing.
    for (const table of ['accounts', 'notices', 'im_messages', 'community_bind', 'bills'])
      assert.ok((moved.get(table)?.rows ?? 0) > 0, `${table} has rows`);
    // read back on its own: the same rows on both sides
    for (const c of checks) {
      // Column names come from a first row, so an empty table gives none and is passed over.
      const columns = Object.keys(sqlite.prepare(`SELECT * FROM ${c.table} LIMIT 1`).get() ?? {});
      if (columns.length) assert.deepEqual(checkTable(pg, c.table, columns), c);
    }
    // No id is given, so PostgreSQL must pick one. With copied ids up to 3, it has to be 4 or
    // more.
    const next = pg
      .prepare(
        "INSERT INTO communities (name, created_at) VALUES ('新小区', '2026-01-15 10:00:00')",
      )
      .run().lastInsertRowid;
    const most = sqlite.prepare('SELECT MAX(id) AS n FROM communities').get() as { n: number };
    assert.ok(Number(next) > most.n);

    // The first move left tables in this database, so a second one into it must throw.
    assert.throws(() => moveToPostgres(sqlite, pg), MoveRefused, 'a database with tables');
    sqlite.close();
    pg.close();
  });

  it('brings an older SQLite database up to date on the way', () => {
    const { dataDir } = testConfig({ databaseUrl: '' });
    // Builds the old schema from the first three migrations, then closes the file for reopening
    // below.
    openDatabase(dataDir, migrations.slice(0, 3)).close();
    const sqlite = new Database(join(dataDir, 'lanxi.db'));
    const pg = new PgDb(freshDatabaseUrl());
    moveToPostgres(sqlite, pg);
    // Both lists are read after the move. SQLite keeps sqlite_sequence for its own AUTOINCREMENT
    // counters, so it is left out, and sorting removes differences in listing order.
    assert.deepEqual(
      tableNames(pg).sort(),
      tableNames(sqlite)
        .filter((t) => t !== 'sqlite_sequence')
        .sort(),
    );
    sqlite.close();
    pg.close();
  });
});
