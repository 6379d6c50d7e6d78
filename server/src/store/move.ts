import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';

import { columnsOf, isPostgres, migrate, tableNames, type Db } from '../db.ts';
import { migrations } from '../migrations.ts';

export interface TableCheck {
  table: string;
  rows: number;
  /** SHA-256 over the table's rows in key order, the same on both sides. */
  checksum: string;
}

export class MoveRefused extends Error {}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;
// Tables whose insertion order SQLite keeps in its rowid: PostgreSQL keeps it in a column.
const ROWID_TABLES = new Set(['pay_orders', 'notices']);
const BATCH_ROWS = 200;

/** Tables in an order where each comes after those it refers to. */
function byReferences(sqlite: Database.Database, tables: string[]): string[] {
  const refs = new Map(
    tables.map((t) => [
      t,
      (sqlite.pragma(`foreign_key_list(${quote(t)})`) as { table: string }[])
        .map((r) => r.table)
        .filter((r) => r !== t),
    ]),
  );
  const done: string[] = [];
  const visit = (t: string, path: Set<string>) => {
    if (done.includes(t) || path.has(t)) return;
    path.add(t);
    for (const r of refs.get(t) ?? []) if (refs.has(r)) visit(r, path);
    done.push(t);
  };
  for (const t of tables) visit(t, new Set());
  return done;
}

/** Rows and checksum of a table over the given columns, ordered by all of them. */
export function checkTable(db: Db, table: string, columns: string[]): TableCheck {
  const list = columns.map(quote).join(', ');
  const rows = db.prepare(`SELECT ${list} FROM ${quote(table)}`).all() as Record<string, unknown>[];
  const lines = rows.map((r) => JSON.stringify(columns.map((c) => r[c] ?? null))).sort();
  const hash = createHash('sha256');
  for (const line of lines) hash.update(`${line}\n`);
  return { table, rows: rows.length, checksum: hash.digest('hex') };
}

/**
 * Copies every table of a SQLite database into an empty PostgreSQL database, in one
 * transaction, and compares row counts and checksums of each table before it commits.
 * Refuses a database that holds any table: nothing there is overwritten or mixed in.
 */
export function moveToPostgres(sqlite: Database.Database, pg: Db): TableCheck[] {
  if (!isPostgres(pg)) throw new MoveRefused('the target is not a PostgreSQL database');
  const present = tableNames(pg);
  if (present.length > 0)
    throw new MoveRefused(
      `the PostgreSQL database is not empty (${present.slice(0, 5).join(', ')}): nothing was moved`,
    );
  // The SQLite file at the latest version first, so that both have the same tables.
  migrate(sqlite, migrations);
  migrate(pg, migrations);
  const tables = byReferences(
    sqlite,
    tableNames(sqlite).filter((t) => t !== 'schema_migrations' && t !== 'sqlite_sequence'),
  );
  return pg.transaction(() => {
    // what the migrations wrote (server_meta) gives way to what the folder holds
    for (const table of [...tables].reverse()) pg.prepare(`DELETE FROM ${quote(table)}`).run();
    for (const table of tables) copyTable(sqlite, pg, table);
    const checks: TableCheck[] = [];
    for (const table of tables) {
      const columns = columnsOf(sqlite, table).map((c) => c.name);
      const from = checkTable(sqlite, table, columns);
      const to = checkTable(pg, table, columns);
      if (from.rows !== to.rows || from.checksum !== to.checksum)
        throw new Error(
          `${table}: ${from.rows} rows in SQLite, ${to.rows} in PostgreSQL, or their contents differ; nothing was moved`,
        );
      checks.push(from);
    }
    return checks;
  })();
}

function copyTable(sqlite: Database.Database, pg: Db, table: string): void {
  const columns = columnsOf(sqlite, table).map((c) => c.name);
  const keepsOrder = ROWID_TABLES.has(table);
  const target = keepsOrder ? [...columns, 'rowid'] : columns;
  const select = sqlite.prepare(
    `SELECT ${columns.map(quote).join(', ')}${keepsOrder ? ', rowid AS "rowid"' : ''}
     FROM ${quote(table)} ORDER BY rowid`,
  );
  const insertOf = new Map<number, ReturnType<Db['prepare']>>();
  const insert = (n: number) => {
    let s = insertOf.get(n);
    if (!s) {
      const one = `(${target.map(() => '?').join(', ')})`;
      s = pg.prepare(
        `INSERT INTO ${quote(table)} (${target.map(quote).join(', ')}) VALUES ${Array(n).fill(one).join(', ')}`,
      );
      insertOf.set(n, s);
    }
    return s;
  };
  let batch: unknown[][] = [];
  const flush = () => {
    if (batch.length > 0) insert(batch.length).run(...batch.flat());
    batch = [];
  };
  for (const row of select.iterate() as Iterable<Record<string, unknown>>) {
    batch.push(target.map((c) => row[c] ?? null));
    if (batch.length === BATCH_ROWS) flush();
  }
  flush();
  // The next id given is past the ones copied.
  for (const c of ['id', ...(keepsOrder ? ['rowid'] : [])]) {
    if (!target.includes(c)) continue;
    const seq = pg.prepare('SELECT pg_get_serial_sequence(?, ?) AS seq').get(table, c) as {
      seq: string | null;
    };
    if (seq.seq)
      pg.prepare(
        `SELECT setval(?, GREATEST((SELECT COALESCE(MAX(${quote(c)}), 0) FROM ${quote(table)}), 1)) AS v`,
      ).get(seq.seq);
  }
}
