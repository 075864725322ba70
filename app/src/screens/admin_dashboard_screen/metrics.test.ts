/*
 * Table-driven checks of the metric helpers: a raw value goes through `metricNumber`, and its
 * result then feeds `countText`, while revenue and occupancy are formatted from plain numbers.
 */
import { countText, currencyText, metricNumber, occupancyText } from './metrics';

describe('metric values', () => {
  it.each<[unknown, number, string]>([
    [42, 42, '42'],
    ['17', 17, '17'],
    ['n/a', 0, '0'],
    [3.5, 3.5, '3.5'],
    [null, 0, '0'],
    [undefined, 0, '0'],
    [true, 0, '0'],
    [1234567, 1234567, '1234567'],
  ])('%j reads as %d and shows %j', (value, n, text) => {
    const number = metricNumber({ k: value }, 'k');
    expect(number).toBe(n);
    expect(countText(number)).toBe(text);
  });

  // 1.005 guards the half-up rule: in floating point 1.005 * 100 is 100.49999999999999, so a plain
  // `Math.round` would show ₹1.00.
  it.each<[number, string]>([
    [0, '₹0'],
    [500, '₹500'],
    [12.5, '₹12.50'],
    [99.999, '₹100.00'],
    [1.005, '₹1.01'],
    [1234567, '₹1234567'],
    [1234567.891, '₹1234567.89'],
  ])('revenue %d shows as %s', (n, text) => expect(currencyText(n)).toBe(text));

  it('shows occupancy unrounded', () => {
    expect(occupancyText(72.5)).toBe('72.5%');
    expect(occupancyText(0)).toBe('0%');
  });
});
