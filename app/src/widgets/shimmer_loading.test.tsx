/*
 * Checks that the placeholders animate while mounted and leave no timer behind, and that the
 * skeleton draws three of them per card. Fake timers let the tests step through the sweep and
 * count what is left.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { ShimmerCardSkeleton, ShimmerLoading } from './shimmer_loading';

describe('shimmer placeholders', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('the sweep starts when shown and stops when removed, leaving no timer', () => {
    const loop = jest.spyOn(Animated, 'loop');
    const view = render(<ShimmerLoading width={120} height={14} borderRadius={7} />);
    const sweep = loop.mock.results[0]?.value as Animated.CompositeAnimation;
    // Can be spied on only after rendering, since the loop is created in the mount effect.
    const stop = jest.spyOn(sweep, 'stop');
    act(() => {
      // Longer than two sweeps of 1500 ms, so a stop at the end of a round would be noticed.
      jest.advanceTimersByTime(3200);
    });
    expect(stop).not.toHaveBeenCalled();

    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    act(() => {
      jest.advanceTimersByTime(1600);
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([0, 2, 3])('a skeleton of %i cards has three placeholders per card', (count) => {
    const view = render(<ShimmerCardSkeleton count={count} />);
    // Placeholders are hidden from screen readers; the skeleton announces itself once.
    expect(screen.queryAllByTestId('shimmer', { includeHiddenElements: true })).toHaveLength(3 * count);
    view.unmount();
    act(() => {
      jest.advanceTimersByTime(1600);
    });
    expect(jest.getTimerCount()).toBe(0);
  });
});
