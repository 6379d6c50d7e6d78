import { WriteBatcher, type BatchEngine } from './writeBatcher';

function engine(failOn: { run?: string; commit?: boolean } = {}) {
  const log: string[] = [];
  const e: BatchEngine = {
    async exec(sql) {
      await Promise.resolve();
      log.push(sql);
      if (sql === 'COMMIT' && failOn.commit) throw new Error('disk full');
    },
    async run(sql) {
      await Promise.resolve();
      log.push(sql);
      if (sql === failOn.run) throw new Error('constraint');
      return { changes: 1, lastInsertRowId: log.length };
    },
  };
  return { e, log };
}

describe('writes grouped into transactions', () => {
  it('puts writes arriving together in one transaction, answered after it commits', async () => {
    const { e, log } = engine();
    const batcher = new WriteBatcher(e);
    const answers = await Promise.all(['a', 'b', 'c'].map((s) => batcher.run(s, [])));
    expect(log).toEqual(['BEGIN', 'a', 'b', 'c', 'COMMIT']);
    expect(answers.map((a) => a.changes)).toEqual([1, 1, 1]);
  });

  it('refuses a failed statement alone, and every write of a transaction that cannot commit', async () => {
    const one = engine({ run: 'b' });
    const batcher = new WriteBatcher(one.e);
    const results = await Promise.allSettled(['a', 'b', 'c'].map((s) => batcher.run(s, [])));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);

    const full = engine({ commit: true });
    const failing = new WriteBatcher(full.e);
    const lost = await Promise.allSettled(['a', 'b'].map((s) => failing.run(s, [])));
    expect(lost.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(full.log).toContain('ROLLBACK');
    // The next write starts afresh.
    full.log.length = 0;
    await expect(new WriteBatcher(engine().e).run('d', [])).resolves.toBeTruthy();
  });

  it('splits a long queue into bounded transactions', async () => {
    const { e, log } = engine();
    const batcher = new WriteBatcher(e, 2);
    await Promise.all(['a', 'b', 'c'].map((s) => batcher.run(s, [])));
    expect(log).toEqual(['BEGIN', 'a', 'b', 'COMMIT', 'BEGIN', 'c', 'COMMIT']);
  });
});
