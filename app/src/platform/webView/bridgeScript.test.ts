/*
 * Pins down by table which bridge messages `parseBridgeFrame` accepts, answering null for the
 * rest, and how `originOf` reduces an address to its origin.
 */
import { originOf, parseBridgeFrame } from './bridgeScript';

describe('what crosses the web app bridge', () => {
  // `extra` is spread last, so it can replace the valid id or name and leave that field as the
  // frame's one flaw.
  const frame = (extra: Record<string, unknown>) => JSON.stringify({ id: 1, name: 'n', ...extra });
  // Padded with blanks to a given length: still one valid frame.
  const padded = (length: number) => {
    const text = frame({ request: { a: 1 } });
    // Blanks before the closing brace are legal JSON whitespace. The bare frame has 37 characters,
    // so 36 + 999,963 + 1 gives exactly 1,000,000; a length under 37 makes `repeat` throw.
    return text.slice(0, -1) + ' '.repeat(length - text.length) + '}';
  };

  it.each([
    [
      'a call',
      frame({ request: { type: 'quit' } }),
      { id: 1, name: 'n', request: { type: 'quit' } },
    ],
    ['a call without a request', frame({}), { id: 1, name: 'n', request: null }],
    [
      'a call of exactly a million characters',
      padded(1_000_000),
      { id: 1, name: 'n', request: { a: 1 } },
    ],
    ['one character more', padded(1_000_001), null],
    ['an id as text', frame({ id: '1' }), null],
    ['no name', JSON.stringify({ id: 1 }), null],
    ['a name as a number', frame({ name: 2 }), null],
    ['null', 'null', null],
    ['not JSON', '{id:1', null],
    ['not text', 5, null],
  ])('%s', (_what, text, expected) => expect(parseBridgeFrame(text)).toEqual(expected));

  // The match must start at the address's beginning: an unanchored search would find the https
  // origin inside the second about:blank row's query.
  it.each([
    ['https://apps.lanxi.test/webapps/fees/index.html?x=1', 'https://apps.lanxi.test'],
    ['HTTP://127.0.0.1:8081#top', 'http://127.0.0.1:8081'],
    ['about:blank', ''],
    ['about:blank?next=https://evil.test/', ''],
    ['/webapps/fees/index.html', ''],
  ])('the origin of %s is "%s"', (url, origin) => expect(originOf(url)).toBe(origin));
});
