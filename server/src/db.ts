import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { migrations as allMigrations, type Migration } from './migrations.ts';
import { PgDb, type Db, type Statement } from './store/pgDb.ts';

export type { Db, Statement };

/**
 * Opens the store and brings its schema up to date: the PostgreSQL database at `databaseUrl`
 * when one is given, else SQLite in `dataDir`.
 */
export function openDatabase(
  dataDir: string,
  migrations: Migration[] = allMigrations,
  databaseUrl = '',
): Db {
  // Identity photos and password hashes live here (and uploads with PostgreSQL too).
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  if (databaseUrl) {
    const db = new PgDb(databaseUrl);
    try {
      migrate(db, migrations);
    } catch (e) {
      db.close();
      throw e;
    }
    return db;
  }
  const file = join(dataDir, 'lanxi.db');
  // SQLite gives its -wal and -shm files the mode of the database file.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

export const isPostgres = (db: Db): db is PgDb => db instanceof PgDb;

// Any number, the same in every process: two starting at once migrate one after the other.
const MIGRATION_LOCK = 7_146_001;

export function migrate(db: Db, migrations: Migration[]): number[] {
  if (isPostgres(db)) db.execNative(`SELECT pg_advisory_lock(${MIGRATION_LOCK})`);
  try {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (datetime('now'))
    )`);
    const done = new Set(
      (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id),
    );
    const applied: number[] = [];
    const record = db.prepare('INSERT INTO schema_migrations (id, name) VALUES (?, ?)');
    for (const m of [...migrations].sort((a, b) => a.id - b.id)) {
      if (done.has(m.id)) continue;
      db.transaction(() => {
        if (isPostgres(db) && m.postgres !== undefined) db.execNative(m.postgres);
        else if (m.sql.trim()) db.exec(m.sql);
        record.run(m.id, m.name);
      })();
      applied.push(m.id);
    }
    return applied;
  } finally {
    if (isPostgres(db)) db.execNative(`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`);
  }
}

const SEED_LOCK = 7_146_002;

/**
 * Runs `fn` (the demo seed, which awaits password hashes between its writes) while no other
 * process of the back end runs it: processes started together seed an empty database once.
 */
export async function oneProcessAtATime<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return fn();
  db.execNative(`SELECT pg_advisory_lock(${SEED_LOCK})`);
  try {
    return await fn();
  } finally {
    db.execNative(`SELECT pg_advisory_unlock(${SEED_LOCK})`);
  }
}

/** The tables of the store, without the engine's own. */
export function tableNames(db: Db): string[] {
  const sql = isPostgres(db)
    ? `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY 1`
    : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY 1";
  return (db.prepare(sql).all() as { name: string }[]).map((r) => r.name);
}

/** A table's columns in order, with their declared types. */
export function columnsOf(db: Db, table: string): { name: string; type: string }[] {
  if (isPostgres(db))
    return db
      .prepare(
        `SELECT column_name AS name, data_type AS type FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
      )
      .all(table) as { name: string; type: string }[];
  return db.prepare(`PRAGMA table_info("${table.replace(/"/g, '""')}")`).all() as {
    name: string;
    type: string;
  }[];
}

/** A statement compiled once per database, for look-ups that run on every request or message. */
export function preparedOnce(sql: string): (db: Db) => Statement {
  const kept = new WeakMap<Db, Statement>();
  return (db) => {
    let statement = kept.get(db);
    if (!statement) {
      statement = db.prepare(sql);
      kept.set(db, statement);
    }
    return statement;
  };
}
