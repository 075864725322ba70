/*
 * Draws one appointment as a card and decides from its status what stands at the right edge: a
 * check-in button, a cancelled label or a "Checked-In" badge. The row keeps no state; the parent
 * says whether it is busy or disabled, and a press returns the whole appointment through
 * onCheckIn. The key function and the empty-state card used by the same list are here too.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { wordInitials } from '../../lib/initials';
import { isAwaitingCheckIn, isCancelledVisit } from '../../lib/visit_status';
import type { Appointment } from '../../models/appointment';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { CancelledVisitLabel } from '../../widgets/cancelled_visit_label';
import { SampleBadge } from '../../widgets/offline_notice';

/**
 * The position is part of the key, so two entries with the same id still get different keys:
 * "0:a-1" and "3:a-1". The price is that a row's key changes when a search moves it to another
 * position.
 */
export const rowKey = (item: Appointment, index: number): string => `${index}:${item.id}`;

/** One appointment of the directory: who, with whom, when, and its check-in or its state. */
export const DirectoryRow = memo(function DirectoryRow({
  appointment,
  sample,
  busy,
  disabled,
  onCheckIn,
}: {
  /**
   * Compared by reference by memo, so an appointment must be replaced, not mutated, for the row to
   * show a change.
   */
  appointment: Appointment;
  /**
   * Adds the sample badge and nothing else. It does not block the button, so the parent must also
   * pass disabled for sample rows.
   */
  sample: boolean;
  /**
   * Replaces the button text with a spinner and exempts the button from dimming. It does not stop
   * presses by itself; that is the job of disabled.
   */
  busy: boolean;
  /**
   * Blocks the press. While a-1 is being checked in, its row is busy and disabled and keeps full
   * opacity with a spinner, whereas the row of a-2 is only disabled and fades to 0.45.
   */
  disabled: boolean;
  /**
   * Needs a stable identity across the parent's renders; a new function each time would defeat
   * memo and redraw every row.
   */
  onCheckIn: (appointment: Appointment) => void;
}): ReactElement {
  // The order of the status checks matters only through the last branch: whatever is neither
  // awaiting check-in nor cancelled is shown as "Checked-In", so "Completed" and "In-Queue" read
  // the same, and a new status lands there too unless one of the two predicates recognises it. The
  // button's accessibility label carries the patient's name because the visible text is identical
  // in each row. The type tag is left out for an empty type, which would otherwise draw an empty
  // pill.
  return (
    <View style={styles.row} testID="directory-row">
      <View style={styles.initials}>
        <Text style={styles.initialsText}>{wordInitials(appointment.patientName, 'P')}</Text>
      </View>
      <View style={styles.rowBody}>
        {sample ? <SampleBadge /> : null}
        <Text style={styles.patient} numberOfLines={1}>
          {appointment.patientName}
        </Text>
        <Text style={styles.doctor} numberOfLines={1}>
          {`Dr. ${appointment.doctorName ?? 'General Practitioner'}`}
        </Text>
        <View style={styles.timeRow}>
          <MaterialIcons name="access-time" size={13} color={AppColors.muted} />
          <Text style={styles.time}>{appointment.timeText}</Text>
          {appointment.type.length > 0 ? (
            <View style={styles.typeTag}>
              <Text style={styles.typeText}>{appointment.type}</Text>
            </View>
          ) : null}
        </View>
      </View>
      {isAwaitingCheckIn(appointment.status) ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Check-In ${appointment.patientName}`}
          accessibilityState={{ disabled, busy }}
          disabled={disabled}
          onPress={() => onCheckIn(appointment)}
          style={({ pressed }) => [
            styles.checkIn,
            disabled && !busy && styles.dimmed,
            pressed && styles.pressed,
          ]}
        >
          {busy ? (
            <ActivityIndicator size={16} color={AppColors.white} />
          ) : (
            <Text style={styles.checkInText}>Check-In</Text>
          )}
        </Pressable>
      ) : isCancelledVisit(appointment.status) ? (
        <CancelledVisitLabel status={appointment.status} testID="directory-row-status" />
      ) : (
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="directory-row-status">
            Checked-In
          </Text>
        </View>
      )}
    </View>
  );
});

/**
 * Stands in for the list when it has no rows, both on a day without appointments and when a search
 * matches nobody, which is why its text mentions the search as well as registering.
 */
export function EmptyDirectory(): ReactElement {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="event-busy" size={44} color={AppColors.hint} />
      <Text style={styles.emptyTitle}>No appointments found</Text>
      <Text style={styles.emptyText}>Try adjusting your search criteria or register a new patient.</Text>
    </View>
  );
}

/**
 * Card styles spread the shared decoration first, so the entries after it win over the same keys
 * in it. The initials become a circle because the radius of 22 is half of 44, so the three numbers
 * have to change together. rowBody takes the width left between the initials and the action, which
 * lets long names shorten instead of pushing the button off the card.
 */
const styles = StyleSheet.create({
  row: {
    ...AppTheme.cardDecoration(),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 12,
  },
  initials: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialsText: {
    ...fontFor(800),
    fontSize: 15,
    color: AppColors.primaryDeep,
  },
  rowBody: {
    flex: 1,
    gap: 2,
  },
  patient: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
  },
  doctor: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.body,
  },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: 2,
  },
  time: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
  },
  typeTag: {
    backgroundColor: AppColors.hairline,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginLeft: 6,
  },
  typeText: {
    ...fontFor(700),
    fontSize: 10,
    color: AppColors.body,
  },
  checkIn: {
    minHeight: 48,
    minWidth: 88,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkInText: {
    ...fontFor(700),
    fontSize: 13,
    color: AppColors.white,
  },
  badge: {
    backgroundColor: AppColors.successTint,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  badgeText: {
    ...fontFor(700),
    fontSize: 12,
    // The darker green of the palette keeps AA contrast on the pale green.
    color: AppColors.successText,
  },
  pressed: {
    opacity: 0.85,
  },
  dimmed: {
    opacity: 0.45,
  },
  empty: {
    ...AppTheme.cardDecoration(),
    alignItems: 'center',
    paddingVertical: 32,
    paddingHorizontal: 20,
  },
  emptyTitle: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
    marginTop: 12,
  },
  emptyText: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.muted,
    marginTop: 4,
    textAlign: 'center',
  },
});
