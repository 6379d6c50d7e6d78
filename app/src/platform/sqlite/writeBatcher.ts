import type { SqlValue } from './types';

type Result = { changes: number; lastInsertRowId: number };
interface Pending {
  sql: string;
  params: SqlValue[];
  resolve: (r: Result) => void;
  reject: (e: unknown) => void;
  /** Its statement's answer, kept until the transaction commits. */
  result?: Result;
}

/** Where a batch runs: an engine answering through promises (the phones use `SyncWriteBatcher`). */
export interface BatchEngine {
  exec(sql: string): Promise<void>;
  run(sql: string, params: SqlValue[]): Promise<Result>;
}

/**
 * Writes that arrive while others run go in together, in one transaction: in the browser every
 * commit is a flush to the page's storage, and a thousand notices arriving at once would wait
 * for a thousand flushes. A write is answered only once its transaction has committed.
 */
export class WriteBatcher {
  private queue: Pending[] = [];
  private running = false;

  constructor(
    private readonly engine: BatchEngine,
    private readonly limit = 500,
  ) {}

  run(sql: string, params: SqlValue[]): Promise<Result> {
    return new Promise((resolve, reject) => {
      this.queue.push({ sql, params, resolve, reject });
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    // Writes made in the same turn join the first transaction.
    await Promise.resolve();
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, this.limit);
        await this.runBatch(batch);
      }
    } finally {
      this.running = false;
    }
  }

  private async runBatch(batch: Pending[]): Promise<void> {
    const done: Pending[] = [];
    try {
      await this.engine.exec('BEGIN');
    } catch (e) {
      for (const item of batch) item.reject(e);
      return;
    }
    for (const item of batch) {
      try {
        item.result = await this.engine.run(item.sql, item.params);
        done.push(item);
      } catch (e) {
        // One failed statement is undone alone; the others go on.
        item.reject(e);
      }
    }
    try {
      await this.engine.exec('COMMIT');
    } catch (e) {
      try {
        await this.engine.exec('ROLLBACK');
      } catch {
        // Nothing left to undo: the failed commit ended the transaction.
      }
      for (const item of done) item.reject(e);
      return;
    }
    for (const item of done) item.resolve(item.result!);
  }
}
