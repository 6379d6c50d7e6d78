import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { NumberSet } from '../src/api/numberSet.ts';

describe('the replay guard’s number set', () => {
  it('agrees with a Set through its growth, with keys that share their low bits and the ends of the range', () => {
    const set = new NumberSet();
    const reference = new Set<number>();
    const keys = [0, 2 ** 52 - 1, 1, 16, 32, 2 ** 40, 2 ** 40 + 16];
    // Keys that fall on one slot at every table size up to 2^20, and random ones.
    for (let i = 1; i <= 300; i += 1) keys.push(i * 2 ** 20);
    let seed = 7;
    for (let i = 0; i < 5000; i += 1) {
      seed = (seed * 48271) % 2147483647;
      keys.push(seed * 2 ** 21 + (i % 1000));
    }
    for (const key of keys) {
      assert.equal(set.add(key), !reference.has(key), `add ${key}`);
      reference.add(key);
    }
    assert.equal(set.size, reference.size);
    for (const key of keys) assert.equal(set.has(key), true);
    for (const key of [2, 15, 2 ** 20 + 1, 2 ** 52 - 2, 301 * 2 ** 20])
      assert.equal(set.has(key), reference.has(key), `has ${key}`);
    // A key seen is refused again after the growth too.
    assert.equal(set.add(0), false);
    assert.equal(set.add(2 ** 52 - 1), false);
  });

  it('refuses what is not a whole number of the range', () => {
    const set = new NumberSet();
    for (const key of [-1, 2 ** 52, 1.5, Number.NaN, Infinity])
      assert.throws(() => set.add(key), RangeError, String(key));
    assert.equal(set.size, 0);
  });
});
