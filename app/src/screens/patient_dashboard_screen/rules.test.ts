/*
 * Checks the rules behind the medicine finder and the health tools without rendering a screen:
 * reading typed numbers, the limits between categories, the catalogue search and the price format.
 * Tables put values on both sides of a limit. The parsers answer with `ok` and a value or a
 * message, except `reminderOf`, which gives undefined for a refusal.
 */
import { finderState, matchesOf, MEDICINE_CATALOGUE, priceText } from './finder_rules';
import {
  bmiOf,
  glucoseLogOf,
  glucoseRingFill,
  initialGlucoseLogs,
  insulinLogOf,
  reminderOf,
  TOOL_COLORS,
  ToolMessages,
} from './health_rules';

// Normal includes both its ends, 70 and 140. Spaces around the number are dropped, and a negative
// number is not refused but logged as Low.
describe('blood glucose', () => {
  it.each<[string, number, string]>([
    ['69', 69, 'Low'],
    ['70', 70, 'Normal'],
    ['140', 140, 'Normal'],
    ['141', 141, 'High'],
    [' 95 ', 95, 'Normal'],
    ['-5', -5, 'Low'],
  ])('%j is logged as %d %s', (text, value, status) => {
    expect(glucoseLogOf(text, 'Random')).toEqual({
      ok: true,
      value: { date: 'Just now', value, type: 'Random', status },
    });
  });

  // Only plain whole numbers pass: '1e2' is refused although Number would read it as 100, and so
  // is a space between digits.
  it.each(['', '95.5', 'abc', '1e2', '12 0'])('%j is refused and nothing is logged', (text) => {
    expect(glucoseLogOf(text, 'Fasting')).toEqual({ ok: false, message: ToolMessages.glucoseWhole });
  });

  it('fills the ring with the newest reading of 200, within 0 and 1, and 95 without one', () => {
    // 95 / 200 = 0.475, for the first listed reading as well as for the empty list.
    expect(glucoseRingFill(initialGlucoseLogs())).toBeCloseTo(0.475);
    expect(glucoseRingFill([])).toBeCloseTo(0.475);
    const log = (value: number) => ({ date: '', value, type: '', status: '' });
    // 200 / 200 is exactly 1. Unclamped, 450 would give 2.25 and -20 would give -0.1.
    expect(glucoseRingFill([log(200)])).toBe(1);
    expect(glucoseRingFill([log(450)])).toBe(1);
    expect(glucoseRingFill([log(-20)])).toBe(0);
  });
});

describe('BMI', () => {
  // 60 / 1.65² is about 22.04, shown as 22.0. At 100 cm the index equals the weight, so those rows
  // test the limits directly: 18.5, 25 and 30 each belong to the higher category.
  it.each<[string, string, string, string, string]>([
    ['165', '60', '22.0', 'Normal', TOOL_COLORS.green],
    ['100', '18.5', '18.5', 'Normal', TOOL_COLORS.green],
    ['100', '18.4', '18.4', 'Underweight', TOOL_COLORS.orange],
    ['100', '25', '25.0', 'Overweight', TOOL_COLORS.orange],
    ['100', '30', '30.0', 'Obese', TOOL_COLORS.red],
    ['180.5', '72.5', '22.3', 'Normal', TOOL_COLORS.green],
  ])('%s cm and %s kg give %s %s', (height, weight, text, category, color) => {
    expect(bmiOf(height, weight)).toEqual({ ok: true, value: { text, category, color } });
  });

  it.each<[string, string]>([
    ['0', '60'],
    ['165', '0'],
    ['-165', '60'],
    ['', '60'],
    ['165', 'sixty'],
    ['1e-320', '60'], // so small that the index is no longer a number
  ])('%j cm and %j kg give no result', (height, weight) => {
    expect(bmiOf(height, weight)).toEqual({ ok: false, message: ToolMessages.bmiPositive });
  });
});

describe('insulin and reminders', () => {
  // Undefined marks a text that must be refused; fractions are not rounded.
  it.each<[string, number | undefined]>([
    ['12', 12],
    [' 8 ', 8],
    ['12.5', undefined],
    ['7.5', undefined],
    ['', undefined],
    ['ten', undefined],
  ])('units %j', (text, units) => {
    expect(insulinLogOf(text, 'Humalog')).toEqual(
      units === undefined
        ? { ok: false, message: ToolMessages.unitsWhole }
        : { ok: true, value: { date: 'Just now', units, type: 'Humalog' } },
    );
  });

  it('adds a reminder of anything but the empty text, as typed', () => {
    expect(reminderOf('')).toBeUndefined();
    expect(reminderOf('   ')).toEqual({ time: '09:00 AM', title: '   ', active: true });
    expect(reminderOf(' Aspirin 75mg')).toEqual({ time: '09:00 AM', title: ' Aspirin 75mg', active: true });
  });
});

describe('medicine finder', () => {
  const brands = (entries: readonly { brand: string }[]) => entries.map((e) => e.brand);

  it('matches brand or generic ignoring case, without trimming the query', () => {
    expect(brands(matchesOf('para'))).toEqual(['Crocin 650mg']);
    expect(brands(matchesOf('PAN'))).toEqual(['Pan-D Capsule']);
    // A lone space matches the entire catalogue because it is searched for as typed, while ' para'
    // finds nothing.
    expect(brands(matchesOf(' '))).toEqual(brands(MEDICINE_CATALOGUE));
    expect(brands(matchesOf('10mg'))).toEqual(['Lipitor 10mg']);
    expect(matchesOf(' para')).toEqual([]);
  });

  it('shows chips, the comparison, the matches or the no-match card', () => {
    // The indices tie these cases to the catalogue's order: entry 3 has to be the one that 'metf'
    // finds.
    const pan = MEDICINE_CATALOGUE[4];
    expect(finderState('', undefined)).toEqual({ kind: 'chips' });
    expect(finderState('', pan)).toEqual({ kind: 'compare', entry: pan });
    // Typing while a medicine is selected keeps its comparison.
    expect(finderState('zzz', pan)).toEqual({ kind: 'compare', entry: pan });
    expect(finderState('metf', undefined)).toEqual({ kind: 'matches', matches: [MEDICINE_CATALOGUE[3]] });
    expect(finderState('zzz', undefined)).toEqual({ kind: 'noMatch' });
  });

  it('writes prices with at least one decimal digit', () => {
    expect(priceText(32)).toBe('₹32.0');
    expect(priceText(8.5)).toBe('₹8.5');
    expect(priceText(204.5)).toBe('₹204.5');
  });
});
