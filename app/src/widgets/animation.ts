import { Animated, Platform } from 'react-native';

/** The native driver runs animations off the JS thread where the platform has one. */
export const useNativeDriver = Platform.OS !== 'web';

/**
 * One animation of a controller that runs 0 to 1 over `controllerMs`, moving only between the
 * fractions `from` and `to` of its time, with its own curve.
 */
export function controllerInterval(
  value: Animated.Value,
  controllerMs: number,
  from: number,
  to: number,
  easing: (t: number) => number,
): Animated.CompositeAnimation {
  return Animated.timing(value, {
    toValue: 1,
    delay: from * controllerMs,
    duration: (to - from) * controllerMs,
    easing,
    useNativeDriver,
  });
}
