import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useAppointmentsQuery } from '../../data/appointments';
import { DEMO_PATIENT_ID } from '../../lib/demo_ids';
import { Appointment } from '../../models/appointment';
import { useSession } from '../../session/session';
import { useNativeDriver } from '../../widgets/animation';

export const OFFLINE_QUEUE_NOTICE = 'Showing offline triage queue snapshot.';

/**
 * Rows that play the entrance. More than a tall phone shows at once: rows further down are off
 * screen while it plays, and a delay that grows with the position would keep row 5,000 hidden for
 * minutes.
 */
const ENTRANCE_ROWS = 12;

/** The two offline sample rows, both of the demo patient: never a real patient's id. */
export function demoAppointments(doctorId: string | undefined): Appointment[] {
  const patient = DEMO_PATIENT_ID;
  return [
    new Appointment(
      'demo-1',
      patient,
      doctorId,
      undefined,
      'Rohit Malhotra',
      '10:30 AM',
      'OPD',
      'In-Queue',
      'Mild Fever, Cough',
    ),
    new Appointment(
      'demo-2',
      patient,
      doctorId,
      undefined,
      'Sneha Kulkarni',
      '11:15 AM',
      'Follow-up',
      'In-Queue',
      'Follow-up consultation',
    ),
  ];
}

/** The rows still waiting for a consultation: every status that mentions a queue. */
export function countInQueue(queue: readonly Appointment[]): number {
  let count = 0;
  for (const row of queue) if (row.status.toLowerCase().includes('queue')) count += 1;
  return count;
}

const NO_ROWS: Appointment[] = [];

/**
 * The doctor's queue as the screen shows it: the rows (or the offline snapshot with its notice),
 * whether a load runs, pull-to-refresh, and the rows' entrance values for each finished load.
 */
export function useDoctorQueue() {
  const session = useSession();
  const doctorId = session.userId;
  // Doctors see their own queue; everyone else the facility's.
  const filter = session.storedRole?.toLowerCase() === 'doctor' ? doctorId : undefined;
  const snapshot = useCallback(() => demoAppointments(doctorId), [doctorId]);
  const queue = useAppointmentsQuery({
    doctorId: filter,
    snapshot,
    notice: OFFLINE_QUEUE_NOTICE,
    enabled: session.ready,
  });
  const rows = queue.data ?? NO_ROWS;
  // Every load shows the skeleton until its answer is in, as the first one does.
  const loading = !session.ready || queue.isFetching || queue.data === undefined;
  const [refreshing, setRefreshing] = useState(false);
  const { retry } = queue;

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void retry().finally(() => setRefreshing(false));
  }, [retry]);

  // One set of entrance values per finished load; the rows read theirs by position.
  const generation = queue.query.dataUpdatedAt + queue.query.errorUpdatedAt;
  const entrances = useMemo(
    () => Array.from({ length: Math.min(ENTRANCE_ROWS, rows.length) }, () => new Animated.Value(0)),
    // A new load replays the entrance even when it brings the same rows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [generation, loading],
  );
  useEffect(() => {
    if (entrances.length === 0) return undefined;
    const animation = Animated.parallel(
      entrances.map((value, index) =>
        Animated.timing(value, {
          toValue: 1,
          duration: 400 + 80 * index,
          easing: Easing.out(Easing.cubic),
          useNativeDriver,
        }),
      ),
    );
    animation.start();
    return () => animation.stop();
  }, [entrances]);

  const inQueue = useMemo(() => countInQueue(rows), [rows]);

  return {
    doctorId,
    rows: loading ? NO_ROWS : rows,
    total: rows.length,
    inQueue,
    loading,
    refreshing,
    onRefresh,
    entrances,
    sample: queue.isSample,
    notice: queue.notice,
    retrying: queue.isFetching,
  };
}
