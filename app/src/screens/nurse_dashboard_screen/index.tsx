/*
 * Places the triage queue and the bed map under one app bar and holds the state they depend on.
 * Both queries run here and not in the tabs, so they load together and a tab switch hands over a
 * result that is already held. Just the selected tab is mounted. Asking for vitals in the queue
 * stores the appointment, and the sheet stays open until that state is null again.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBedMapQuery, useTriageQueueQuery } from '../../data/nursing';
import type { Appointment } from '../../models/appointment';
import { useSession } from '../../session/session';
import { useSignOut } from '../../session/sign_out';
import { AppColors } from '../../theme/app_colors';
import { ActionIcon, GradientAppBar } from '../../widgets/gradient_app_bar';
import { TabBar } from '../../widgets/tab_bar';
import { BedMapTab } from './bed_map_tab';
import { TriageQueueTab } from './triage_queue_tab';
import { VitalsSheet } from './vitals_sheet';
import { HintTooltip } from '../../widgets/hint_tooltip';

/**
 * The tab state is an index into this list, and the body below takes 0 for the queue, so the order
 * matters.
 */
const TABS = ['Triage Queue', 'Bed Map'] as const;

/** The nurse's station: the day's triage queue with vitals capture, and the ward bed map. */
export function NurseDashboardScreen(): ReactElement {
  const nurseName = useSession().displayName ?? 'Nurse';
  const signOut = useSignOut();
  const [tab, setTab] = useState(0);
  // The sample flag is stored with the appointment when the sheet opens, so a queue reload behind
  // the open sheet does not change what the sheet was told.
  const [vitalsFor, setVitalsFor] = useState<{ appointment: Appointment; sample: boolean } | null>(null);
  const queue = useTriageQueueQuery();
  const bedMap = useBedMapQuery();

  // Taking the functions out lets the callback depend on them alone and not on the whole query
  // results.
  const retryQueue = queue.retry;
  const retryBedMap = bedMap.retry;
  // Reloads both lists, whichever tab is showing.
  const refreshBoth = useCallback(() => {
    void retryQueue();
    void retryBedMap();
  }, [retryQueue, retryBedMap]);

  const queueSample = queue.isSample;
  const openVitals = useCallback(
    (appointment: Appointment) => setVitalsFor({ appointment, sample: queueSample }),
    [queueSample],
  );

  return (
    <View style={styles.page} testID="nurse-dashboard-screen">
      <GradientAppBar
        userName={nurseName}
        roleKey="nurse"
        onSignOut={() => void signOut()}
        extraActions={[
          <HintTooltip key="refresh" title="Refresh">
            <ActionIcon icon="refresh" accessibilityLabel="Refresh" onPress={refreshBoth} />
          </HintTooltip>,
        ]}
      />
      <TabBar labels={TABS} selected={tab} onSelect={setTab} />
      <View style={styles.body}>
        {tab === 0 ? (
          <TriageQueueTab nurseName={nurseName} queue={queue} onVitals={openVitals} />
        ) : (
          <BedMapTab bedMap={bedMap} />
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
