/*
 * Drives `SyncWriteBatcher` with a recording engine whose rows run at once but whose commits hang
 * until the test releases them. That makes the moments before, during and after a commit
 * observable. A test calls `run`, waits with `commitAsked` until the batcher has asked for its
 * commit, then calls `release` to let it succeed or fail. The shared log shows the order of
 * statements and transactions.
 */
import { SyncWriteBatcher } from './syncWriteBatcher';

/** A recording engine that runs rows at once; each commit waits until the test lets it go. */
function engine(failOn: { run?: string; begin?: number; commit?: number } = {}) {
  const log: string[] = [];
  const commits: { release: () => void; fail: (e: Error) => void }[] = [];
  let begins = 0;
  return {
    log,
    /** Lets the oldest commit waiting finish (or fail). */
    release(fail = false) {
      const c = commits.shift()!;
      if (fail) c.fail(new Error('disk full'));
      else c.release();
    },
    waitingCommits: () => commits.length,
    e: {
      begin() {
        begins += 1;
        // The failed call is counted but not logged, so with `begin: 1` the first attempt throws
        // and the second succeeds.
        if (begins === failOn.begin) throw new Error('database is locked');
        log.push('BEGIN');
      },
      run(sql: string) {
        if (sql === failOn.run) throw new Error('constraint');
        log.push(sql);
        // The id is the log's length after the push: 'BEGIN' takes 1, so the first row, 'a', gets
        // 2.
        return { changes: 1, lastInsertRowId: log.length };
      },
      commit() {
        log.push('COMMIT');
        return new Promise<void>((release, fail) => commits.push({ release, fail }));
      },
      async rollback() {
        log.push('ROLLBACK');
      },
    },
  };
}

/** Waits until the engine has a commit on its way. */
async function commitAsked(db: ReturnType<typeof engine>): Promise<void> {
  // Yields by microtasks only, so it never returns if no commit is asked for: call it only after a
  // write that opens a transaction.
  while (db.waitingCommits() === 0) await Promise.resolve();
}

/** What each answer has come to so far. */
function settled(answers: Promise<unknown>[]): string[] {
  // The returned array is filled in place as answers settle, so a test can read it again later
  // without asking anew.
  const states = answers.map(() => 'pending');
  answers.forEach((a, i) => {
    // Read by the test as it goes; the answers themselves are awaited there.
    void a.then(
      () => (states[i] = 'fulfilled'),
      () => (states[i] = 'rejected'),
    );
  });
  return states;
}

describe('writes run at once, grouped into transactions', () => {
  it('answers the writes of one turn only once their transaction has committed', async () => {
    const db = engine();
    const batcher = new SyncWriteBatcher(db.e);
    const answers = ['a', 'b', 'c'].map((s) => batcher.run(s, []));
    // Each row has run in its caller's call, inside one transaction.
    expect(db.log).toEqual(['BEGIN', 'a', 'b', 'c']);
    const states = settled(answers);
    await commitAsked(db);
    expect(states).toEqual(['pending', 'pending', 'pending']);
    db.release();
    expect((await Promise.all(answers)).map((a) => a.lastInsertRowId)).toEqual([2, 3, 4]);
    expect(db.log).toEqual(['BEGIN', 'a', 'b', 'c', 'COMMIT']);
  });

  it('keeps writes asked for during a commit until it ends, in order, for the next transaction', async () => {
    const db = engine();
    const batcher = new SyncWriteBatcher(db.e);
    const first = batcher.run('a', []);
    await commitAsked(db);
    // The first commit is still unreleased here, so these two wait in the batcher and the log
    // stays unchanged until `release`.
    const later = ['b', 'c'].map((s) => batcher.run(s, []));
    expect(db.log).toEqual(['BEGIN', 'a', 'COMMIT']);
    db.release();
    await first;
    await commitAsked(db);
    expect(db.log).toEqual(['BEGIN', 'a', 'COMMIT', 'BEGIN', 'b', 'c', 'COMMIT']);
    db.release();
    await expect(Promise.all(later)).resolves.toHaveLength(2);
  });

  it.each([
    ['a failed row', { run: 'b' }, false, ['fulfilled', 'rejected', 'fulfilled']],
    ['a failed commit', {}, true, ['rejected', 'rejected', 'rejected']],
    [
      'a transaction that cannot begin',
      { begin: 1 },
      false,
      ['rejected', 'fulfilled', 'fulfilled'],
    ],
  ])(
    'refuses only what %s touched; the next write starts afresh',
    async (_name, failOn, failCommit, states) => {
      const db = engine(failOn);
      const batcher = new SyncWriteBatcher(db.e);
      // When the first begin throws, 'a' is rejected and no transaction stays open; 'b' then
      // begins one and 'c' joins it, so a single commit settles both.
      const answers = Promise.allSettled(['a', 'b', 'c'].map((s) => batcher.run(s, [])));
      await commitAsked(db);
      db.release(failCommit);
      expect((await answers).map((r) => r.status)).toEqual(states);
      // A failed row or a failed begin leads to no rollback; only a failed commit does.
      expect(db.log.includes('ROLLBACK')).toBe(failCommit);
      const next = batcher.run('d', []);
      await commitAsked(db);
      db.release();
      await expect(next).resolves.toEqual({ changes: 1, lastInsertRowId: expect.any(Number) });
      expect(db.log.slice(-3)).toEqual(['BEGIN', 'd', 'COMMIT']);
    },
  );
});
