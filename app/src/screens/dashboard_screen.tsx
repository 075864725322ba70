/*
 * Draws the doctor's home screen as one virtualised list: counters and the notice in its header,
 * the queue as its rows, shortcuts in its footer. The session decides whose appointments are
 * requested and holds the query back until it is ready; the answer then feeds both the counters
 * and the rows. Each finished load gets a fresh set of animated values, which the first rows pick
 * up by position to slide in. While a load runs, the list is given no rows and shows a skeleton
 * instead. Pull-to-refresh and the notice's retry share one handler.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { DEMO_PATIENT_ID } from '../lib/demo_ids';
import { Appointment } from '../models/appointment';
import { pushRoute } from '../navigation/actions';
import type { AppNavigation } from '../navigation/routes';
import { useAppointmentsQuery } from '../data/appointments';
import { useSession } from '../session/session';
import { useSignOut } from '../session/sign_out';
import { AppColors, withAlpha } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { fontFor } from '../theme/fonts';
import { GradientAppBar } from '../widgets/gradient_app_bar';
import type { IconName } from '../widgets/icon_name';
import { SectionCaption } from '../widgets/section_caption';
import { ShimmerCardSkeleton } from '../widgets/shimmer_loading';
import { StatusBadge } from '../widgets/status_badge';
import { OfflineNotice, SampleBadge } from '../widgets/offline_notice';
import { useNativeDriver } from '../widgets/animation';

/**
 * Goes into the query together with the snapshot; the header shows whatever notice the query hands
 * back, not this text directly.
 */
export const OFFLINE_QUEUE_NOTICE = 'Showing offline triage queue snapshot.';

/** Every queue row has this height (card plus gap), so the list never measures rows. */
export const QUEUE_ROW_HEIGHT = 100;
/**
 * Rows that play the entrance. More than a tall phone shows at once: rows further down are off
 * screen while it plays, and a delay that grows with the position would keep row 5,000 hidden for
 * minutes.
 */
const ENTRANCE_ROWS = 12;

const NOTICE_BACKGROUND = '#FFF7ED';
const VOICE_NOTE_COLOR = '#8B5CF6';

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
  // Matching is by part of the word and ignores case: 'In-Queue' and 'QUEUED' count, 'Completed'
  // does not. The two demo rows give 2.
  for (const row of queue) if (row.status.toLowerCase().includes('queue')) count += 1;
  return count;
}

/**
 * One shared array instead of a new `[]` per render, so `rows` keeps its identity while there is
 * no data and the memoised count isn't redone. Nothing may push into it.
 */
const NO_ROWS: Appointment[] = [];

