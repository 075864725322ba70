/*
 * Shows the front desk's appointments with counts, a local search, check-in for waiting patients
 * and a card that opens walk-in registration. One query supplies the rows; the counts come from
 * the full set and the list from the searched set. A check-in runs from a row's button through
 * runCheckIn, which records the running id so that the buttons are locked until it ends. The same
 * reload serves the app bar, the pull gesture, the offline notice and the return from
 * registration. While a load runs, the rows give way to a skeleton.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput, Tooltip } from 'react-native-paper';

import {
  deskCounts,
  filterAppointments,
  useCheckInMutation,
  useDeskAppointmentsQuery,
} from '../data/front_desk';
import { errorText } from '../lib/error_text';
import { wordInitials } from '../lib/initials';
import { isAwaitingCheckIn, isCancelledVisit } from '../lib/visit_status';
import type { Appointment } from '../models/appointment';
import { pushRoute } from '../navigation/actions';
import type { AppNavigation } from '../navigation/routes';
import { useSession } from '../session/session';
import { useSignOut } from '../session/sign_out';
import { AppColors } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { fontFor } from '../theme/fonts';
import { Breadcrumb } from '../widgets/breadcrumb';
import { CancelledVisitLabel } from '../widgets/cancelled_visit_label';
import { showFailure, showSuccess } from '../widgets/feedback_messages';
import { ActionIcon, GradientAppBar } from '../widgets/gradient_app_bar';
import type { IconName } from '../widgets/icon_name';
import { SectionCaption } from '../widgets/section_caption';
import { ShimmerCardSkeleton } from '../widgets/shimmer_loading';
import { useMountedRef } from '../widgets/use_mounted_ref';
import { OfflineNotice, SampleBadge } from '../widgets/offline_notice';
import { usePullRefresh } from '../widgets/use_pull_refresh';

/**
 * One shared array, so that the fallback keeps its identity between renders. A new [] each time
 * would make the memos below run again and hand the list new data on every render.
 */
const NO_ROWS: Appointment[] = [];

