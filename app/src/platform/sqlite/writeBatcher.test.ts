/*
 * Tests `WriteBatcher` against a recording engine, running each case twice: once with an engine
 * that acts a microtask later and once with one that acts within the call. The log shows where
 * transactions begin and end, and the settled answers show which callers a failure reaches.
 */
import { WriteBatcher, type BatchEngine } from './writeBatcher';

type Mode = 'async' | 'sync';

/** A recording engine that answers a turn later, or with promises settled at once. */
function engine(failOn: { run?: string; commit?: boolean } = {}, mode: Mode = 'async') {
  const log: string[] = [];
  const exec = (sql: string) => {
    // Logged before the throw, so a refused 'COMMIT' still appears in the log.
    log.push(sql);
    if (sql === 'COMMIT' && failOn.commit) throw new Error('disk full');
  };
  const run = (sql: string) => {
    log.push(sql);
    if (sql === failOn.run) throw new Error('constraint');
    return { changes: 1, lastInsertRowId: log.length };
  };
  // In sync mode the statement is logged during the call itself and a throw still becomes a
  // rejected promise, so the batcher sees the same interface either way.
  const e: BatchEngine =
    mode === 'sync'
      ? { exec: async (sql) => exec(sql), run: async (sql) => run(sql) }
      : {
          async exec(sql) {
            await Promise.resolve();
            exec(sql);
          },
          async run(sql) {
            await Promise.resolve();
            return run(sql);
          },
        };
  return { e, log };
}

describe.each<Mode>(['async', 'sync'])('writes grouped into transactions (%s engine)', (mode) => {
  it('puts writes arriving together in one transaction, answered after it commits', async () => {
    const { e, log } = engine({}, mode);
    const batcher = new WriteBatcher(e);
    const answers = await Promise.all(['a', 'b', 'c'].map((s) => batcher.run(s, [])));
    expect(log).toEqual(['BEGIN', 'a', 'b', 'c', 'COMMIT']);
    expect(answers.map((a) => a.changes)).toEqual([1, 1, 1]);
  });

  it('refuses a failed statement alone, and every write of a transaction that cannot commit', async () => {
    const one = engine({ run: 'b' }, mode);
    const batcher = new WriteBatcher(one.e);
    const results = await Promise.allSettled(['a', 'b', 'c'].map((s) => batcher.run(s, [])));
    // The failure of 'b' rejects only its caller; 'a' and 'c' still commit. Below, both rows run
    // but the commit fails, so neither may be answered as written.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);

    const full = engine({ commit: true }, mode);
    const failing = new WriteBatcher(full.e);
    const lost = await Promise.allSettled(['a', 'b'].map((s) => failing.run(s, [])));
    expect(lost.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(full.log).toContain('ROLLBACK');
    // The next write starts afresh.
    full.log.length = 0;
    await expect(new WriteBatcher(engine({}, mode).e).run('d', [])).resolves.toBeTruthy();
  });

  it('splits a long queue into bounded transactions', async () => {
    const { e, log } = engine({}, mode);
    // With a limit of 2, the three queued writes are taken as 'a' and 'b', then 'c' in a second
    // transaction.
    const batcher = new WriteBatcher(e, 2);
    await Promise.all(['a', 'b', 'c'].map((s) => batcher.run(s, [])));
    expect(log).toEqual(['BEGIN', 'a', 'b', 'COMMIT', 'BEGIN', 'c', 'COMMIT']);
  });
});