/** The doctor's consultation queue: counters, the waiting patients and the quick actions. */
export function DashboardScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const session = useSession();
  const signOut = useSignOut();
  const doctorId = session.userId;
  // Doctors see their own queue; everyone else the facility's.
  const filter = session.storedRole?.toLowerCase() === 'doctor' ? doctorId : undefined;
  // Memoised on the doctor's id, so the query receives the same function from render to render and
  // a new one only when the id changes.
  const snapshot = useCallback(() => demoAppointments(doctorId), [doctorId]);
  // `enabled` waits for the session because `filter` depends on the stored role: asked earlier, a
  // doctor's role would still be unknown and the filter would be undefined, which requests the
  // facility's queue.
  const queue = useAppointmentsQuery({
    doctorId: filter,
    snapshot,
    notice: OFFLINE_QUEUE_NOTICE,
    enabled: session.ready,
  });
  const rows = queue.data ?? NO_ROWS;
  // Every load shows the skeleton until its answer is in, as the first one does.
  const loading = !session.ready || queue.isFetching || queue.data === undefined;
  // Kept apart from `loading`: it drives only the list's pull indicator and is set only by
  // `onRefresh`, so the first load shows the skeleton without it.
  const [refreshing, setRefreshing] = useState(false);
  // Lets callbacks read the current id at press time without depending on it. `openRecord` thus
  // keeps its identity when the id changes, and the memoised rows aren't redrawn for it.
  const doctorIdRef = useRef<string | undefined>(undefined);
  doctorIdRef.current = doctorId;
  // Taken out of `queue` so that `onRefresh` depends on this function alone and not on the whole
  // query result.
  const { retry } = queue;

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // `finally` takes the indicator down whether the retry succeeds or fails.
    void retry().finally(() => setRefreshing(false));
  }, [retry]);

  const openRecord = useCallback(
    (appointment: Appointment) => {
      // The route gets the first doctor id that is neither undefined nor empty, the appointment's
      // own before the session's: '' on the row and 'd7' in the session give 'd7', and with
      // neither the route gets undefined.
      pushRoute(navigation, 'PatientRecord', {
        appointmentId: appointment.id,
        patientId: appointment.patientId,
        patientName: appointment.patientName,
        doctorId: [appointment.doctorId, doctorIdRef.current].find((id) => id !== undefined && id !== ''),
        appointmentStatus: appointment.status,
        reason: appointment.reason,
      });
    },
    [navigation],
  );

  const logout = useCallback(() => {
    void signOut();
  }, [signOut]);

  // One set of entrance values per finished load; the rows read theirs by position.
  const generation = queue.query.dataUpdatedAt + queue.query.errorUpdatedAt;
  // Holds at most `ENTRANCE_ROWS` values: 2 rows give 2, 10,000 rows give 12. Each starts at 0,
  // which means invisible, so a row that gets one depends on the effect below to appear.
  const entrances = useMemo(
    () => Array.from({ length: Math.min(ENTRANCE_ROWS, rows.length) }, () => new Animated.Value(0)),
    // A new load replays the entrance even when it brings the same rows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [generation, loading],
  );
  useEffect(() => {
    if (entrances.length === 0) return undefined;
    // All rows start together and the later ones take longer, which gives the staggered look: row
    // 0 needs 400 ms, row 11 needs 400 + 80 * 11 = 1280 ms.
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
    // Stops the old batch when a new load replaces the values or the screen goes away.
    return () => animation.stop();
  }, [entrances]);

  // Counted from `rows`, not from what the list is given, so during a refresh the counters keep
  // the previous numbers while the skeleton is up. Before the first answer they show 0.
  const inQueue = useMemo(() => countInQueue(rows), [rows]);
  const total = rows.length;
  // Applies to the load as a whole: either every row carries the sample badge or none does.
  const sample = queue.isSample;

  // `entrances[index]` is undefined from row 12 on, and such a row is drawn at rest straight away.
  // A new set of values makes a new `renderRow`, so rows pick up their new value.
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<Appointment>) => (
      <QueueRow appointment={item} entrance={entrances[index]} onOpen={openRecord} sample={sample} />
    ),
    [entrances, openRecord, sample],
  );

  // Built as an element, not as a component function defined here: a new function on each render
  // would count as a new type, remount the stat cards and replay their entrance.
  const header = (
    <View>
      <View style={styles.stats}>
        <AnimatedStatCard
          label="In Queue"
          value={inQueue}
          icon="schedule"
          accent={AppColors.primary}
          delayMs={0}
        />
        <AnimatedStatCard
          label="Today"
          value={total}
          icon="calendar-today"
          accent={AppColors.secondary}
          delayMs={100}
        />
      </View>
      <View style={styles.sectionRow}>
        <SectionCaption text="PATIENT QUEUE" />
        <View style={styles.countPill}>
          <Text style={styles.countPillText}>{`${total} patients`}</Text>
        </View>
      </View>
      {loading ? null : (
        <OfflineNotice notice={queue.notice} onRetry={onRefresh} retrying={queue.isFetching} />
      )}
    </View>
  );

  // Stays below the skeleton and the empty state as well, so the shortcuts can be used while the
  // queue loads. Voice Note reads the doctor's id when pressed.
  const footer = (
    <View style={styles.actionsSection}>
      <SectionCaption text="QUICK ACTIONS" style={styles.actionsCaption} />
      <View style={styles.actionRow}>
        <ActionCard
          label="Add Patient"
          icon="person-add"
          color={AppColors.secondary}
          onPress={() => pushRoute(navigation, 'OpdRegistration')}
        />
        <ActionCard
          label="Voice Note"
          icon="mic"
          color={VOICE_NOTE_COLOR}
          onPress={() => pushRoute(navigation, 'VoiceNote', { doctorId: doctorIdRef.current })}
        />
      </View>
      <View style={styles.actionRow}>
        <ActionCard
          label="Tele-Health"
          icon="video-call"
          color={AppColors.error}
          onPress={() => pushRoute(navigation, 'Telehealth')}
        />
        <ActionCard
          label="View Labs"
          icon="science"
          color={AppColors.indigo}
          onPress={() => pushRoute(navigation, 'LabResults')}
        />
      </View>
    </View>
  );

  // Because `loading` empties the data, the list's empty slot has two uses: skeleton cards while a
  // load runs, and the "No patients" message once a load has finished without rows.
  return (
    <View style={styles.page}>
      <GradientAppBar userName={session.displayName ?? 'Doctor'} roleKey="doctor" onSignOut={logout} />
      <FlashList
        testID="doctor-queue"
        data={loading ? NO_ROWS : rows}
        renderItem={renderRow}
        keyExtractor={queueKey}
        extraData={[entrances, sample]}
        ListHeaderComponent={header}
        ListEmptyComponent={loading ? <ShimmerCardSkeleton count={3} /> : <EmptyQueue />}
        ListFooterComponent={footer}
        refreshing={refreshing}
        onRefresh={onRefresh}
        // Room for a few rows beyond the screen; more only costs time on a 10,000-row queue.
        drawDistance={QUEUE_ROW_HEIGHT * 3}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

// Ids may repeat or be empty in a backend answer; the position keeps keys apart.
const queueKey = (item: Appointment, index: number): string => `${index}:${item.id}`;

interface StatCardProps {
  label: string;
  value: number;
  icon: IconName;
  accent: string;
  /**
   * Added to the animation's length, not waited out before it starts: 0 runs for 600 ms and 100
   * for 700 ms, both from the moment of mounting.
   */
  delayMs: number;
}

/**
 * Counter card that fades in and rises when it mounts. The number itself isn't animated; a changed
 * `value` simply replaces the text.
 */
function AnimatedStatCard({ label, value, icon, accent, delayMs }: StatCardProps): ReactElement {
  // The initialiser function runs once, so the card keeps one animated value for its whole life.
  const [progress] = useState(() => new Animated.Value(0));
  // `value` is deliberately no dependency here: with it, every refresh that changes a count would
  // fade the card in again.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 600 + delayMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delayMs]);
  // The same progress drives opacity and offset, so they end together: at 0.25 the card is a
  // quarter visible and sits 15 below its place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });
  return (
    <Animated.View style={[styles.statCard, { opacity: progress, transform: [{ translateY }] }]}>
      <View style={[styles.statIcon, { backgroundColor: withAlpha(accent, 0.1) }]}>
        <MaterialIcons name={icon} size={20} color={accent} />
      </View>
      <View style={styles.statText}>
        <Text style={styles.statLabel}>{label}</Text>
        <Text style={[styles.statValue, { color: accent }]} testID={`stat-${label}`}>
          {String(value)}
        </Text>
      </View>
    </Animated.View>
  );
}

interface QueueRowProps {
  appointment: Appointment;
  /**
   * Owned and run by the screen; the row only reads it. Undefined means no entrance.
   */
  entrance: Animated.Value | undefined;
  /**
   * Receives the appointment, so one function serves all rows and the row binds its own item on
   * press.
   */
  onOpen: (appointment: Appointment) => void;
  /** A row of the built-in snapshot, marked SAMPLE. */
  sample: boolean;
}

/**
 * Memoised with a shallow comparison of props, so a redraw of the screen skips rows whose
 * appointment, entrance value, handler and sample flag are the same objects. Passing an inline
 * function as `onOpen` would undo that.
 */
const QueueRow = memo(function QueueRow({
  appointment,
  entrance,
  onOpen,
  sample,
}: QueueRowProps): ReactElement {
  // Fades and lifts the row by one value: at 0.5 it is half visible and 15 below its place. Null
  // adds no style, leaving the row fully visible.
  const motion = entrance
    ? {
        opacity: entrance,
        transform: [{ translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [30, 0] }) }],
      }
    : null;
  // An empty name shows '?' in the avatar; 'sneha' shows 'S'.
  const initial = appointment.patientName.length > 0 ? appointment.patientName.charAt(0).toUpperCase() : '?';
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
 * Shown only after a finished load without rows; during a load the skeleton takes this place.
 */
function EmptyQueue(): ReactElement {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="event-available" size={40} color={AppColors.hint} />
      <Text style={styles.emptyTitle}>No patients in queue</Text>
      <Text style={styles.emptySubtitle}>New appointments will appear here</Text>
    </View>
  );
}