/** The front desk: the day's appointments with check-in, and the way into walk-in registration. */
export function ReceptionistDashboardScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  // Read after the check-in's await, when the user may already have left the screen.
  const mounted = useMountedRef();
  const displayName = useSession().displayName ?? 'Receptionist';
  const signOut = useSignOut();
  // The search text stays on this screen: it filters the loaded rows and sends no request.
  const [query, setQuery] = useState('');
  // The id of the appointment being checked in, or null when none is. A single value serves the
  // whole list, since one running check-in locks the buttons of the other rows too.
  const [checkingIn, setCheckingIn] = useState<string | null>(null);
  const appointments = useDeskAppointmentsQuery();
  const checkIn = useCheckInMutation();
  // A ref and not state: changing it needs no render, and the focus listener reads its current
  // value without subscribing again.
  const registrationOpen = useRef(false);

  const reload = appointments.retry;
  // Gives the list its own refreshing flag and handler for the pull gesture; the skeleton follows
  // the loading flag below.
  const pull = usePullRefresh(reload);

  // However the registration screen is left, the list is loaded again when this one is back.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also fires when the screen first appears and on a return from other screens.
        // Without this test those would start an extra load.
        if (!registrationOpen.current) return;
        // Cleared before the reload, so one visit to registration leads to one reload and a later
        // focus does nothing.
        registrationOpen.current = false;
        void reload();
      }),
    [navigation, reload],
  );

  const openRegistration = useCallback(() => {
    // Set before the push, so the mark is in place by the time this screen gets focus again.
    registrationOpen.current = true;
    pushRoute(navigation, 'OpdRegistration');
  }, [navigation]);

  // Marks built-in sample rows: they carry a badge, and their check-in buttons are disabled.
  const sample = appointments.isSample;
  // Each load shows its skeleton until it ends; its notice only after it.
  const loading = appointments.isFetching;
  // Covers the time before there is data, so the counts and the filter below can work on an array.
  const all = appointments.data ?? NO_ROWS;
  // Counted over the full set and not over the search result. With ten appointments and a search
  // that matches two, the caption says "2 Patients" while the three cards still count over the
  // ten.
  const counts = useMemo(() => deskCounts(all), [all]);
  const listed = useMemo(() => filterAppointments(all, query), [all, query]);

  // Runs one check-in from start to end: lock the buttons, send, report, unlock. Errors are caught
  // and shown here, so the returned promise can be dropped by the row without an unhandled
  // rejection.
  const runCheckIn = useCallback(
    async (appointment: Appointment) => {
      // Set before the request is sent, so the next render already locks the buttons and puts the
      // spinner on this row.
      setCheckingIn(appointment.id);
      try {
        // A result that is not truthy means that the check-in was not confirmed: no success
        // message appears, and no failure message either, because nothing was thrown.
        const confirmed = await checkIn.mutateAsync(appointment);
        if (mounted.current && confirmed) showSuccess(`${appointment.patientName} Checked-In successfully!`);
      } catch (error) {
        if (mounted.current) showFailure(`Failed to check in: ${errorText(error)}`);
      } finally {
        // In finally, so it runs after a confirmed, an unconfirmed and a failed check-in alike. If
        // it were skipped, the buttons of the whole list would stay disabled.
        if (mounted.current) setCheckingIn(null);
      }
    },
    [checkIn, mounted],
  );

  // While appointment a1 is being checked in, its row gets busy and disabled, and the other rows
  // get disabled alone. The callback depends on checkingIn and sample because both are turned into
  // row props here.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Appointment>) => (
      <DirectoryRow
        appointment={item}
        sample={sample}
        busy={checkingIn === item.id}
        disabled={checkingIn !== null || sample}
        onCheckIn={runCheckIn}
      />
    ),
    [checkingIn, runCheckIn, sample],
  );

  // Built as an element and handed to the list, so it scrolls with the rows. It must not become a
  // component defined inside this function: that would be a new type at each render, and React
  // would mount the search field again and lose its focus while typing. The count and the notice
  // wait until loading has ended, and the clear icon appears once there is text to clear.
  const header = (
    <View>
      <Breadcrumb items={['Front Desk', 'Reception Directory']} />
      <LinearGradient
        colors={['#1E3A8A', AppColors.primary]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.banner}
      >
        <View style={styles.bannerTop}>
          <View style={styles.bannerIcon}>
            <MaterialIcons name="support-agent" size={26} color={AppColors.white} />
          </View>
          <View style={styles.bannerNames}>
            <Text style={styles.bannerWelcome}>Welcome back,</Text>
            <Text style={styles.bannerName} numberOfLines={1}>
              {displayName}
            </Text>
          </View>
        </View>
        <Text style={styles.bannerTitle}>Clinical Intake & Triaging Console</Text>
        <Text style={styles.bannerText}>
          Direct patients, issue outpatient tokens, and manage consultations.
        </Text>
      </LinearGradient>

      <View style={styles.stats}>
        <StatCard label="Scheduled" value={counts.scheduled} icon="event" accent="#3B82F6" tint="#EFF6FF" />
        <StatCard
          label="Checked-In"
          value={counts.checkedIn}
          icon="how-to-reg"
          accent={AppColors.secondary}
          tint={AppColors.successPale}
        />
        <StatCard
          label="Total Today"
          value={counts.total}
          icon="people"
          accent={AppColors.indigo}
          tint="#EEF2FF"
        />
      </View>

      <Pressable
        accessibilityRole="button"
        onPress={openRegistration}
        style={({ pressed }) => [styles.registerCard, pressed && styles.pressed]}
      >
        <View style={styles.registerIcon}>
          <MaterialIcons name="person-add-alt-1" size={24} color={AppColors.primary} />
        </View>
        <View style={styles.registerText}>
          <Text style={styles.registerTitle}>Register New Walk-In Patient</Text>
          <Text style={styles.registerSubtitle}>Verify details, issue ABDM token & assign doctor</Text>
        </View>
        <MaterialIcons name="arrow-forward" size={22} color={AppColors.primary} />
      </Pressable>

      <View style={styles.sectionRow}>
        <SectionCaption text="APPOINTMENTS DIRECTORY" />
        {listed.length > 0 && !loading ? (
          <Text style={styles.count} testID="directory-count">{`${listed.length} Patients`}</Text>
        ) : null}
      </View>
      <TextInput
        {...AppTheme.components.textInput}
        accessibilityLabel="Search appointments"
        placeholder="Search patient, phone number, doctor..."
        value={query}
        onChangeText={setQuery}
        left={<TextInput.Icon icon="search" color={AppColors.hint} />}
        right={
          query.length > 0 ? (
            <TextInput.Icon icon="close" accessibilityLabel="Clear search" onPress={() => setQuery('')} />
          ) : null
        }
        testID="directory-search"
      />
      {loading ? null : (
        <OfflineNotice
          notice={appointments.notice}
          onRetry={() => void reload()}
          retrying={appointments.isFetching}
          style={styles.notice}
        />
      )}
      <View style={styles.listGap} />
    </View>
  );

  // During a load the list gets no rows, so its empty slot shows the skeleton; after it, the same
  // slot shows the "no appointments" card. extraData joins the running id and the sample flag into
  // one string, such as "a1:false", so that the list draws its rows again when either changes
  // while the data stays the same. Handled taps persist, so a press on Check-In works while the
  // search keyboard is open.
  return (
    <View style={styles.page}>
      <GradientAppBar
        userName={displayName}
        roleKey="receptionist"
        onSignOut={() => void signOut()}
        extraActions={[
          <Tooltip key="refresh" title="Refresh Queue">
            <ActionIcon icon="refresh" accessibilityLabel="Refresh Queue" onPress={() => void reload()} />
          </Tooltip>,
        ]}
      />
      <FlashList
        testID="appointments-directory"
        data={loading ? NO_ROWS : listed}
        renderItem={renderRow}
        keyExtractor={rowKey}
        extraData={`${checkingIn ?? ''}:${String(sample)}`}
        ListHeaderComponent={header}
        ListEmptyComponent={loading ? <ShimmerCardSkeleton count={3} /> : <EmptyDirectory />}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * The position keeps keys unique even if two rows share an id, as in "0:a1" and "3:a1". In return,
 * a row's key changes when the search moves it to another position.
 */
const rowKey = (item: Appointment, index: number): string => `${index}:${item.id}`;

/**
 * The label serves twice: as the caption and inside the testID, as in stat-Scheduled. Changing the
 * wording therefore changes the id that tests look for.
 */
function StatCard({
  label,
  value,
  icon,
  accent,
  tint,
}: {
  label: string;
  value: number;
  icon: IconName;
  /**
   * Colours the icon alone; the number keeps the heading colour on the tinted background.
   */
  accent: string;
  tint: string;
}): ReactElement {
  return (
    <View style={[styles.statCard, { backgroundColor: tint }]}>
      <MaterialIcons name={icon} size={20} color={accent} />
      <Text style={[styles.statValue, { color: AppColors.heading }]} testID={`stat-${label}`}>
        {String(value)}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * Memoised so that a change elsewhere on the screen, such as typing in the search field, need not
 * draw a row again whose props are the same.
 */
const DirectoryRow = memo(function DirectoryRow({
  appointment,
  sample,
  busy,
  disabled,
  onCheckIn,
}: {
  appointment: Appointment;
  sample: boolean;
  /**
   * True for the one row whose check-in is running. It replaces the button's text with a spinner
   * and keeps the button at full strength.
   */
  busy: boolean;
  /**
   * Also true for the busy row. A button that is disabled without being busy is dimmed, which
   * tells the waiting rows from the running one.
   */
  disabled: boolean;
  /**
   * The row drops the returned promise, so the function passed in has to handle its own failures,
   * as runCheckIn does.
   */
  onCheckIn: (appointment: Appointment) => Promise<void>;
}): ReactElement {
  // The right-hand side is chosen in order: a visit awaiting check-in gets the button, a cancelled
  // one its label, and what remains the "Checked-In" badge. A new status that needs another
  // display must be tested before that last branch. The button's spoken label includes the
  // patient's name, because a screen reader would otherwise meet the same "Check-In" on row after
  // row. An empty visit type leaves out its tag.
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
          onPress={() => void onCheckIn(appointment)}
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
 * Shown once loading has ended with nothing to list, whether the search matched nothing or there
 * are no appointments, so its text speaks to both cases.
 */
function EmptyDirectory(): ReactElement {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="event-busy" size={44} color={AppColors.hint} />
      <Text style={styles.emptyTitle}>No appointments found</Text>
      <Text style={styles.emptyText}>Try adjusting your search criteria or register a new patient.</Text>
    </View>
  );
}

/**
 * Where AppTheme.cardDecoration() is spread, it comes first, so that the keys after it win over
 * the shared card look. The initials are a circle because the radius of 22 is half of the 44
 * sides. The check-in button is at least 48 high and 88 wide, which keeps it easy to press and
 * stops it from shrinking when the spinner replaces its text. The pressed and dimmed styles change
 * opacity alone, so they can be laid over other styles without moving anything.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  content: {
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 32,
  },
  banner: {
    borderRadius: 20,
    padding: 20,
    marginTop: 16,
  },
  bannerTop: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginBottom: 14,
  },
  bannerIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerNames: {
    flex: 1,
  },
  bannerWelcome: {
    ...fontFor(500),
    fontSize: 13,
    color: '#DBEAFE',
  },
  bannerName: {
    ...fontFor(800),
    fontSize: 20,
    color: AppColors.white,
  },
  bannerTitle: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.white,
  },
  bannerText: {
    ...fontFor(500),
    fontSize: 13,
    color: '#DBEAFE',
    marginTop: 4,
  },
  stats: {
    flexDirection: 'row',
    gap: 10,
    marginTop: 16,
  },
  statCard: {
    flex: 1,
    borderRadius: 16,
    padding: 12,
    gap: 4,
  },
  statValue: {
    ...fontFor(800),
    fontSize: 24,
  },
  statLabel: {
    ...fontFor(600),
    fontSize: 11,
    color: AppColors.body,
  },
  registerCard: {
    ...AppTheme.cardDecoration(),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    marginTop: 16,
  },
  registerIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: AppColors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  registerText: {
    flex: 1,
  },
  registerTitle: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
  },
  registerSubtitle: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 2,
  },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 24,
    marginBottom: 12,
    minHeight: 20,
  },
  count: {
    ...fontFor(700),
    fontSize: 12,
    color: AppColors.primaryDeep,
  },
  listGap: {
    height: 12,
  },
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
  notice: {
    marginTop: 12,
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
