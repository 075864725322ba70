/*
 * Pins the colour helpers to exact outputs, so a change to the palette, the role table or the
 * rounding shows up here. Role lookups cover own rows, aliases and the fallback; the blending
 * helpers cover clamping, rejected input and the darkening of text.
 */
import { AppColors, shownOnWhite, textShadeOf, withAlpha } from './app_colors';

describe('AppColors.roleColor', () => {
  test.each([
    ['doctor', '#2563EB'],
    ['admin', '#7C3AED'],
    ['nurse', '#F59E0B'],
    ['pharmacist', '#10B981'],
    ['receptionist', '#EC4899'],
    ['lab_assistant', '#6366F1'],
    ['lab', '#6366F1'],
    ['patient', '#2563EB'],
    ['DOCTOR', '#2563EB'],
    ['Lab', '#6366F1'],
    // The billing role takes its role-list colour from the one role table.
    ['accountant', '#059669'],
    ['staff', '#475569'],
    ['hospital admin', '#475569'],
    ['', '#475569'],
  ])('%j is %s', (role, color) => {
    expect(AppColors.roleColor(role)).toBe(color);
  });
});

describe('AppColors.shellAccent', () => {
  // The accountant row has an accent of its own, which wins over its #059669; the other roles fall
  // back to their role colour.
  test.each([
    ['accountant', '#10B981'],
    ['pharmacist', '#10B981'],
    ['doctor', '#2563EB'],
    ['staff', '#475569'],
  ])('%j is %s', (role, color) => {
    expect(AppColors.shellAccent(role)).toBe(color);
  });
});

describe('withAlpha', () => {
  test.each([
    ['#2563EB', 0.1, 'rgba(37, 99, 235, 0.1)'],
    ['#000000', 0.03, 'rgba(0, 0, 0, 0.03)'],
    ['#ffffff', 1, 'rgba(255, 255, 255, 1)'],
    ['#EF4444', 2, 'rgba(239, 68, 68, 1)'],
    ['#EF4444', -1, 'rgba(239, 68, 68, 0)'],
  ])('%s at %p', (color, fraction, expected) => {
    expect(withAlpha(color, fraction)).toBe(expected);
  });

  test.each([
    ['blue', 0.5],
    ['#FFF', 0.5],
    ['#2563EB', Number.NaN],
  ])('rejects %p at %p', (color, fraction) => {
    expect(() => withAlpha(color, fraction)).toThrow();
  });
});

describe('textShadeOf', () => {
  // The first two already reach 4.5:1 and come back unchanged. #F59E0B is darkened in 1% steps
  // down to a factor of 0.67: 245, 158, 11 become 164, 106, 7.
  it.each([
    ['#2563EB', '#2563EB'],
    ['#0F172A', '#0F172A'],
    ['#F59E0B', '#A46A07'],
    ['#EC4899', '#CD3F85'],
  ])('%s as text on white is %s', (color, shade) => {
    expect(textShadeOf(color)).toBe(shade);
  });
});

describe('shownOnWhite', () => {
  // At 0.8 the red channel is 37 * 0.8 + 255 * 0.2 = 80.6, rounded to 81, which is 51 in hex.
  it.each([
    ['#2563EB', 1, '#2563EB'],
    ['#2563EB', 0.8, '#5182EF'],
    ['#2563EB', 0, '#FFFFFF'],
    ['#000000', 0.5, '#808080'],
  ])('%s at %s on white is %s', (color, fraction, shown) => {
    expect(shownOnWhite(color, fraction)).toBe(shown);
  });

  it('gives the 80% blue of the splash tagline a shade that reads at AA', () => {
    expect(textShadeOf(shownOnWhite('#2563EB', 0.8))).toBe('#4772D2');
  });
});
