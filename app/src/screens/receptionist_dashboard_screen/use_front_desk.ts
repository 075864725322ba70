import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  deskCounts,
  filterAppointments,
  useCheckInMutation,
  useDeskAppointmentsQuery,
} from '../../data/front_desk';
import { errorText } from '../../lib/error_text';
import type { Appointment } from '../../models/appointment';
import { pushRoute } from '../../navigation/actions';
import type { AppNavigation } from '../../navigation/routes';
import { showFailure, showSuccess } from '../../widgets/feedback_messages';
import { usePullRefresh } from '../../widgets/use_pull_refresh';

const NO_ROWS: Appointment[] = [];

/**
 * The front desk's data: the day's appointments (or the snapshot with its notice), the counters,
 * the search, the check-in of one row at a time, and the reload when the registration is left.
 */
export function useFrontDesk(navigation: AppNavigation) {
  const [query, setQuery] = useState('');
  const [checkingIn, setCheckingIn] = useState<string | null>(null);
  const appointments = useDeskAppointmentsQuery();
  const checkIn = useCheckInMutation();
  const registrationOpen = useRef(false);

  const reload = appointments.retry;
  const pull = usePullRefresh(reload);

  // However the registration screen is left, the list is loaded again when this one is back.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!registrationOpen.current) return;
        registrationOpen.current = false;
        void reload();
      }),
    [navigation, reload],
  );

  const openRegistration = useCallback(() => {
    registrationOpen.current = true;
    pushRoute(navigation, 'OpdRegistration');
  }, [navigation]);

  // Each load shows its skeleton until it ends; its notice only after it.
  const loading = appointments.isFetching;
  const all = appointments.data ?? NO_ROWS;
  const counts = useMemo(() => deskCounts(all), [all]);
  const listed = useMemo(() => filterAppointments(all, query), [all, query]);

  const { mutate } = checkIn;
  const runCheckIn = useCallback(
    (appointment: Appointment) => {
      setCheckingIn(appointment.id);
      // These callbacks run only while the screen is shown.
      mutate(appointment, {
        onSuccess: (confirmed) => {
          if (confirmed) showSuccess(`${appointment.patientName} Checked-In successfully!`);
        },
        onError: (error) => showFailure(`Failed to check in: ${errorText(error)}`),
        onSettled: () => setCheckingIn(null),
      });
    },
    [mutate],
  );

  return {
    query,
    setQuery,
    loading,
    rows: loading ? NO_ROWS : listed,
    listedCount: listed.length,
    counts,
    checkingIn,
    runCheckIn,
    openRegistration,
    reload,
    pull,
    sample: appointments.isSample,
    notice: appointments.notice,
    retrying: appointments.isFetching,
  };
}
