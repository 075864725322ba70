import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { sampleTriageQueue, sampleWards, useBedMapQuery, useTriageQueueQuery } from '../../data/nursing';
import type { Appointment } from '../../models/appointment';
import type { AppNavigation } from '../../navigation_actions';
import { SessionKeys, sessionStore } from '../../session/session_store';
import { signOut } from '../../session/sign_out';
import { AppColors } from '../../theme/app_colors';
import { ActionIcon, GradientAppBar } from '../../widgets/gradient_app_bar';
import { TabBar } from '../../widgets/tab_bar';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { BedMapTab } from './bed_map_tab';
import { TriageQueueTab } from './triage_queue_tab';
import { VitalsSheet } from './vitals_sheet';

export const QUEUE_NOTICE = 'Showing offline triage snapshot.';
export const BED_MAP_NOTICE = 'Showing offline bed map snapshot.';

const TABS = ['Triage Queue', 'Bed Map'] as const;

/** The nurse's station: the day's triage queue with vitals capture, and the ward bed map. */
export function NurseDashboardScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const mounted = useMountedRef();
  const [nurseName, setNurseName] = useState('Nurse');
  const [tab, setTab] = useState(0);
  const [vitalsFor, setVitalsFor] = useState<{ appointment: Appointment; sample: boolean } | null>(null);
  const queue = useTriageQueueQuery();
  const bedMap = useBedMapQuery();

  useEffect(() => {
    void sessionStore.readText(SessionKeys.userName).then((name) => {
      if (mounted.current) setNurseName(name ?? 'Nurse');
    });
  }, [mounted]);

  const refetchQueue = queue.refetch;
  const refetchBedMap = bedMap.refetch;
  const reloadQueue = useCallback(() => refetchQueue().then(() => undefined), [refetchQueue]);
  const reloadBedMap = useCallback(() => refetchBedMap().then(() => undefined), [refetchBedMap]);
  const refreshBoth = useCallback(() => {
    void reloadQueue();
    void reloadBedMap();
  }, [reloadQueue, reloadBedMap]);

  const logout = useCallback(() => {
    void signOut(navigation, mounted);
  }, [navigation, mounted]);

  const queueSample = queue.isError;
  const rows = queueSample ? sampleTriageQueue() : (queue.data ?? []);
  const wards = bedMap.isError ? sampleWards() : (bedMap.data ?? []);

  const openVitals = useCallback(
    (appointment: Appointment) => setVitalsFor({ appointment, sample: queueSample }),
    [queueSample],
  );

  return (
    <View style={styles.page}>
      <GradientAppBar
        userName={nurseName}
        roleKey="nurse"
        onSignOut={logout}
        extraActions={[
          <Tooltip key="refresh" title="Refresh">
            <ActionIcon icon="refresh" accessibilityLabel="Refresh" onPress={refreshBoth} />
          </Tooltip>,
        ]}
      />
      <TabBar labels={TABS} selected={tab} onSelect={setTab} />
      <View style={styles.body}>
        {tab === 0 ? (
          <TriageQueueTab
            nurseName={nurseName}
            rows={rows}
            loading={queue.isFetching}
            notice={queue.isError && !queue.isFetching ? QUEUE_NOTICE : undefined}
            onRefresh={reloadQueue}
            onVitals={openVitals}
          />
        ) : (
          <BedMapTab
            wards={wards}
            loading={bedMap.isFetching}
            notice={bedMap.isError && !bedMap.isFetching ? BED_MAP_NOTICE : undefined}
            onRefresh={reloadBedMap}
          />
        )}
      </View>
      {vitalsFor ? (
        <VitalsSheet
          appointment={vitalsFor.appointment}
          sample={vitalsFor.sample}
          onClose={() => setVitalsFor(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  body: {
    flex: 1,
  },
});
