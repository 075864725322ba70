/*
 * Pins the salutation on both sides of every change of the day, noon and 17:00, so a boundary
 * moved by an hour fails a row.
 */
import { greeting } from './greeting';

describe('greeting', () => {
  test.each([
    [0, 'Good Morning'],
    [11, 'Good Morning'],
    [12, 'Good Afternoon'],
    [16, 'Good Afternoon'],
    [17, 'Good Evening'],
    [23, 'Good Evening'],
  ])('hour %i gives %s', (hour, expected) => {
    expect(greeting(hour)).toBe(expected);
  });

  // Minutes never matter: 11:59 is still morning, 16:59 still afternoon.
  test.each([
    ['2024-05-01T11:59:00', 'Good Morning'],
    ['2024-05-01T12:00:00', 'Good Afternoon'],
    ['2024-05-01T16:59:00', 'Good Afternoon'],
    ['2024-05-01T17:00:00', 'Good Evening'],
  ])('local time %s gives %s', (time, expected) => {
    expect(greeting(new Date(time).getHours())).toBe(expected);
  });

  // 24 is refused rather than read as midnight, and NaN already fails the whole-number check.
  test.each([-1, 24, 12.5, Number.NaN])('rejects hour %p', (hour) => {
    expect(() => greeting(hour)).toThrow(RangeError);
  });
});
