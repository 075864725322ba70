/*
 * Covers the small helpers that turn loose input into checked values: JSON fields, numbers, money,
 * ISO dates and two build settings. Most cases are tables of input and expected output, with
 * undefined standing for input that is not accepted. The build settings differ: a bad base URL or
 * idle time throws, and the idle time also has a reader that falls back to the default.
 */
import { checkBaseUrl } from './base_url';
import { formatDayMonthName, formatDayMonthYear, monthName, parseIso } from './dates';
import { firstPresent, listIn, parseDecimal, parseWhole, textAt, textOf } from './json';
import { lineAmount, percentOf, sumMoney } from './money';
import { formatDecimal } from './number';
import { checkIdleLockMinutes, idleLockMinutesOf } from './idle_lock';

describe('text form of JSON values', () => {
  it.each<[unknown, string | undefined]>([
    ['a', 'a'],
    [42, '42'],
    [8.5, '8.5'],
    [true, 'true'],
    [null, undefined],
    [undefined, undefined],
    [{ a: 1 }, '{"a":1}'],
  ])('%j -> %j', (value, text) => expect(textOf(value)).toBe(text));

  // b holds 0, which is falsy yet present, so it wins over c; a test for truthiness would wrongly
  // return 1.
  it('first present key skips null and absent values', () => {
    expect(firstPresent({ a: null, b: 0, c: 1 }, 'z', 'a', 'b', 'c')).toBe(0);
    expect(textAt({ a: null }, ['a', 'b'], 'fallback')).toBe('fallback');
    expect(textAt({ b: 5 }, ['a', 'b'], 'fallback')).toBe('5');
  });

  it('lists come bare or under data', () => {
    expect(listIn([1])).toEqual([1]);
    expect(listIn({ data: [2] })).toEqual([2]);
    expect(listIn({ wards: [3] }, 'wards')).toEqual([3]);
    expect(listIn({ data: 'x' })).toBeUndefined();
  });
});

describe('number parsing', () => {
  // Empty text must give undefined: Number('') is 0, so without the pattern check a blank field
  // would read as zero.
  it.each<[unknown, number | undefined]>([
    ['12.5', 12.5],
    [' 7 ', 7],
    ['.5', 0.5],
    ['1e3', 1000],
    [3, 3],
    ['', undefined],
    ['12abc', undefined],
    ['abc', undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('decimal %j -> %j', (value, n) => expect(parseDecimal(value)).toBe(n));

  // A fraction is refused, not rounded, whether it comes as text or as a number.
  it.each<[unknown, number | undefined]>([
    ['72', 72],
    [' -3 ', -3],
    [72, 72],
    ['72.5', undefined],
    [72.5, undefined],
    ['', undefined],
    [true, undefined],
  ])('whole %j -> %j', (value, n) => expect(parseWhole(value)).toBe(n));
});

describe('number text', () => {
  // 1e+21 already holds an exponent, so no ".0" is added; "1e+21.0" would not read back as a
  // number.
  it.each([
    [500, '500.0'],
    [8.5, '8.5'],
    [0, '0.0'],
    [-2, '-2.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%p -> %s', (n, text) => expect(formatDecimal(n)).toBe(text));
});

describe('money to the paisa', () => {
  it('multiplies and adds without float artefacts', () => {
    // toBe allows no tolerance, so each result must be the exact double. 19.99 times 3 is 1999 x 3
    // = 5997 paise, and 3 more make 6000, which is 60. For 18 percent of 1234.5, 123450 x 18 / 100
    // gives 22221 paise, or 222.21.
    expect(lineAmount(7.77, 10)).toBe(77.7);
    expect(sumMoney([0.1, 0.2])).toBe(0.3);
    expect(sumMoney([lineAmount(19.99, 3), 0.03])).toBe(60);
    expect(percentOf(1234.5, 18)).toBe(222.21);
    expect(percentOf(100, 12.5)).toBe(12.5);
  });
});

describe('ISO dates as written', () => {
  it('keeps the written fields and reads zoned values in UTC', () => {
    expect(parseIso('2026-12-19T08:15:00')).toMatchObject({
      year: 2026,
      month: 12,
      day: 19,
      hour: 8,
      minute: 15,
      zoned: false,
    });
    // 23:30 at one hour behind UTC is 00:30 UTC on the next day, which here carries the day, month
    // and year over together.
    expect(parseIso('2026-12-31T23:30:00-01:00')).toMatchObject({
      year: 2027,
      month: 1,
      day: 1,
      hour: 0,
      minute: 30,
      zoned: true,
    });
    expect(parseIso('20261219T081500Z')).toMatchObject({ hour: 8, minute: 15, zoned: true });
    expect(parseIso('not a date')).toBeUndefined();
    expect(formatDayMonthYear({ year: 2026, month: 3, day: 4 })).toBe('04/03/2026');
    expect(formatDayMonthName({ year: 2026, month: 3, day: 4 })).toBe('04 Mar 2026');
  });

  it.each([
    [1, 'Jan'],
    [9, 'Sep'],
    [12, 'Dec'],
    [0, ''],
    [13, ''],
  ])('month %p is %j', (month, name) => expect(monthName(month)).toBe(name));
});

describe('backend base URL of a build', () => {
  it.each([
    ['https://api.velmora.example/api', false, 'https://api.velmora.example/api'],
    ['http://127.0.0.1:4000/api/', false, 'http://127.0.0.1:4000/api'],
    ['http://localhost:4000/api', false, 'http://localhost:4000/api'],
    ['http://10.0.0.5:4000/api', true, 'http://10.0.0.5:4000/api'],
  ])('%s (development %p) is accepted', (raw, dev, url) => expect(checkBaseUrl(raw, dev)).toBe(url));

  it.each([
    ['http://10.0.0.5:4000/api', /Refusing the plain-HTTP/],
    ['http://api.velmora.example/api', /Refusing the plain-HTTP/],
    ['ftp://127.0.0.1/api', /must use HTTPS/],
    ['not a url', /not a URL/],
  ])('%s is refused in a release build', (raw, reason) =>
    expect(() => checkBaseUrl(raw, false)).toThrow(reason),
  );
});

describe('idle lock time of a build', () => {
  // 0.05 minutes is 3 seconds, and 1440, a full day, is the highest value accepted.
  it.each<[string | undefined, number]>([
    [undefined, 5],
    ['', 5],
    [' 10 ', 10],
    ['0.05', 0.05],
    ['1440', 1440],
  ])('%j gives %d minutes', (raw, minutes) => {
    expect(checkIdleLockMinutes(raw)).toBe(minutes);
    expect(idleLockMinutesOf(raw)).toBe(minutes);
  });

  // "1e3" would be 1000 minutes and within range, but the setting takes plain digits with an
  // optional fraction, so the exponent form is refused.
  it.each(['0', '-5', '5m', 'five', '1441', '1e3'])(
    'refuses %j at build time; a bundle falls back to 5',
    (raw) => {
      expect(() => checkIdleLockMinutes(raw)).toThrow(/idle lock time/);
      expect(idleLockMinutesOf(raw)).toBe(5);
    },
  );
});
