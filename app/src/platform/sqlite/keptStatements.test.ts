/*
 * Checks when statements are compiled, reused and finalised, using recorded prepare and finalize
 * functions whose lists show the order of both.
 */
import { recordingStatements } from '../../../test/recordingStatements';
import { KeptStatements } from './keptStatements';

function setup(limit = 2) {
  const recorded = recordingStatements();
  const kept = new KeptStatements<{ sql: string }>(limit, recorded.prepare, recorded.finalize);
  return { kept, prepared: recorded.prepared, finalized: recorded.finalized };
}

describe('statements kept for an engine that runs them at once', () => {
  it('compiles each text once, however the uses of several interleave', () => {
    const { kept, prepared } = setup(3);
    // Three texts fit the bound of 3, so nothing is pushed out. The second "a" takes the shortcut
    // for a repeated text; later ones are found in the map.
    const got = ['a', 'a', 'b', 'a', 'b', 'c', 'a'].map((sql) => kept.get(sql).sql);
    expect(got).toEqual(['a', 'a', 'b', 'a', 'b', 'c', 'a']);
    expect(prepared).toEqual(['a', 'b', 'c']);
  });

  it('finalises the least recently used past the bound, and compiles it again when asked', () => {
    const { kept, prepared, finalized } = setup(2);
    // Using "a" again moves it behind "b", so "c", the third entry against a bound of 2, pushes
    // out "b".
    for (const sql of ['a', 'b', 'a', 'c']) kept.get(sql);
    expect(finalized).toEqual(['b']);
    // The one just used stays; the one pushed out comes back compiled anew.
    kept.get('c');
    // The order is now "a", "c"; compiling "b" anew makes three again, and "a" goes.
    kept.get('b');
    expect(finalized).toEqual(['b', 'a']);
    expect(prepared).toEqual(['a', 'b', 'c', 'b']);
  });

  it('does not keep a statement that failed to compile', () => {
    const { kept } = setup();
    expect(() => kept.get('bad')).toThrow('syntax error');
    // A second throw shows that nothing was stored for the text: prepare fails before the entry is
    // set.
    expect(() => kept.get('bad')).toThrow('syntax error');
    expect(kept.get('a').sql).toBe('a');
  });
});
