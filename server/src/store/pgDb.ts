import { createSyncFn } from 'synckit';

import { bindArguments, toPostgres } from './pgDialect.ts';

/** What pgWorker.mjs is asked. */
type PgRequest =
  | { op: 'open'; url: string }
  | { op: 'close'; handle: number }
  | { op: 'exec'; handle: number; sql: string }
  | {
      op: 'query';
      handle: number;
      sql: string;
      params: unknown[];
      /** An INSERT run for its new row's id: the table it writes. */
      insertInto?: string;
    };

interface PgAnswer {
  rows: Record<string, unknown>[];
  changes: number;
  lastInsertRowid: number;
  handle?: number;
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

/** The part of a prepared statement the back end uses, as better-sqlite3 shapes it. */
export interface Statement {
  get(...args: unknown[]): unknown;
  all(...args: unknown[]): unknown[];
  run(...args: unknown[]): RunResult;
}

/** The store as the back end uses it: better-sqlite3's synchronous shape, for either engine. */
export interface Db {
  prepare(sql: string): Statement;
  exec(sql: string): unknown;
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
  close(): unknown;
}

let call: ((req: PgRequest) => PgAnswer) | undefined;
function worker(): (req: PgRequest) => PgAnswer {
  call ??= createSyncFn<(req: PgRequest) => Promise<PgAnswer>>(
    new URL('./pgWorker.mjs', import.meta.url),
  );
  return call;
}

const MAX_ATTEMPTS = 20;

// serialization_failure and deadlock_detected: the transaction may simply run again
const isConflict = (e: unknown) =>
  typeof e === 'object' &&
  e !== null &&
  ['40001', '40P01'].includes(String((e as { code?: unknown }).code));

/** One connection to PostgreSQL, used synchronously: the process waits for each answer. */
export class PgDb implements Db {
  private readonly handle: number;
  private depth = 0;
  private open = true;

  constructor(readonly url: string) {
    this.handle = worker()({ op: 'open', url }).handle!;
  }

  prepare(sqliteSql: string): Statement {
    const text = toPostgres(sqliteSql);
    const query = (args: unknown[], forId: boolean) =>
      worker()({
        op: 'query',
        handle: this.handle,
        sql: text.sql,
        params: bindArguments(text, args),
        ...(forId && text.insertInto ? { insertInto: text.insertInto } : {}),
      });
    return {
      get: (...args) => query(args, false).rows[0],
      all: (...args) => query(args, false).rows,
      run: (...args) => {
        const r = query(args, true);
        return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
      },
    };
  }

  exec(sqliteSql: string): this {
    worker()({ op: 'exec', handle: this.handle, sql: toPostgres(sqliteSql).sql });
    return this;
  }

  /** Plain SQL for PostgreSQL itself, not translated. */
  execNative(sql: string): void {
    worker()({ op: 'exec', handle: this.handle, sql });
  }

  /**
   * Several processes write at once: an outer transaction is serializable, and one that
   * PostgreSQL aborts for a conflict with another's is run again from the start, so each reads
   * what it writes as SQLite's one writer at a time does. Nested ones are savepoints.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A) => {
      if (this.depth > 0) return this.savepoint(fn, args);
      for (let attempt = 1; ; attempt++) {
        this.execNative('BEGIN ISOLATION LEVEL SERIALIZABLE');
        this.depth++;
        try {
          const result = fn(...args);
          this.depth--;
          this.execNative('COMMIT');
          return result;
        } catch (e) {
          if (this.depth > 0) this.depth--;
          this.rollback('ROLLBACK');
          if (attempt < MAX_ATTEMPTS && isConflict(e)) continue;
          throw e;
        }
      }
    };
  }

  private savepoint<A extends unknown[], R>(fn: (...args: A) => R, args: A): R {
    const name = `s${this.depth}`;
    this.execNative(`SAVEPOINT ${name}`);
    this.depth++;
    try {
      const result = fn(...args);
      this.depth--;
      this.execNative(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (e) {
      this.depth--;
      // a conflict aborts the whole transaction: the outer one runs again
      if (!isConflict(e)) this.rollback(`ROLLBACK TO SAVEPOINT ${name}`);
      throw e;
    }
  }

  private rollback(sql: string): void {
    try {
      this.execNative(sql);
    } catch {
      // the connection is gone: the server rolled back on its own
    }
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    worker()({ op: 'close', handle: this.handle });
  }
}
