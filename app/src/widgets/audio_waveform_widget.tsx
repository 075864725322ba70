import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { useNativeDriver } from './animation';

/** The resting heights of the twelve bars, in logical pixels. */
export const WAVEFORM_BASE_HEIGHTS = [10, 18, 28, 14, 22, 36, 26, 12, 20, 30, 16, 8] as const;

const MIN_HEIGHT = 4;
const MAX_HEIGHT = 36;
const IDLE_HEIGHT = 6;
const HALF_CYCLE_MS = 800;

/** How strongly bar i follows the level: every third bar a little less than its neighbours. */
function gain(index: number): number {
  return (1 - 0.25 * (index % 3)) * 0.7 + 0.3;
}

/** The height of bar `index` while active, at animation value `value` (0 to 1). */
export function waveformBarHeight(index: number, value: number): number {
  const base = WAVEFORM_BASE_HEIGHTS[index] ?? 0;
  const height = base * (value * gain(index) + 0.3);
  return Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, height));
}

/**
 * The animation values at which a bar's height changes slope: the ends, and where it meets the
 * floor or the ceiling. Between them the height is linear in the value, so interpolating over
 * these points draws exactly `waveformBarHeight`.
 */
function breakpoints(index: number): number[] {
  const base = WAVEFORM_BASE_HEIGHTS[index] ?? 1;
  const points = new Set<number>([0, 1]);
  for (const limit of [MIN_HEIGHT, MAX_HEIGHT]) {
    const at = (limit / base - 0.3) / gain(index);
    if (at > 0 && at < 1) points.add(at);
  }
  return [...points].sort((a, b) => a - b);
}

/**
 * The interpolation of bar `index`'s vertical scale: each bar is drawn at full height and
 * scaled, so that the animation can run on the native driver.
 */
export function waveformScaleRange(index: number): { inputRange: number[]; outputRange: number[] } {
  const inputRange = breakpoints(index);
  return { inputRange, outputRange: inputRange.map((v) => waveformBarHeight(index, v) / MAX_HEIGHT) };
}

const scales = WAVEFORM_BASE_HEIGHTS.map((_, index) => waveformScaleRange(index));

export interface AudioWaveformWidgetProps {
  /** Listening: the bars move; otherwise they rest, grey and flat. */
  active: boolean;
}

/** The animated level display of dictation. */
export function AudioWaveformWidget({ active }: AudioWaveformWidgetProps): ReactElement {
  const [level] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const cycle = Animated.loop(
      Animated.sequence([
        Animated.timing(level, {
          toValue: 1,
          duration: HALF_CYCLE_MS,
          easing: Easing.linear,
          useNativeDriver,
        }),
        Animated.timing(level, {
          toValue: 0,
          duration: HALF_CYCLE_MS,
          easing: Easing.linear,
          useNativeDriver,
        }),
      ]),
    );
    cycle.start();
    return () => cycle.stop();
  }, [level]);

  return (
    <View
      style={styles.row}
      testID="audio-waveform"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {WAVEFORM_BASE_HEIGHTS.map((_, index) =>
        active ? (
          <Animated.View
            key={index}
            testID="waveform-bar-active"
            style={[
              styles.bar,
              styles.activeBar,
              { transform: [{ scaleY: level.interpolate(scales[index]!) }] },
            ]}
          >
            <LinearGradient
              colors={[AppColors.error, AppColors.warning]}
              start={{ x: 0, y: 1 }}
              end={{ x: 0, y: 0 }}
              style={StyleSheet.absoluteFill}
            />
          </Animated.View>
        ) : (
          <View key={index} testID="waveform-bar-idle" style={[styles.bar, styles.idleBar]} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: MAX_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    width: 3,
    marginHorizontal: 2,
    borderRadius: 1.5,
    overflow: 'hidden',
  },
  activeBar: {
    height: MAX_HEIGHT,
  },
  idleBar: {
    height: IDLE_HEIGHT,
    backgroundColor: AppColors.hint,
  },
});
