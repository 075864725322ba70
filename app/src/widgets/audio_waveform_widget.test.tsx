/*
 * Checks the bar heights against limits and worked numbers, then that the scale ranges given to
 * the animation reproduce those heights, and last that the widget swaps its bars with `active`.
 * The pure functions are tested without rendering.
 */
import { render, screen } from '@testing-library/react-native';

import {
  AudioWaveformWidget,
  WAVEFORM_BASE_HEIGHTS,
  waveformBarHeight,
  waveformScaleRange,
} from './audio_waveform_widget';

describe('waveform bar heights', () => {
  // 0, 0.01 and so on up to 1, both ends included.
  const values = Array.from({ length: 101 }, (_, i) => i / 100);

  it('stay between 4 and 36 for every bar and every value', () => {
    for (let bar = 0; bar < WAVEFORM_BASE_HEIGHTS.length; bar += 1) {
      for (const v of values) {
        const h = waveformBarHeight(bar, v);
        expect(h).toBeGreaterThanOrEqual(4);
        expect(h).toBeLessThanOrEqual(36);
      }
    }
  });

  // base × (v × gain + 0.3), the gain 1, 0.825 or 0.65 by bar mod 3, held between 4 and 36
  it.each([
    [0, 0, 4], // 3, raised to the floor
    [0, 1, 13],
    [1, 0.5, 12.825],
    [5, 0, 10.8],
    [5, 1, 34.2], // the tallest base stays under the ceiling
    [9, 1, 36], // 39, held at the ceiling
    [11, 1, 7.6],
  ])('bar %i at %f is %f', (bar, v, expected) => {
    expect(waveformBarHeight(bar, v)).toBeCloseTo(expected, 6);
  });

  it('is drawn exactly by the piecewise-linear scale of each bar', () => {
    const lerp = ({ inputRange, outputRange }: ReturnType<typeof waveformScaleRange>, v: number): number => {
      // At v = 0 the first point already matches, index 0; raising it to 1 keeps a point on the
      // left to interpolate from.
      const i = Math.max(
        1,
        inputRange.findIndex((x) => x >= v),
      );
      const [x0, x1, y0, y1] = [inputRange[i - 1]!, inputRange[i]!, outputRange[i - 1]!, outputRange[i]!];
      return y0 + ((v - x0) / (x1 - x0)) * (y1 - y0);
    };
    for (let bar = 0; bar < WAVEFORM_BASE_HEIGHTS.length; bar += 1) {
      const range = waveformScaleRange(bar);
      // The scale is a share of the full 36, hence the factor. Bar 0 has points 0, 0.1 and 1: up
      // to 0.1 it stays at 4, then climbs to 13.
      for (const v of values) expect(lerp(range, v) * 36).toBeCloseTo(waveformBarHeight(bar, v), 6);
    }
  });

  it('shows twelve moving bars while active and twelve flat grey ones otherwise', () => {
    const { rerender } = render(<AudioWaveformWidget active={false} />);
    // The waveform is hidden from accessibility, so queries must ask for hidden elements.
    expect(screen.getAllByTestId('waveform-bar-idle', { includeHiddenElements: true })).toHaveLength(12);
    rerender(<AudioWaveformWidget active />);
    expect(screen.getAllByTestId('waveform-bar-active', { includeHiddenElements: true })).toHaveLength(12);
    expect(screen.queryAllByTestId('waveform-bar-idle', { includeHiddenElements: true })).toHaveLength(0);
  });
});
