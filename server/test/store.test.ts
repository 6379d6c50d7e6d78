/*
 * Runs the same SQL, written in SQLite's dialect, on SQLite and, when available, on PostgreSQL,
 * and expects identical answers. Each per-store test opens a scratch database with one small
 * table. Two further suites cover PostgreSQL alone: a transaction that is run again after a
 * conflict, and the text toPostgres produces.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openDatabase, type Db } from '../src/db.ts';
import { toPostgres } from '../src/store/pgDialect.ts';
import { testConfig } from './helpers.ts';
import { onPostgres } from './postgresDatabases.ts';

const stores = onPostgres ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

/**
 * The table is created without IF NOT EXISTS and the tests expect ids from 1, so the database
 * opened here must not hold a things table yet.
 */
function scratch(store: 'sqlite' | 'postgres'): Db {
  const config = testConfig();
  const db = openDatabase(config.dataDir, [], store === 'postgres' ? config.databaseUrl : '');
  db.exec(`CREATE TABLE things (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    owner TEXT,
    at INTEGER NOT NULL DEFAULT 0
  )`);
  return db;
}

describe('the SQL the back end writes, on each store', () => {
  for (const store of stores) {
    it(`answers as SQLite does: ids, changes, numbers, IS, aliases, JSON lists (${store})`, () => {
      const db = scratch(store);
      const add = db.prepare('INSERT OR IGNORE INTO things (name, owner, at) VALUES (?, ?, ?)');
      // The millisecond time is far above 2,147,483,647, the most a 32-bit PostgreSQL INTEGER
      // holds, so the column has to be wider there.
      assert.equal(Number(add.run('a', null, 1_767_000_000_000).lastInsertRowid), 1);
      assert.equal(Number(add.run('b', 'x', 2).lastInsertRowid), 2);
      assert.equal(add.run('a', 'y', 3).changes, 0, 'a repeated name is skipped');
      const named = db.prepare('INSERT INTO things (name, owner) VALUES (@name, @owner)');
      // an id skipped by the conflict is the engine's affair: the answer names the new row
      const c = named.run({ name: 'c', owner: 'x' }).lastInsertRowid;
      assert.deepEqual(db.prepare('SELECT name FROM things WHERE id = ?').get(c), { name: 'c' });

      // IS compares NULL as a value; camelCase aliases keep their case; counts are numbers
      const owned = db.prepare(
        'SELECT COUNT(*) AS howMany, SUM(at) AS total FROM things WHERE owner IS ?',
      );
      assert.deepEqual(owned.get(null), { howMany: 1, total: 1_767_000_000_000 });
      assert.deepEqual(
        db.prepare('SELECT name FROM things WHERE owner IS NOT ? ORDER BY id').all('x'),
        [{ name: 'a' }],
      );
      // The usual optional filter: the same value is bound twice, and null switches the condition
      // off, so all three rows come back.
      assert.deepEqual(
        db
          .prepare('SELECT name FROM things WHERE (? IS NULL OR owner = ?) ORDER BY id')
          .all(null, null),
        [{ name: 'a' }, { name: 'b' }, { name: 'c' }],
      );
      // A list of ids travels as one JSON parameter, which keeps the statement the same however
      // many ids there are.
      assert.deepEqual(
        db
          .prepare(
            'SELECT name FROM things WHERE id IN (SELECT CAST(value AS INTEGER) FROM json_each(?)) ORDER BY id',
          )
          .all(JSON.stringify([Number(c), 1])),
        [{ name: 'a' }, { name: 'c' }],
      );
      assert.deepEqual(
        db.prepare("SELECT group_concat(name, '、') AS names FROM things WHERE owner = ?").get('x'),
        { names: 'b、c' },
      );
      assert.equal(db.prepare("UPDATE things SET owner = 'z' WHERE owner = ?").run('x').changes, 2);
      db.close();
    });

    it(`keeps a transaction whole: all of it or, when it throws, none (${store})`, () => {
      const db = scratch(store);
      const add = db.prepare('INSERT INTO things (name) VALUES (?)');
      const count = () => (db.prepare('SELECT COUNT(*) AS n FROM things').get() as { n: number }).n;
      const both = db.transaction((a: string, b: string) => {
        add.run(a);
        add.run(b);
      });
      both('p', 'q');
      // 'r' goes in before 'p' hits the UNIQUE name, so a count of still 2 shows that 'r' was
      // undone.
      assert.throws(() => both('r', 'p'), 'the second name is taken');
      assert.equal(count(), 2);
      // a nested one that throws undoes only itself
      db.transaction(() => {
        add.run('s');
        // 't' is undone while 's' stays. PostgreSQL refuses further statements in a transaction
        // after an error unless it returns to a savepoint, so the nested call cannot simply join
        // the outer one.
        assert.throws(() => both('t', 'q'));
      })();
      assert.deepEqual(db.prepare('SELECT name FROM things ORDER BY id').all(), [
        { name: 'p' },
        { name: 'q' },
        { name: 's' },
      ]);
      db.close();
    });
  }
});

