/*
 * Draws three sections of the patient's dashboard: the ABHA card, a row of hospital services and
 * the upcoming visits. Nothing here holds state or loads data; props bring in the visits and the
 * outcome of their load, and taps go back out through callbacks. Only the visits section has cases
 * to choose between, and it picks a skeleton, a failure notice, cards or an empty card from the
 * loading flag, the failed flag and the length of the list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Appointment } from '../../models/appointment';
import { AppColors, withAlpha } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import type { IconName } from '../../widgets/icon_name';
import { OfflineNotice } from '../../widgets/offline_notice';
import { SectionCaption } from '../../widgets/section_caption';
import { ShimmerCardSkeleton } from '../../widgets/shimmer_loading';
import { TextShades } from './portal_colors';

/**
 * The whole card is one button, so a tap on the icon, the text or the chevron runs onPress. It
 * sets no accessibilityLabel: its spoken name comes from the two texts, and both icons are hidden
 * from assistive technology so that they add nothing to it.
 */
export function AbhaSection({ onPress }: { onPress: () => void }): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        AppTheme.cardDecoration(AppColors.primaryPale),
        styles.abha,
        pressed && styles.pressed,
      ]}
      testID="abha-entry"
    >
      <View style={styles.abhaIcon}>
        <MaterialIcons name="shield" size={22} color={AppColors.white} aria-hidden />
      </View>
      <View style={styles.abhaText}>
        <Text style={styles.abhaTitle}>ABHA Digital Health ID</Text>
        <Text style={styles.abhaLine}>Access and share health locker files under ABDM schema.</Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={AppColors.primary} aria-hidden />
    </Pressable>
  );
}

/**
 * Tiles share the row equally through flex: 1, so a fourth one would narrow the others. The drawn
 * label is cut to one line, while accessibilityLabel carries it in full.
 */
