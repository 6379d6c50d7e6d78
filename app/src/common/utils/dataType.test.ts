/*
 * Pins, row by row, which loosely typed values each reader accepts and which fall back, so that a
 * loosened check shows up as one named failing case.
 */
import { asInt, asMap, asText, parseMap } from './dataType';

// Values as a reply may carry them: each row is one shape a field arrives in.
describe('readers of outside JSON', () => {
  // The fallback is "-" so that it can be told from an empty text, which is a valid value and
  // comes back as "".
  it.each([
    ['a text', '林晓', '林晓'],
    ['an empty text', '', ''],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['NaN', Number.NaN, '-'],
    ['Infinity', Number.POSITIVE_INFINITY, '-'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, '-'],
    ['a map', { a: 1 }, '-'],
    ['a list', ['x'], '-'],
  ])('asText of %s', (_name, value, text) => expect(asText(value, '-')).toBe(text));

  // A text may hold at most 15 digits after trimming, so 1234567890123456 is refused although it
  // is below 2 ** 53; the number 2 ** 53 itself fails the safe-integer check.
  it.each([
    ['a whole number', 7, 7],
    ['a negative one', -3, -3],
    ['a fraction', 7.5, 0],
    ['a number past the safe range', 2 ** 53, 0],
    ['NaN', Number.NaN, 0],
    ['a text of digits', '42', 42],
    ['digits in spaces', ' 42 ', 42],
    ['a negative text', '-3', -3],
    ['fifteen digits', '123456789012345', 123456789012345],
    ['sixteen digits', '1234567890123456', 0],
    ['digits and a letter', '42a', 0],
    ['a letter and digits', 'a42', 0],
    ['a decimal text', '4.0', 0],
    ['an exponent', '1e3', 0],
    ['an empty text', '', 0],
    ['a minus alone', '-', 0],
    ['true', true, 0],
    ['null', null, 0],
  ])('asInt of %s', (_name, value, n) => expect(asInt(value, 0)).toBe(n));

  it('gives -1 and "" when no fallback is named', () => {
    expect(asInt('x')).toBe(-1);
    expect(asText(undefined)).toBe('');
  });

  it.each([
    ['an object', '{"a":1}', { a: 1 }],
    ['a list', '[1]', null],
    ['null', 'null', null],
    ['a number', '5', null],
    ['broken JSON', '{"a":', null],
    ['no text', 5, null],
  ])('parseMap of %s', (_name, text, map) => expect(parseMap(text)).toEqual(map));

  // asMap doesn't parse: the text "{}" gives null here, while parseMap would decode it.
  it.each([
    ['a map', { a: 1 }, { a: 1 }],
    ['a list', [1], null],
    ['null', null, null],
    ['a text', '{}', null],
  ])('asMap of %s', (_name, value, map) => expect(asMap(value)).toEqual(map));
});