interface ActionCardProps {
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
}

/**
 * Shortcut tile that fills half of its row through `flex: 1`. `color` is used twice, in full for
 * the icon and at 0.1 alpha for the square behind it.
 */
function ActionCard({ label, icon, color, onPress }: ActionCardProps): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.actionCard, pressed && styles.pressed]}
    >
      <View style={[styles.actionIcon, { backgroundColor: withAlpha(color, 0.1) }]}>
        <MaterialIcons name={icon} size={24} color={color} />
      </View>
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Also the bottom padding inside each row slot, so it comes out of the fixed row height: 100 - 12
 * leaves 88 for the card. A larger gap shrinks the cards instead of lengthening the list.
 */
const CARD_GAP = 12;

/**
 * `rowSlot` fixes the height and `card` fills what is left, so name, time and reason must fit
 * there together; check that when changing font sizes, `cardBody.gap` or the 22 of `reasonLine`.
 * `flexShrink` on `name` and `reasonText` lets long text be cut with an ellipsis instead of
 * pushing the badges or the icon out.
 */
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
  stats: {
    flexDirection: 'row',
    gap: CARD_GAP,
  },
  statCard: {
    ...AppTheme.cardDecoration(),
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    gap: 12,
  },
  statIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statText: {
    flex: 1,
  },
  statLabel: {
    ...fontFor(600),
    fontSize: 12,
    color: AppColors.muted,
  },
  statValue: {
    ...fontFor(800),
    fontSize: 24,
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
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: NOTICE_BACKGROUND,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 12,
  },
  noticeText: {
    ...fontFor(600),
    fontSize: 13,
    color: AppColors.warningDark,
    flexShrink: 1,
  },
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
  actionsSection: {
    marginTop: 16,
  },
  actionsCaption: {
    marginBottom: 12,
  },
  actionRow: {
    flexDirection: 'row',
    gap: CARD_GAP,
    marginBottom: CARD_GAP,
  },
  actionCard: {
    ...AppTheme.cardDecoration(),
    flex: 1,
    alignItems: 'center',
    paddingVertical: 18,
    gap: 10,
  },
  actionIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: {
    ...fontFor(700),
    fontSize: 13,
    color: AppColors.title,
  },
});
