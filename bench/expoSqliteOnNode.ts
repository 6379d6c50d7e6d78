// The part of expo-sqlite's API that the phones' SQLite seam calls, over better-sqlite3 (the same
// C engine), so that the bench runs the phones' own seam and its helpers on a real engine. Bench
// only: on a phone the seam talks to expo-sqlite itself. Every call does its work at once, as
// the synchronous calls do on a phone; the asynchronous ones answer through a promise.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

type Value = string | number | null;
interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

let folder = '';
const open: Database.Database[] = [];

/** Databases open in a new folder from now on (each bench round gets new files); its path. */
export function newFolder(): string {
  folder = mkdtempSync(join(tmpdir(), 'lanxi-bench-expo-'));
  return folder;
}

class Statement {
  constructor(private readonly statement: Database.Statement) {}

  executeSync(params: Value[] = []): RunResult {
    const r = this.statement.run(params);
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async executeAsync(params: Value[] = []): Promise<RunResult> {
    return this.executeSync(params);
  }

  finalizeSync(): void {}

  async finalizeAsync(): Promise<void> {}
}

class Handle {
  constructor(
    readonly databasePath: string,
    private readonly db: Database.Database,
  ) {}

  execSync(sql: string): void {
    this.db.exec(sql);
  }

  async execAsync(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  prepareSync(sql: string): Statement {
    return new Statement(this.db.prepare(sql));
  }

  async prepareAsync(sql: string): Promise<Statement> {
    return this.prepareSync(sql);
  }

  async runAsync(sql: string, params: Value[] = []): Promise<RunResult> {
    return this.prepareSync(sql).executeSync(params);
  }

  async getAllAsync(sql: string, params: Value[] = []): Promise<unknown[]> {
    return this.db.prepare(sql).all(params);
  }

  async getFirstAsync(sql: string, params: Value[] = []): Promise<unknown> {
    return this.db.prepare(sql).get(params) ?? null;
  }
}

export async function openDatabaseAsync(name: string): Promise<Handle> {
  const path = join(folder || newFolder(), name);
  const db = new Database(path);
  open.push(db);
  return new Handle(path, db);
}

/** Closes every database opened (the end of a bench round). */
export function closeAll(): void {
  for (const db of open.splice(0)) db.close();
}
