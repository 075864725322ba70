/*
 * Draws the queue as one scrolling list: counters, count pill and offline notice form its header
 * and the quick actions its footer, while the app bar stays fixed above. useDoctorQueue owns the
 * data, the load flags and the entrance values, and this component only passes them on. Its
 * onRefresh serves both the pull gesture and the notice's retry. Row taps leave through pushRoute,
 * and the sign-out button through useSignOut.
 */
import { useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Appointment } from '../../models/appointment';
import { pushRoute } from '../../navigation/actions';
import type { AppNavigation } from '../../navigation/routes';
import { useSession } from '../../session/session';
import { useSignOut } from '../../session/sign_out';
import { AppColors } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { OfflineNotice } from '../../widgets/offline_notice';
import { SectionCaption } from '../../widgets/section_caption';
import { ShimmerCardSkeleton } from '../../widgets/shimmer_loading';
import { QuickActions } from './quick_actions';
import { EmptyQueue, QUEUE_ROW_HEIGHT, QueueRow, queueKey } from './queue_row';
import { QueueStats } from './stat_cards';
import { useDoctorQueue } from './use_doctor_queue';

export { OFFLINE_QUEUE_NOTICE } from './use_doctor_queue';

/** The doctor's consultation queue: counters, the waiting patients and the quick actions. */
export function DashboardScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const session = useSession();
  const signOut = useSignOut();
  const queue = useDoctorQueue();
  const { doctorId, entrances, sample, onRefresh } = queue;

  // Kept stable between renders where possible, because each memoised QueueRow receives it and
  // draws again when it changes.
  const openRecord = useCallback(
    (appointment: Appointment) => {
      // The doctor is the first id that is neither undefined nor empty, with the appointment's own
      // before the signed-in one. An appointment with '' opened by u-doc passes u-doc; with
      // neither present it stays undefined.
      pushRoute(navigation, 'PatientRecord', {
        appointmentId: appointment.id,
        patientId: appointment.patientId,
        patientName: appointment.patientName,
        doctorId: [appointment.doctorId, doctorId].find((id) => id !== undefined && id !== ''),
        appointmentStatus: appointment.status,
        reason: appointment.reason,
      });
    },
    [navigation, doctorId],
  );

  const logout = useCallback(() => {
    void signOut();
  }, [signOut]);

  // Entrance values exist only for the first rows, so entrances[index] is undefined further down
  // and those rows appear without motion.
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<Appointment>) => (
      <QueueRow appointment={item} entrance={entrances[index]} onOpen={openRecord} sample={sample} />
    ),
    [entrances, openRecord, sample],
  );

  // The pill shows the total, not the length of the rows given to the list, because those rows are
  // emptied while a load runs. The notice is left out during a load, so an old warning does not
  // stand above the skeleton.
  const header = (
    <View>
      <QueueStats inQueue={queue.inQueue} total={queue.total} />
      <View style={styles.sectionRow}>
        <SectionCaption text="PATIENT QUEUE" />
        <View style={styles.countPill}>
          <Text style={styles.countPillText}>{`${queue.total} patients`}</Text>
        </View>
      </View>
      {queue.loading ? null : (
        <OfflineNotice notice={queue.notice} onRetry={onRefresh} retrying={queue.retrying} />
      )}
    </View>
  );

  // The empty slot has two meanings: during a load it shows three skeleton cards, and afterwards
  // the empty-queue card. extraData makes mounted rows pick up new entrance values or a changed
  // sample flag even if the row data is the same.
  return (
    <View style={styles.page}>
      <GradientAppBar userName={session.displayName ?? 'Doctor'} roleKey="doctor" onSignOut={logout} />
      <FlashList
        testID="doctor-queue"
        data={queue.rows}
        renderItem={renderRow}
        keyExtractor={queueKey}
        extraData={[entrances, sample]}
        ListHeaderComponent={header}
        ListEmptyComponent={queue.loading ? <ShimmerCardSkeleton count={3} /> : <EmptyQueue />}
        ListFooterComponent={<QuickActions navigation={navigation} doctorId={doctorId} />}
        refreshing={queue.refreshing}
        onRefresh={onRefresh}
        // Room for a few rows beyond the screen; more only costs time on a 10,000-row queue.
        drawDistance={QUEUE_ROW_HEIGHT * 3}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  content: {
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 32,
  },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 28,
    marginBottom: 12,
  },
  countPill: {
    backgroundColor: AppColors.primaryPale,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  countPillText: {
    ...fontFor(700),
    fontSize: 11,
    color: AppColors.primaryDeep,
  },
});
