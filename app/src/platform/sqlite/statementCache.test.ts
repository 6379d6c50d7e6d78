/*
 * Exercises `StatementCache` with a recording `prepare` and `finalize`, so the tests can compare
 * what was compiled and finalised with what was asked for. They cover reuse by SQL text,
 * one-at-a-time use of a statement, eviction past the limit, and statements that fail to compile.
 */
import { recordingStatements } from '../../../test/recordingStatements';
import { StatementCache } from './statementCache';

function setup(limit = 2) {
  const recorded = recordingStatements();
  const cache = new StatementCache<{ sql: string }>(limit, recorded.prepare, recorded.finalize);
  return { cache, prepared: recorded.prepared, finalized: recorded.finalized };
}

describe('prepared statements kept by their text', () => {
  it('compiles a statement once however often it runs', async () => {
    const { cache, prepared } = setup();
    const results = await Promise.all([1, 2, 3].map((n) => cache.use('insert', (s) => s.sql + n)));
    expect(results).toEqual(['insert1', 'insert2', 'insert3']);
    expect(prepared).toEqual(['insert']);
  });

  it('runs the uses of one statement one after another, even when one fails', async () => {
    const { cache } = setup();
    const order: string[] = [];
    const slow = cache.use('insert', async () => {
      await new Promise((r) => setTimeout(r, 20));
      order.push('first');
      throw new Error('constraint');
    });
    const next = cache.use('insert', () => void order.push('second'));
    await expect(slow).rejects.toThrow('constraint');
    await next;
    expect(order).toEqual(['first', 'second']);
  });

  it('finalises the least recently used statement past the bound, after its last use', async () => {
    const { cache, finalized } = setup(2);
    await cache.use('a', () => 1);
    await cache.use('b', () => 1);
    // This use moves 'a' behind 'b' in the cache's order, so when 'c' makes three entries against
    // a limit of 2, the front one is 'b'.
    await cache.use('a', () => 1);
    await cache.use('c', () => 1);
    // `use` does not wait for the eviction it starts; a timer turn lets that promise chain reach
    // `finalize` first.
    await new Promise((r) => setTimeout(r, 0));
    expect(finalized).toEqual(['b']);
    await cache.clear();
    expect(finalized.sort()).toEqual(['a', 'b', 'c']);
  });

  it('does not keep a statement that failed to compile', async () => {
    const { cache } = setup();
    await expect(cache.use('bad', () => 1)).rejects.toThrow('syntax error');
    await expect(cache.use('bad', () => 1)).rejects.toThrow('syntax error');
  });
});
