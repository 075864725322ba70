/*
 * Draws placeholder blocks with a moving light band, singly or as a column of cards. Each block
 * runs its own endless animation of a value from 0 to 1, started on mount and stopped on unmount.
 * The band waits for layout: once the box reports its width, that value is mapped to a horizontal
 * offset, so a width given as a percentage works too. The card skeleton is built from these blocks
 * and speaks for them to screen readers, since each block hides itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  useWindowDimensions,
  type DimensionValue,
  type LayoutChangeEvent,
} from 'react-native';

import { AppColors } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useNativeDriver } from './animation';

const SWEEP_MS = 1500;
/** Half the width of the light band, as a share of the box. */
const BAND = 0.3;

export interface ShimmerLoadingProps {
  width: DimensionValue;
  height: DimensionValue;
  borderRadius?: number;
}

/**
 * A placeholder block with a light band sweeping left to right every 1.5 s. The band is a
 * gradient moved across the box (not stops recomputed per frame), so the native driver can run it.
 */
export function ShimmerLoading({ width, height, borderRadius = 0 }: ShimmerLoadingProps): ReactElement {
  // Created lazily and once, so a re-render neither replaces the value nor restarts the sweep.
  const [progress] = useState(() => new Animated.Value(0));
  // Stays 0 until the first layout, and no band is drawn while it is 0.
  const [boxWidth, setBoxWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    // Without this the endless loop would go on driving the value after the block is gone.
    return () => loop.stop();
  }, [progress]);

  // The band is 2 * BAND of the box wide, so its centre travels from the left edge to the right.
  // In a box 100 wide the band is 60 wide and its left side moves from -30 to 70, which takes the
  // centre from 0 to 100.
  const translateX = useMemo(
    () =>
      progress.interpolate({
        inputRange: [0, 1],
        outputRange: [-BAND * boxWidth, (1 - BAND) * boxWidth],
      }),
    [progress, boxWidth],
  );

  const onLayout = (event: LayoutChangeEvent): void => {
    setBoxWidth(event.nativeEvent.layout.width);
  };

  return (
    <View
      testID="shimmer"
      onLayout={onLayout}
      style={[styles.box, { width, height, borderRadius }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {boxWidth > 0 ? (
        <Animated.View style={[styles.band, { width: 2 * BAND * boxWidth, transform: [{ translateX }] }]}>
          <LinearGradient
            colors={[AppColors.border, AppColors.hairline, AppColors.border]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

export interface ShimmerCardSkeletonProps {
  count: number;
}

/** Skeleton cards shown while a list loads. */
export function ShimmerCardSkeleton({ count }: ShimmerCardSkeletonProps): ReactElement {
  const { width } = useWindowDimensions();
  // Fractions are dropped and negative counts give no cards: 2.7 makes 2 and -1 makes 0.
  const cards = Array.from({ length: Math.max(0, Math.floor(count)) }, (_, index) => index);
  return (
    <View style={styles.column} accessibilityLabel="Loading" accessibilityRole="progressbar">
      {cards.map((index) => (
        <View key={index} style={[AppTheme.cardDecoration(), styles.card]}>
          <ShimmerLoading width={48} height={48} borderRadius={24} />
          <View style={styles.lines}>
            <ShimmerLoading width={width * 0.4} height={14} borderRadius={7} />
            <ShimmerLoading width={80} height={10} borderRadius={7} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The box has the same colour as both ends of the gradient, so the band blends in without a
 * visible edge. Hidden overflow cuts off the part of the band that sticks out of the box.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: AppColors.border,
    overflow: 'hidden',
  },
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
  },
  column: {
    gap: 12,
  },
  card: {
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  lines: {
    marginLeft: 16,
    gap: 8,
    flexShrink: 1,
  },
});