function ServiceGridItem({
  color,
  icon,
  onTap,
  label,
}: {
  color: string;
  icon: IconName;
  onTap: () => void;
  label: string;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [styles.service, pressed && styles.pressed]}
    >
      <View style={[styles.serviceIcon, { backgroundColor: withAlpha(color, 0.1) }]}>
        <MaterialIcons name={icon} size={24} color={color} />
      </View>
      <Text style={styles.serviceLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface HealthServicesProps {
  onBookConsult: () => void;
  onLabReports: () => void;
  onMyBills: () => void;
}

export function HealthServicesSection({
  onBookConsult,
  onLabReports,
  onMyBills,
}: HealthServicesProps): ReactElement {
  return (
    <View>
      <SectionCaption text="HOSPITAL CLINICAL DESK" style={styles.caption} />
      <View style={styles.services}>
        <ServiceGridItem
          color={AppColors.primary}
          icon="calendar-month"
          label="Book Consult"
          onTap={onBookConsult}
        />
        <ServiceGridItem
          color={AppColors.secondary}
          icon="receipt-long"
          label="Lab Reports"
          onTap={onLabReports}
        />
        <ServiceGridItem
          color={AppColors.warning}
          icon="account-balance-wallet"
          label="My Bills"
          onTap={onMyBills}
        />
      </View>
    </View>
  );
}

export const VISITS_FAILED_TEXT = 'Visits could not be loaded.';

export interface UpcomingVisitsProps {
  /**
   * Takes precedence over visits and failed: while it is true, neither the cards nor the notice
   * are drawn.
   */
  loading: boolean;
  visits: readonly Appointment[];
  /** The latest load failed: the visits shown, if any, are those of an earlier answer. */
  failed: boolean;
  /**
   * Reached only through the failure notice, so it can run only when failed is true and loading is
   * false.
   */
  onRetry: () => void;
  onOpen: (visit: Appointment) => void;
}

export function UpcomingVisitsSection({
  loading,
  visits,
  failed,
  onRetry,
  onOpen,
}: UpcomingVisitsProps): ReactElement {
  let body: ReactElement | null;
  // Loading is tested first, so a reload hides visits that are already there: with three visits
  // and loading true, two skeleton cards appear.
  if (loading) body = <ShimmerCardSkeleton count={2} />;
  // After a failed load an empty list says nothing about the patient's visits.
  else if (visits.length === 0) body = failed ? null : <EmptyVisits />;
  else {
    // The index keeps the keys unique even if two visits carry the same id, as in 0:a7 and 1:a7.
    // In return, a visit that changes position gets a new key and is mounted afresh; the cards
    // hold no state, so nothing is lost.
    body = (
      <View style={styles.visits}>
        {visits.map((visit, index) => (
          <AppointmentCard key={`${index}:${visit.id}`} visit={visit} onPress={() => onOpen(visit)} />
        ))}
      </View>
    );
  }
  // The notice and the body are chosen separately. After a failed load with two earlier visits the
  // notice stands above two cards; with no visits it stands alone.
  return (
    <View testID="upcoming-visits">
      <SectionCaption text="UPCOMING VISITS" style={styles.caption} />
      {!loading && failed ? (
        <OfflineNotice
          notice={{ text: VISITS_FAILED_TEXT, source: 'failed' }}
          onRetry={onRetry}
          style={styles.notice}
        />
      ) : null}
      {body}
    </View>
  );
}

function AppointmentCard({ visit, onPress }: { visit: Appointment; onPress: () => void }): ReactElement {
  // Only a null or undefined name falls back, giving "Dr. Practitioner"; an empty string is kept
  // as it is.
  const doctor = `Dr. ${visit.doctorName ?? 'Practitioner'}`;
  const subtitle = `${visit.timeText} • ${visit.type}`;
  const status = visit.status.toUpperCase();
  // The spoken label joins the same three strings that are drawn, so the two cannot drift apart
  // and a truncated line is still read in full.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${doctor}, ${subtitle}, ${status}`}
      onPress={onPress}
      style={({ pressed }) => [styles.visit, pressed && styles.pressed]}
      testID="visit-card"
    >
      <View style={styles.visitIcon}>
        <MaterialIcons name="person" size={22} color={AppColors.primary} />
      </View>
      <View style={styles.visitText}>
        <Text style={styles.visitDoctor} numberOfLines={1}>
          {doctor}
        </Text>
        <Text style={styles.visitSubtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <View style={styles.status}>
        <Text style={styles.statusText}>{status}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Stands for a known absence of visits: it is picked only when loading and failed are both false
 * and the list is empty.
 */
function EmptyVisits(): ReactElement {
  return (
    <View style={styles.empty} testID="visits-empty">
      <MaterialIcons name="calendar-today" size={28} color={AppColors.hint} />
      <Text style={styles.emptyText}>No active appointments</Text>
    </View>
  );
}

/**
 * The caption and the notice carry their own bottom margins because the section sets no gap. Text
 * blocks with flex: 1 take the width left beside the icon, so a long name is cut and the status
 * badge stays in view.
 */
const styles = StyleSheet.create({
  pressed: {
    opacity: 0.8,
  },
  caption: {
    marginBottom: 12,
    color: AppColors.muted,
  },
  notice: {
    marginBottom: 12,
  },
  abha: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
  },
  abhaIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  abhaText: {
    flex: 1,
    marginHorizontal: 12,
  },
  abhaTitle: {
    ...fontFor(800),
    fontSize: 15,
    color: AppColors.primaryDeep,
  },
  abhaLine: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.body,
    marginTop: 2,
  },
  services: {
    flexDirection: 'row',
    gap: 10,
  },
  service: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    paddingVertical: 14,
    paddingHorizontal: 6,
  },
  serviceIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  serviceLabel: {
    ...fontFor(700),
    fontSize: 12,
    color: AppColors.title,
    marginTop: 8,
  },
  visits: {
    gap: 10,
  },
  visit: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 14,
  },
  visitIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  visitText: {
    flex: 1,
    marginHorizontal: 12,
  },
  visitDoctor: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
  },
  visitSubtitle: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 2,
  },
  status: {
    backgroundColor: AppColors.primaryPale,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  statusText: {
    ...fontFor(800),
    fontSize: 10,
    letterSpacing: 0.4,
    color: TextShades.blue,
  },
  empty: {
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    paddingVertical: 24,
  },
  emptyText: {
    ...fontFor(600),
    fontSize: 14,
    color: AppColors.muted,
    marginTop: 8,
  },
});
