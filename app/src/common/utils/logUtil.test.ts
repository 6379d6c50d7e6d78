import { LogUtil, segmentationLog } from './logUtil';

describe('LogUtil', () => {
  it.each([
    [1601, [801, 800, 0]],
    [800, [800]],
    [1000, [801, 199]],
    [2401, [801, 800, 800, 0]],
  ])('splits %i characters into %j', (length, pieces) => {
    expect(segmentationLog('x'.repeat(length)).map((p) => p.length)).toEqual(pieces);
  });

  it('frames a text and writes long ones in pieces', () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    LogUtil.v('y'.repeat(1601));
    LogUtil.d({ a: 1 });
    spy.mockRestore();
    // The 1601 characters end exactly on a cut, so an empty third piece comes before the closing
    // blank line.
    expect(lines.slice(1, 6).map((l) => l.length)).toEqual([0, 801, 800, 0, 0]);
    expect(lines[0]).toBe(lines[7]);
    expect(lines[9]).toBe('{"a":1}');
  });
});
