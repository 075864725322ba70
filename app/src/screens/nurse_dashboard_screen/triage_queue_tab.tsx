/*
 * Renders the nurse's list of visits, one card per appointment, from a query result that the
 * parent passes in. While the query is fetching, rows are withheld and skeleton cards stand in for
 * them; once it ends, the rows appear together with the notice the query carries. Each card ends
 * in one of three ways, chosen from the visit's status: a Vitals button, a cancelled label or the
 * text Checked-In. Pressing the button hands the whole appointment to the parent, so nothing is
 * recorded here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FallbackQueryResult } from '../../data/offline_fallback';
import { isCancelledVisit, isWaitingForTriage } from '../../lib/visit_status';
import type { Appointment } from '../../models/appointment';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { Breadcrumb } from '../../widgets/breadcrumb';
import { CancelledVisitLabel } from '../../widgets/cancelled_visit_label';
import { ShimmerCardSkeleton } from '../../widgets/shimmer_loading';
import { OfflineNotice, SampleBadge } from '../../widgets/offline_notice';
import { usePullRefresh } from '../../widgets/use_pull_refresh';

export interface TriageQueueTabProps {
  nurseName: string;
  /**
   * The tab reads data, isFetching, isSample, notice and retry from this result; retry serves both
   * the pull gesture and the notice's button.
   */
  queue: FallbackQueryResult<Appointment[]>;
  /**
   * Called only from rows still waiting for triage, with that row's appointment.
   */
  onVitals: (appointment: Appointment) => void;
}

/**
 * One shared array, so the list gets the same reference on each render without rows; a literal
 * inside the component would look like new data every time.
 */
const NO_ROWS: Appointment[] = [];

export function TriageQueueTab({ nurseName, queue, onVitals }: TriageQueueTabProps): ReactElement {
  const pull = usePullRefresh(queue.retry);
  // Each load shows its skeleton until it ends; its notice only after it.
  const loading = queue.isFetching;
  const sample = queue.isSample;
  // Keeps its identity until onVitals or sample changes, which lets memoised rows skip rendering.
  // A parent that passes a new onVitals on each render undoes this.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Appointment>) => (
      <TriageRow appointment={item} sample={sample} onVitals={onVitals} />
    ),
    [onVitals, sample],
  );

  // Older rows in queue.data are hidden during a fetch, because data becomes NO_ROWS and the empty
  // component then draws three skeleton cards. After the fetch, undefined data and an empty array
  // both lead to EmptyQueue. extraData makes the list redraw its rows when only the sample flag
  // has changed.
  return (
    <FlashList
      testID="triage-queue"
      data={loading ? NO_ROWS : (queue.data ?? NO_ROWS)}
      extraData={sample}
      renderItem={renderRow}
      keyExtractor={rowKey}
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <View style={styles.header}>
          <Breadcrumb items={['Nursing Desk', 'Triage Queue']} />
          <Text style={styles.welcome} accessibilityRole="header">{`Welcome, ${nurseName}`}</Text>
          <Text style={styles.subtitle}>Measure patient vitals before the doctor consultation.</Text>
          {loading ? null : (
            <OfflineNotice
              notice={queue.notice}
              onRetry={() => void queue.retry()}
              retrying={queue.isFetching}
              style={styles.notice}
            />
          )}
        </View>
      }
      ListEmptyComponent={loading ? <ShimmerCardSkeleton count={3} /> : <EmptyQueue />}
    />
  );
}

// Ids may repeat or be empty in a backend answer; the position keeps keys apart.
const rowKey = (item: Appointment, index: number): string => `${index}:${item.id}`;

/**
 * memo compares the three props shallowly, so a row is drawn again when its appointment is a new
 * object, even one with equal contents.
 */
const TriageRow = memo(function TriageRow({
  appointment,
  sample,
  onVitals,
}: {
  appointment: Appointment;
  /**
   * Only adds the badge. A waiting sample row keeps its Vitals button; the refusal to record is
   * made on submit in VitalsSheet, which takes a sample flag of its own.
   */
  sample: boolean;
  onVitals: (appointment: Appointment) => void;
}): ReactElement {
  // Waiting is tested before cancelled in the render below, and a status that is neither falls
  // through to Checked-In. The avatar's colours depend on waiting alone.
  const waiting = isWaitingForTriage(appointment.status);
  const cancelled = isCancelledVisit(appointment.status);
  return (
    <View style={styles.card} testID="triage-row">
      <View style={[styles.avatar, waiting ? styles.avatarWaiting : styles.avatarDone]}>
        <MaterialIcons
          name="person"
          size={24}
          color={waiting ? AppColors.warningDark : AppColors.successText}
        />
      </View>
      <View style={styles.cardBody}>
        {sample ? <SampleBadge /> : null}
        <Text style={styles.name} numberOfLines={1}>
          {appointment.patientName}
        </Text>
        <Text style={styles.detail} numberOfLines={1}>
          {`Time: ${appointment.timeText} • Type: ${appointment.type}`}
        </Text>
        {appointment.reason.length > 0 ? (
          <Text style={styles.detail} numberOfLines={2}>{`Complaint: ${appointment.reason}`}</Text>
        ) : null}
      </View>
      {waiting ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Vitals for ${appointment.patientName}`}
          onPress={() => onVitals(appointment)}
          style={({ pressed }) => [styles.vitalsButton, pressed && styles.pressed]}
        >
          <Text style={styles.vitalsLabel}>Vitals</Text>
        </Pressable>
      ) : cancelled ? (
        <CancelledVisitLabel status={appointment.status} testID="triage-row-status" />
      ) : (
        <Text style={styles.checkedIn} testID="triage-row-status">
          Checked-In
        </Text>
      )}
    </View>
  );
});

/**
 * Reached only when no fetch is running, so a load in progress is not mistaken for an empty queue.
 */
function EmptyQueue(): ReactElement {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="people-outline" size={48} color={AppColors.hint} />
      <Text style={styles.emptyText}>No patients in queue</Text>
    </View>
  );
}

/**
 * cardBody takes the width left over by the avatar and the trailing button or label, so a long
 * name is cut to one line instead of pushing the button out. The avatar's radius of 22 is half its
 * side of 44, which makes it a circle.
 */
const styles = StyleSheet.create({
  content: {
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 32,
  },
  header: {
    marginBottom: 16,
  },
  notice: {
    marginTop: 16,
  },
  welcome: {
    ...fontFor(800),
    fontSize: 22,
    color: AppColors.heading,
    marginTop: 16,
  },
  subtitle: {
    ...fontFor(500),
    fontSize: 14,
    color: AppColors.muted,
    marginTop: 4,
  },
  card: {
    ...AppTheme.cardDecoration(),
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    gap: 12,
    marginBottom: 12,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarWaiting: {
    backgroundColor: AppColors.warningTint,
  },
  avatarDone: {
    backgroundColor: AppColors.successTint,
  },
  cardBody: {
    flex: 1,
    gap: 3,
  },
  name: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
  },
  detail: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
  },
  vitalsButton: {
    minHeight: 48,
    minWidth: 72,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  vitalsLabel: {
    ...fontFor(700),
    fontSize: 13,
    color: AppColors.white,
  },
  pressed: {
    opacity: 0.85,
  },
  checkedIn: {
    ...fontFor(700),
    fontSize: 12,
    // The darker green of the palette: the lighter one falls short of AA on white.
    color: AppColors.successText,
  },
  empty: {
    alignItems: 'center',
    paddingVertical: 40,
  },
  emptyText: {
    ...fontFor(600),
    fontSize: 15,
    color: AppColors.muted,
    marginTop: 12,
  },
});
