// The part of expo-sqlite's API that the phones' SQLite seam calls, over better-sqlite3 (the same
// C engine), so that the bench runs the phones' own seam and its helpers on a real engine. Bench
// only: on a phone the seam talks to expo-sqlite itself. Every call does its work at once, as
// the synchronous calls do on a phone; the asynchronous ones answer through a promise.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

type Value = string | number | null;
const STATE = Symbol.for('lanxi.bench.expoSqliteOnNode');
interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

// Kept on the global object: the app reaches this module through its own dynamic import, which
// the test runner may load as a second copy of it; both copies must see the same databases.
const state = ((globalThis as { [STATE]?: { folder: string; open: Handle[] } })[STATE] ??= {
  folder: '',
  open: [],
});

/** Databases open in a new folder from now on; its path. */
export function newFolder(): string {
  state.folder = mkdtempSync(join(tmpdir(), 'lanxi-bench-expo-'));
  return state.folder;
}

class Statement {
  private compiled: Database.Statement;
  private generation: number;

  constructor(
    private readonly handle: Handle,
    private readonly sql: string,
  ) {
    this.compiled = handle.db.prepare(sql);
    this.generation = handle.generation;
  }

  executeSync(params: Value[] = []): RunResult {
    // A file put back (`restoreAll`) is a new connection: compiled again on it.
    if (this.generation !== this.handle.generation) {
      this.compiled = this.handle.db.prepare(this.sql);
      this.generation = this.handle.generation;
    }
    const r = this.compiled.run(params);
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async executeAsync(params: Value[] = []): Promise<RunResult> {
    return this.executeSync(params);
  }

  finalizeSync(): void {}

  async finalizeAsync(): Promise<void> {}
}

class Handle {
  generation = 0;
  saved: Buffer | null = null;

  constructor(
    readonly databasePath: string,
    public db: Database.Database,
  ) {}

  execSync(sql: string): void {
    this.db.exec(sql);
  }

  async execAsync(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  prepareSync(sql: string): Statement {
    return new Statement(this, sql);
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
  const path = join(state.folder || newFolder(), name);
  const handle = new Handle(path, new Database(path));
  state.open.push(handle);
  return handle;
}

/** Keeps what every open database holds now, for `restoreAll`. */
export function saveAll(): void {
  for (const h of state.open) h.saved = h.db.serialize();
}

/**
 * Puts every open database back as `saveAll` kept it, as a new file under the same name: the
 * app that opened it goes on with the same handle, as if it had just made it.
 */
export function restoreAll(): void {
  for (const h of state.open) {
    if (!h.saved) continue;
    h.db.close();
    for (const end of ['', '-journal', '-wal', '-shm'])
      rmSync(`${h.databasePath}${end}`, { force: true });
    writeFileSync(h.databasePath, h.saved);
    h.db = new Database(h.databasePath);
    h.generation += 1;
  }
}

/** Closes every database opened (the end of the bench). */
export function closeAll(): void {
  for (const h of state.open.splice(0)) h.db.close();
}
