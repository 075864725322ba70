import { initials } from './initials';

describe('initials', () => {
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
