/*
 * Draws a trail of texts as a horizontally scrolling row of chips, the last one highlighted and a
 * chevron before each but the first. The animated values are made once, from the trail at first
 * render, and are matched to chips by position. The effect runs them all to 1, and each chip's
 * opacity and offset are read from its value, so a longer trail later finds no value for its added
 * chips and shows them at rest.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';
import { useNativeDriver } from './animation';

export interface BreadcrumbProps {
  /** The trail; the last text is the current place. */
  items: readonly string[];
}

/** Where the user is: one chip per step, the current one highlighted. */
export function Breadcrumb({ items }: BreadcrumbProps): ReactElement {
  // One entrance per showing: positions present at first render slide in, later ones just appear.
  const [entrances] = useState(() => items.map(() => new Animated.Value(0)));

  // The entrances start together but last longer along the trail, so the chips settle from left to
  // right: 300 ms, 400 ms, 500 ms. The array keeps its identity, so a new `items` does not replay
  // them.
  useEffect(() => {
    const animation = Animated.parallel(
      entrances.map((value, index) =>
        Animated.timing(value, {
          toValue: 1,
          duration: 300 + 100 * index,
          easing: Easing.out(Easing.cubic),
          useNativeDriver,
        }),
      ),
    );
    animation.start();
    return () => animation.stop();
  }, [entrances]);

  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {items.map((item, index) => {
        // Decided by position, not text, so in a trail with the same text twice only the last chip
        // is highlighted. When the trail grows, the former last chip turns into a past step.
        const current = index === items.length - 1;
        const progress = entrances[index];
        // One value drives both effects: halfway, at 0.5, a chip is half opaque and 10 to the
        // right of its place.
        const motion = progress
          ? {
              opacity: progress,
              transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }) }],
            }
          : null;
        return (
          // Steps of a trail may repeat a text; their position is what tells them apart.
          <Animated.View key={index} style={[styles.step, motion]}>
            {index > 0 ? (
              <View style={styles.chevron} testID="breadcrumb-chevron">
                <MaterialIcons name="chevron-right" size={14} color={AppColors.hint} />
              </View>
            ) : null}
            <View
              style={[styles.chip, current ? styles.currentChip : styles.pastChip]}
              testID={current ? 'breadcrumb-current' : 'breadcrumb-step'}
            >
              <Text
                style={current ? styles.currentText : styles.pastText}
                numberOfLines={1}
                accessibilityState={current ? { selected: true } : undefined}
              >
                {item}
              </Text>
            </View>
          </Animated.View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
  },
  step: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  chevron: {
    marginHorizontal: 4,
  },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    borderWidth: 0.5,
  },
  currentChip: {
    backgroundColor: AppColors.primaryPale,
    borderColor: withAlpha(AppColors.primary, 0.2),
  },
  pastChip: {
    backgroundColor: AppColors.hairline,
    borderColor: AppColors.border,
  },
  currentText: {
    ...fontFor(800),
    fontSize: 11,
    color: AppColors.primaryDeep,
  },
  pastText: {
    ...fontFor(600),
    fontSize: 11,
    color: AppColors.body,
  },
});
