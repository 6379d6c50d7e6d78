import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { NumberSet } from '../src/api/numberSet.ts';
import { SignBucket } from '../src/api/signBucket.ts';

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

describe('the replay guard’s bucket of one second', () => {
  // Sealed signs, late ones kept open beside them, and late ones many enough to be sealed in.
  it('agrees with a Set across seals, whatever part of it a key is in', () => {
    const bucket = new SignBucket();
    const reference = new Set<number>();
    let seed = 11;
    const random = () => (seed = (seed * 48271) % 2147483647) * 2 ** 21 + (seed % 7);
    const addAll = (keys: number[]) => {
      for (const key of keys) {
        assert.equal(bucket.add(key), !reference.has(key), `add ${key}`);
        reference.add(key);
      }
    };
    // Each round: new keys (the ends of the range among them) and every earlier one again.
    const rounds = [
      [0, 2 ** 52 - 1, ...Array.from({ length: 3000 }, random)],
      [5, 6, 7],
      Array.from({ length: 400 }, random),
    ];
    for (const keys of rounds) {
      addAll(keys);
      addAll([...reference]);
      bucket.seal();
      assert.equal(bucket.size, reference.size);
      for (const key of reference) assert.equal(bucket.has(key), true, `has ${key}`);
      for (const key of [1, 4, 8, 2 ** 52 - 2]) assert.equal(bucket.has(key), false, `has ${key}`);
      assert.equal(bucket.add(2 ** 52 - 1), false);
    }
  });
});
