import type { SqlValue } from './types';

type Result = { changes: number; lastInsertRowId: number };

/** An engine that runs a row at once on the JavaScript thread; only the commit is awaited. */
export interface SyncBatchEngine {
  begin(): void;
  run(sql: string, params: SqlValue[]): Result;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

interface Waiting {
  sql: string;
  params: SqlValue[];
  resolve: (r: Result) => void;
  reject: (e: unknown) => void;
}

/**
 * Writes made in one turn share a transaction, as `WriteBatcher`'s do, but each row runs the
 * moment it is asked for: nothing is queued while the transaction is open, and a row's values
 * are let go at once (a burst of a thousand notices keeps neither a thousand rows nor a closure
 * each until its turn). A write is answered only once its transaction has committed; a failed
 * row rejects only its caller. Writes asked for while a commit is on its way wait for it, in
 * the order they came, and go in the next transaction.
 */
export class SyncWriteBatcher {
  /** The open transaction, answered once it has committed. */
  private open: Promise<void> | null = null;
  private committing = false;
  private waiting: Waiting[] = [];

  constructor(private readonly engine: SyncBatchEngine) {}

  run(sql: string, params: SqlValue[]): Promise<Result> {
    if (this.committing) {
      return new Promise((resolve, reject) => {
        this.waiting.push({ sql, params, resolve, reject });
      });
    }
    let committed = this.open;
    let result: Result;
    try {
      committed ??= this.begin();
      result = this.engine.run(sql, params);
    } catch (e) {
      // A failed statement is undone alone; the transaction goes on with the others.
      return Promise.reject(e);
    }
    return committed.then(() => result);
  }

  private begin(): Promise<void> {
    this.engine.begin();
    // Writes made in the same turn join it; it commits once they have run.
    const committed = Promise.resolve().then(() => this.commit());
    // Each row's answer carries the failure to its caller; this one is only the transaction's.
    committed.catch(() => undefined);
    this.open = committed;
    return committed;
  }

  private async commit(): Promise<void> {
    this.open = null;
    this.committing = true;
    try {
      await this.engine.commit();
    } catch (e) {
      try {
        await this.engine.rollback();
      } catch {
        // Nothing left to undo: the failed commit ended the transaction.
      }
      throw e;
    } finally {
      this.committing = false;
      this.runWaiting();
    }
  }

  private runWaiting(): void {
    const waiting = this.waiting;
    if (waiting.length === 0) return;
    this.waiting = [];
    for (const w of waiting) this.run(w.sql, w.params).then(w.resolve, w.reject);
  }
}
