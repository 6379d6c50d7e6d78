import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { nextMsgId } from '../src/im/msgIds.ts';

describe('IM message ids', () => {
  it('sort in the order made, also past 4096 in one millisecond and with the clock set back', () => {
    const t = Date.now() + 60_000;
    const clock = [
      ...Array.from({ length: 5000 }, () => t),
      t + 1, // already passed by the run above
      t + 5,
      t - 10_000,
    ];
    const ids = clock.map((now) => nextMsgId(now));
    assert.deepEqual([...ids].sort(), ids);
    assert.equal(new Set(ids).size, ids.length);
    for (const id of ids)
      assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The time part is the clock's, run ahead only by the overflow.
    assert.equal(ids[0].slice(0, 13).replace('-', ''), t.toString(16).padStart(12, '0'));
    assert.equal(ids.at(-2)!.slice(0, 13).replace('-', ''), (t + 5).toString(16).padStart(12, '0'));
  });
});