describe('two processes writing one PostgreSQL database', { skip: !onPostgres }, () => {
  it('runs again a transaction that another one overtook, so the last entry is taken once', () => {
    const config = testConfig();
    const [gateA, gateB] = [0, 1].map(() => openDatabase(config.dataDir, [], config.databaseUrl));
    gateA!.exec('CREATE TABLE passes (id INTEGER PRIMARY KEY, used INTEGER NOT NULL)');
    gateA!.prepare('INSERT INTO passes (id, used) VALUES (1, 0)').run();
    // read, decide, write: what each gate does with a pass of one entry
    const admit = (db: Db, between: () => void = () => {}) =>
      db.transaction(() => {
        const { used } = db.prepare('SELECT used FROM passes WHERE id = 1').get() as {
          used: number;
        };
        // Runs inside the open transaction, after the read, so a test can let another connection
        // commit at just that point.
        between();
        if (used >= 1) return false;
        db.prepare('UPDATE passes SET used = used + 1 WHERE id = 1').run();
        return true;
      })();
    let attempts = 0;
    // gate B admits while gate A is between its read and its write
    const a = admit(gateA!, () => {
      // Gate B is let in on the first run only. Gate A has read used = 0, B commits used = 1, and
      // A's update conflicts; the second run reads 1 and returns false, leaving attempts at 2.
      if (attempts++ === 0) assert.equal(admit(gateB!), true);
    });
    assert.equal(a, false);
    assert.equal(attempts, 2, 'gate A ran again after the conflict');
    assert.deepEqual(gateB!.prepare('SELECT used FROM passes').all(), [{ used: 1 }]);
    gateA!.close();
    gateB!.close();
  });
});

describe('SQLite spellings read by PostgreSQL', () => {
  it('rewrites only outside literals and numbers the arguments in order', () => {
    // The question marks in the literal, the quoted name and the comment stay. The alias gains
    // quotes because PostgreSQL folds unquoted names to lower case, and IS NOT becomes its
    // null-aware comparison.
    const t = toPostgres(
      'SELECT \'is ? @x\' AS "q?", x AS camelCase FROM t -- why?\nWHERE a = ? AND b = @b AND c IS NOT ?',
    );
    assert.equal(
      t.sql,
      'SELECT \'is ? @x\' AS "q?", x AS "camelCase" FROM t -- why?\nWHERE a = $1 AND b = $2 AND c IS DISTINCT FROM $3',
    );
    // One entry for each $ number: a position among the plain ? arguments, or the name of an @
    // argument. Here $1 takes the first positional value, $2 the one named b, and $3 the second
    // positional.
    assert.deepEqual(t.params, [0, 'b', 1]);
  });
});
