/*
 * Shows two counters side by side, each fading and sliding into place when it mounts. QueueStats
 * only lays them out and passes the numbers through; the counting happens in the caller. Each card
 * owns its animation value, so a changed count updates the text without replaying the entrance.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { useNativeDriver } from '../../widgets/animation';
import type { IconName } from '../../widgets/icon_name';
import { CARD_GAP } from './queue_row';

/** The two counters above the queue: the patients still waiting and all of today's. */
export function QueueStats({ inQueue, total }: { inQueue: number; total: number }): ReactElement {
  return (
    <View style={styles.stats}>
      <AnimatedStatCard
        label="In Queue"
        value={inQueue}
        icon="schedule"
        accent={AppColors.primary}
        delayMs={0}
      />
      <AnimatedStatCard
        label="Today"
        value={total}
        icon="calendar-today"
        accent={AppColors.secondary}
        delayMs={100}
      />
    </View>
  );
}

interface StatCardProps {
  label: string;
  value: number;
  icon: IconName;
  accent: string;
  /**
   * Lengthens the animation instead of postponing it: both cards start together, and a value of
   * 100 makes one run 700 ms instead of 600.
   */
  delayMs: number;
}

function AnimatedStatCard({ label, value, icon, accent, delayMs }: StatCardProps): ReactElement {
  // The initialiser function runs only on the first render, so the card keeps one value for its
  // lifetime. Creating it directly in the body would start from 0 again on each render.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 600 + delayMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    // Stops a running animation when the card unmounts or the delay changes.
    return () => animation.stop();
  }, [progress, delayMs]);
  // The same value drives opacity and position: at 0 the card sits 20 lower and is invisible, at
  // 0.5 it is 10 lower and half visible.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });
  // The test id contains the label, so changing a label also changes how the tests find its
  // number.
  return (
    <Animated.View style={[styles.statCard, { opacity: progress, transform: [{ translateY }] }]}>
      <View style={[styles.statIcon, { backgroundColor: withAlpha(accent, 0.1) }]}>
        <MaterialIcons name={icon} size={20} color={accent} />
      </View>
      <View style={styles.statText}>
        <Text style={styles.statLabel}>{label}</Text>
        <Text style={[styles.statValue, { color: accent }]} testID={`stat-${label}`}>
          {String(value)}
        </Text>
      </View>
    </Animated.View>
  );
}

/**
 * Both cards have flex: 1 and so split the width evenly, whatever the length of their numbers.
 */
const styles = StyleSheet.create({
  stats: {
    flexDirection: 'row',
    gap: CARD_GAP,
  },
  statCard: {
    ...AppTheme.cardDecoration(),
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    gap: 12,
  },
  statIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statText: {
    flex: 1,
  },
  statLabel: {
    ...fontFor(600),
    fontSize: 12,
    color: AppColors.muted,
  },
  statValue: {
    ...fontFor(800),
    fontSize: 24,
  },
});
