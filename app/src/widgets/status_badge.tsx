import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';
import { useNativeDriver } from './animation';

/** The kinds of status, in their fixed order. */
export const StatusType = {
  active: 'active',
  pending: 'pending',
  completed: 'completed',
  urgent: 'urgent',
  cancelled: 'cancelled',
  info: 'info',
} as const;
export type StatusType = (typeof StatusType)[keyof typeof StatusType];

// Badge texts are small: each one the shade of its hue that reads at AA on its pale ground.
const palette: Readonly<Record<StatusType, { background: string; text: string }>> = {
  active: { background: AppColors.successPale, text: AppColors.successDeep },
  pending: { background: AppColors.primaryPale, text: AppColors.primaryDeep },
  completed: { background: AppColors.hairline, text: AppColors.body },
  urgent: { background: AppColors.errorPale, text: AppColors.errorDeep },
  cancelled: { background: AppColors.hairline, text: AppColors.body },
  info: { background: AppColors.primaryPale, text: AppColors.primaryDeep },
};

// Tested in order; the first rule that holds decides. "inactive" is active, on purpose.
const rules: readonly { words: readonly string[]; type: StatusType }[] = [
  { words: ['active', 'check'], type: StatusType.active },
  { words: ['queue', 'pending', 'waiting'], type: StatusType.pending },
  { words: ['completed', 'done', 'published'], type: StatusType.completed },
  { words: ['urgent', 'critical', 'emergency'], type: StatusType.urgent },
  { words: ['cancelled', 'rejected'], type: StatusType.cancelled },
];

/** The kind of a status text, and whether its badge pulses (urgent ones do). */
export function statusTypeOf(status: string): { type: StatusType; pulses: boolean } {
  const text = status.toLowerCase().trim();
  const rule = rules.find(({ words }) => words.some((word) => text.includes(word)));
  const type = rule?.type ?? StatusType.info;
  return { type, pulses: type === StatusType.urgent };
}

const PULSE_MS = 1200;

function PulsingBadge({ children }: { children: ReactElement }): ReactElement {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const timing = (toValue: number) =>
      Animated.timing(progress, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.linear,
        useNativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([timing(1), timing(0)]));
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  return (
    <Animated.View style={{ opacity }} testID="pulsing-badge">
      {children}
    </Animated.View>
  );
}

export interface StatusBadgeProps {
  /** The status text, shown upper-cased. */
  label: string;
  type: StatusType;
  pulses?: boolean;
}

/** A small status pill. */
export function StatusBadge({ label, type, pulses = false }: StatusBadgeProps): ReactElement {
  const colors = palette[type];
  const pill = (
    <View style={[styles.pill, { backgroundColor: colors.background }]} testID={`status-badge-${type}`}>
      <Text style={[styles.label, { color: colors.text }]} numberOfLines={1}>
        {label.toUpperCase()}
      </Text>
    </View>
  );
  return pulses ? <PulsingBadge>{pill}</PulsingBadge> : pill;
}

/** A badge whose kind is read from the status text itself. */
StatusBadge.fromStatus = function fromStatus(status: string): ReactElement {
  const { type, pulses } = statusTypeOf(status);
  return <StatusBadge label={status} type={type} pulses={pulses} />;
};

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
  },
  label: {
    ...fontFor(800),
    fontSize: 10,
    letterSpacing: 0.5,
  },
});
