/*
 * Draws one appointment as a card of fixed height, plus the card shown when there are none. The
 * parent list supplies the appointment, an optional animation value and the open handler; nothing
 * here holds state or loads data. The height constant, the row slot and the reserved reason line
 * belong together: a change to one needs a look at the others.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactElement } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Appointment } from '../../models/appointment';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { SampleBadge } from '../../widgets/offline_notice';
import { StatusBadge } from '../../widgets/status_badge';

/** Every queue row has this height (card plus gap), so the list never measures rows. */
export const QUEUE_ROW_HEIGHT = 100;
/**
 * This gap is part of the row height, as padding below the card: 100 minus 12 leaves 88 for the
 * card itself. The stat and action cards use the same spacing.
 */
export const CARD_GAP = 12;

// Ids may repeat or be empty in a backend answer; the position keys them apart.
export const queueKey = (item: Appointment, index: number): string => `${index}:${item.id}`;

interface QueueRowProps {
  appointment: Appointment;
  /**
   * Runs from 0 (hidden) to 1 (in place) and is driven by the owner. Undefined means that the row
   * is drawn in place at once.
   */
  entrance: Animated.Value | undefined;
  /**
   * Takes the appointment as its argument, so that all rows can share one function instead of each
   * needing its own closure.
   */
  onOpen: (appointment: Appointment) => void;
  /** A row of the built-in snapshot, marked SAMPLE. */
  sample: boolean;
}

/**
 * memo compares the props shallowly, so a row is skipped while its appointment, entrance value and
 * handler stay the same objects. An inline onOpen from the parent would defeat this.
 */
export const QueueRow = memo(function QueueRow({
  appointment,
  entrance,
  onOpen,
  sample,
}: QueueRowProps): ReactElement {
  // One value drives both fade and slide: at 0 the row is transparent and 30 lower, at 0.5 half
  // visible and 15 lower, at 1 at rest. With no value the style is null, which React Native
  // ignores.
  const motion = entrance
    ? {
        opacity: entrance,
        transform: [{ translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [30, 0] }) }],
      }
    : null;
  // An empty name would give an empty avatar, so it falls back to a question mark.
  const initial = appointment.patientName.length > 0 ? appointment.patientName.charAt(0).toUpperCase() : '?';
  // The name, time and reason are each held to one line, since a wrapped line would not fit the
  // fixed slot. The outer view carries the height and the motion, and the Pressable inside it the
  // card look and the dimming while pressed.
  return (
    <Animated.View style={[styles.rowSlot, motion]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open record of ${appointment.patientName}`}
        testID="queue-row"
        onPress={() => onOpen(appointment)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initial}</Text>
        </View>
        <View style={styles.cardBody}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {appointment.patientName}
            </Text>
            {sample ? <SampleBadge /> : null}
            {StatusBadge.fromStatus(appointment.status)}
          </View>
          <View style={styles.timeRow}>
            <MaterialIcons name="access-time" size={13} color={AppColors.muted} />
            <Text
              style={styles.timeText}
              numberOfLines={1}
            >{`${appointment.timeText} • ${appointment.type}`}</Text>
          </View>
          {/* The line stays when the reason is empty, so every row has the same height. */}
          <View style={styles.reasonLine}>
            {appointment.reason.length > 0 ? (
              <View style={styles.reasonChip} testID="reason-chip">
                <MaterialIcons name="medical-information" size={12} color={AppColors.primary} />
                <Text style={styles.reasonText} numberOfLines={1} ellipsizeMode="tail">
                  {appointment.reason}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
        <MaterialIcons name="arrow-forward-ios" size={16} color={AppColors.hint} />
      </Pressable>
    </Animated.View>
  );
});

/**
 * The caller has to show this only after a load has ended; during one, the text would claim an
 * empty queue too early.
 */
export function EmptyQueue(): ReactElement {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="event-available" size={40} color={AppColors.hint} />
      <Text style={styles.emptyTitle}>No patients in queue</Text>
      <Text style={styles.emptySubtitle}>New appointments will appear here</Text>
    </View>
  );
}

/**
 * The slot height must stay equal to QUEUE_ROW_HEIGHT. In the name row only the name may shrink,
 * so a long one is cut short and leaves room for the badges. The reason line is 22 high with or
 * without its chip.
 */
const styles = StyleSheet.create({
  rowSlot: {
    height: QUEUE_ROW_HEIGHT,
    paddingBottom: CARD_GAP,
  },
  card: {
    ...AppTheme.cardDecoration(),
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 12,
  },
  pressed: {
    opacity: 0.85,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: {
    ...fontFor(800),
    fontSize: 18,
    color: AppColors.primary,
  },
  cardBody: {
    flex: 1,
    gap: 3,
  },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  name: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
    flexShrink: 1,
  },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  timeText: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
  },
  reasonLine: {
    height: 22,
    justifyContent: 'center',
  },
  reasonChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 4,
    backgroundColor: AppColors.hairline,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  reasonText: {
    ...fontFor(600),
    fontSize: 11,
    color: AppColors.body,
    flexShrink: 1,
  },
  empty: {
    ...AppTheme.cardDecoration(),
    alignItems: 'center',
    paddingVertical: 32,
    paddingHorizontal: 16,
  },
  emptyTitle: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
    marginTop: 12,
  },
  emptySubtitle: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.muted,
    marginTop: 4,
  },
});
