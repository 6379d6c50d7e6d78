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

  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A) => {
      const outer = this.depth === 0;
      const savepoint = `s${this.depth}`;
      this.execNative(outer ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      this.depth++;
      try {
        const result = fn(...args);
        this.depth--;
        this.execNative(outer ? 'COMMIT' : `RELEASE SAVEPOINT ${savepoint}`);
        return result;
      } catch (e) {
        this.depth--;
        try {
          this.execNative(outer ? 'ROLLBACK' : `ROLLBACK TO SAVEPOINT ${savepoint}`);
        } catch {
          // the connection is gone: the server rolls back on its own
        }
        throw e;
      }
    };
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    worker()({ op: 'close', handle: this.handle });
  }
}
