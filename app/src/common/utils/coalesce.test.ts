/*
 * Drives coalesce with small tasks to pin how overlapping calls merge and that a rejected task
 * leaves the next call working.
 */
import { coalesce } from './coalesce';

describe('coalesced reloads', () => {
  it('runs a burst of calls as the running one and one more, each caller seeing the last', async () => {
    const seen: number[] = [];
    let value = 0;
    const reload = coalesce(async () => {
      const read = value;
      await new Promise((r) => setTimeout(r, 5));
      seen.push(read);
    });
    const first = reload();
    value = 1;
    const burst = Array.from({ length: 100 }, () => reload());
    value = 2;
    await Promise.all([first, ...burst]);
    // The first run read 0 before its wait; all 100 burst calls share one rerun, which starts
    // after value is 2.
    expect(seen).toEqual([0, 2]);
    await reload();
    expect(seen).toEqual([0, 2, 2]);
  });

  it('goes on after a failed run', async () => {
    let calls = 0;
    const reload = coalesce(async () => {
      calls += 1;
      if (calls === 1) throw new Error('store closed');
    });
    await reload();
    await reload();
    expect(calls).toBe(2);
  });
});
