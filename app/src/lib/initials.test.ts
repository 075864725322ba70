/*
 * Pins two avatar rules: the leading characters of the whole name, and the first letters of its
 * first two words.
 */
import { initials, wordInitials } from './initials';

describe('initials', () => {
  // The emoji is one code point but two UTF-16 units.
  test.each([
    ['', '?'],
    ['a', 'A'],
    ['Meera', 'ME'],
    ['john doe', 'JO'],
    ['J Doe', 'J '],
    ['\u{1F600}x', '\u{1F600}X'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('wordInitials', () => {
  test.each([
    ['Kiran Reddy', 'KR'],
    ['meena', 'M'],
    ['Asha  Rani Kulkarni', 'AR'],
    ['  aarav   sharma ', 'AS'],
    ['', 'P'],
    ['   ', 'P'],
  ])('%j gives %j', (name, expected) => {
    expect(wordInitials(name, 'P')).toBe(expected);
  });
});
