/*
 * Pins two input rules at their edges: the password level by length and character class, and the
 * mobile pattern by prefix, length and form of digit.
 */
import { checkMobile } from './checkMobile';
import { isWeakPassword } from './pwdSafe';

// Length is judged before classes, so "abc" is -2 whatever it holds. The eight Chinese characters
// are eight UTF-16 units, all of class "other", hence 1.
describe('isWeakPassword', () => {
  it.each([
    ['', -3],
    ['abc', -2],
    ['a'.repeat(7), -2],
    ['a'.repeat(8), 1],
    ['a'.repeat(20), 1],
    ['a'.repeat(21), -1],
    ['12345678', 1],
    ['abcd1234', 2],
    ['abcdABCD', 2],
    ['Abcd1234', 3],
    ['Abcd123!', 4],
    ['岚溪家园岚溪家园', 1],
    // The first and last character of each class, beside one of another class ("~").
    ...['0', '9', 'A', 'Z', 'a', 'z'].map((c) => [`${c.repeat(4)}~~~~`, 2] as [string, number]),
  ])('%j is level %i', (pw, level) => expect(isWeakPassword(pw)).toBe(level));
});

describe('checkMobile', () => {
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ...['14', '15', '16', '17', '18'].map((p) => [`${p}012345678`, true] as [string, boolean]),
    ['11012345678', false],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['+8613912345678', false],
    ['139 1234 5678', false],
    ['１３９１２３４５６７８', false],
  ])('%s → %s', (value, ok) => expect(checkMobile(value)).toBe(ok));

  // As text this number would match the pattern; the typeof check refuses it first.
  it('rejects what is not a text', () => {
    expect(checkMobile(13912345678)).toBe(false);
    expect(checkMobile(null)).toBe(false);
  });
});
