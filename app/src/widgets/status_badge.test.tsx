/*
 * Checks how a status text is mapped to a kind of badge, and how the badge built from it is drawn.
 * The first group covers the mapping alone, with letter case, surrounding spaces, the fallback and
 * the order of the rules; the second renders badges and follows the pulse from its start to its
 * stop.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { StatusBadge, StatusType, statusTypeOf } from './status_badge';

describe('statusTypeOf', () => {
  // Rules look for words inside the text, so "inactive" lands on active; "Scheduled" and the empty
  // text match no rule and fall back to info.
  test.each([
    ['Checked-In', StatusType.active, false],
    ['active', StatusType.active, false],
    ['inactive', StatusType.active, false],
    ['In-Queue', StatusType.pending, false],
    ['Pending', StatusType.pending, false],
    ['waiting for doctor', StatusType.pending, false],
    ['Completed', StatusType.completed, false],
    ['done', StatusType.completed, false],
    ['Published', StatusType.completed, false],
    ['critical', StatusType.urgent, true],
    ['CRITICAL', StatusType.urgent, true],
    ['  Emergency ', StatusType.urgent, true],
    ['Cancelled', StatusType.cancelled, false],
    ['rejected', StatusType.cancelled, false],
    ['Scheduled', StatusType.info, false],
    ['', StatusType.info, false],
  ])('%j is %s (pulses: %p)', (status, type, pulses) => {
    expect(statusTypeOf(status)).toEqual({ type, pulses });
  });

  test('an earlier rule wins: a checked urgent case is active', () => {
    // The text contains both "urgent" and "check", and the rule holding "check" is tested first.
    expect(statusTypeOf('urgent - checked in').type).toBe(StatusType.active);
  });
});

describe('StatusBadge', () => {
  test.each([
    ['Checked-In', 'CHECKED-IN', 'active'],
    ['In-Queue', 'IN-QUEUE', 'pending'],
    ['Scheduled', 'SCHEDULED', 'info'],
  ])('fromStatus(%j) shows %s as a still %s badge', (status, shown, type) => {
    render(StatusBadge.fromStatus(status));
    expect(screen.getByTestId(`status-badge-${type}`)).toHaveTextContent(shown);
    expect(screen.queryByTestId('pulsing-badge')).toBeNull();
  });

  test('a critical status pulses and shows CRITICAL, and stops when removed', () => {
    jest.useFakeTimers();
    // Set up before rendering, because the loop is created when the badge mounts; its first result
    // is the pulse that unmounting has to stop.
    const loop = jest.spyOn(Animated, 'loop');
    try {
      const view = render(StatusBadge.fromStatus('Critical'));
      expect(screen.getByTestId('pulsing-badge')).toBeTruthy();
      expect(screen.getByTestId('status-badge-urgent')).toHaveTextContent('CRITICAL');
      const pulse = loop.mock.results[0]?.value as Animated.CompositeAnimation;
      const stop = jest.spyOn(pulse, 'stop');

      view.unmount();
      expect(stop).toHaveBeenCalledTimes(1);
      act(() => {
        // Covers one full pulse, 1200 ms up and 1200 ms down, before counting the timers left.
        jest.advanceTimersByTime(2400);
      });
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Done in finally so that a failed expectation does not leave the spy or the fake timers to
      // later tests.
      loop.mockRestore();
      jest.useRealTimers();
    }
  });
});
