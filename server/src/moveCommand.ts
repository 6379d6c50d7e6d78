// Moves the SQLite database of a data folder into the empty PostgreSQL database of
// LANXI_DATABASE_URL: npm run move-to-postgres -w server [-- <data folder>]
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

import { loadConfig } from './config.ts';
import { PgDb } from './store/pgDb.ts';
import { moveToPostgres } from './store/move.ts';

/**
 * Reads the same settings as the server, so the database moved into is the one a server started
 * with this environment would be given.
 */
const config = loadConfig();
/**
 * The first argument after the script name, if present, overrides the configured folder. A
 * relative path is resolved from the current folder, which under `npm run -w server` is the
 * workspace's folder and not the one the command was typed in.
 */
const dataDir = resolve(process.argv[2] ?? config.dataDir);
const file = join(dataDir, 'lanxi.db');
// Both preconditions are tested before either database is opened. They exit with 2, which tells a
// wrong call apart from a move that failed, which ends with 1.
if (!config.databaseUrl) {
  console.error('LANXI_DATABASE_URL is not set: name the PostgreSQL database to move into');
  process.exit(2);
}
// better-sqlite3 creates a missing file when it opens one, so without this test a mistyped folder
// would gain a new empty database, and that would be taken as the source.
if (!existsSync(file)) {
  console.error(`no SQLite database at ${file}`);
  process.exit(2);
}
const sqlite = new Database(file);
const pg = new PgDb(config.databaseUrl);
try {
  // Runs synchronously: the result is used without an await, and a failure is thrown straight into
  // the catch below. It is given only the two databases, so the uploaded files are not part of the
  // move.
  const checks = moveToPostgres(sqlite, pg);
  // One line per table, separated by tabs, with its row count and checksum, so the output can be
  // kept as a record or compared with another run.
  for (const c of checks) console.log(`${c.table}\t${c.rows} rows\tsha256 ${c.checksum}`);
  // Reached only when moveToPostgres returned without throwing; a failure skips all the success
  // output.
  console.log(`moved ${checks.length} tables; the counts and checksums agree`);
  console.log(`uploads stay in ${join(dataDir, 'files')}: every process must share that folder`);
} catch (e) {
  // Prints the message alone, without a stack. Something thrown that is not an Error is turned
  // into text, so it still leaves a trace.
  console.error(e instanceof Error ? e.message : String(e));
  // Sets the code without ending the process: process.exit here would stop at once and skip the
  // finally block that closes both databases.
  process.exitCode = 1;
} finally {
  // Both connections are closed after a success and after a failure alike, as this script opened
  // them and nothing else here releases them.
  sqlite.close();
  pg.close();
}
