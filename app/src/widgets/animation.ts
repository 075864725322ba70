import { Animated, Platform } from 'react-native';

/** The native driver runs animations off the JS thread where the platform has one. */
export const useNativeDriver = Platform.OS !== 'web';

/** When and how one interval of a controller runs, `elapsedMs` into the controller's run. */
export interface IntervalTiming {
  delay: number;
  duration: number;
  easing: (t: number) => number;
}

/**
 * The timing of an interval that moves between the fractions `from` and `to` of a controller's
 * `controllerMs`, with its own curve, when the controller has been running for `elapsedMs`
 * already: a shorter wait before it, or the rest of the same curve from where it stands by then,
 * or nothing left to run.
 */
export function intervalTiming(
  controllerMs: number,
  from: number,
  to: number,
  easing: (t: number) => number,
  elapsedMs = 0,
): IntervalTiming {
  const begin = from * controllerMs;
  const length = (to - from) * controllerMs;
  const done = length > 0 ? Math.min(1, Math.max(0, (elapsedMs - begin) / length)) : 1;
  return {
    delay: Math.max(0, begin - elapsedMs),
    duration: length * (1 - done),
    easing: done === 0 ? easing : (t) => easing(done + t * (1 - done)),
  };
}

/**
 * One animation of a controller that runs 0 to 1 over `controllerMs`, moving only between the
 * fractions `from` and `to` of its time, with its own curve. With `elapsedMs`, the controller has
 * been running that long already (elsewhere: the web page's own splash) and the animation carries
 * on from there; the value must then be at 0 when it starts.
 */
export function controllerInterval(
  value: Animated.Value,
  controllerMs: number,
  from: number,
  to: number,
  easing: (t: number) => number,
  elapsedMs = 0,
): Animated.CompositeAnimation {
  return Animated.timing(value, {
    toValue: 1,
    ...intervalTiming(controllerMs, from, to, easing, elapsedMs),
    useNativeDriver,
  });
}
