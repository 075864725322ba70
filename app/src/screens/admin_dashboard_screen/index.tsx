/*
 * Draws the administrator's landing page from one statistics query and a fixed list of
 * departments. The query's JSON passes through metricCards, which turns it into six labelled
 * strings, and the grid draws them; until the first load settles a skeleton takes their place.
 * Pulling down and pressing retry on the notice share one refresh handler, and a failed load
 * leaves the figures up with the notice above them. The billing and department cards push their
 * screens on top of this one. Banner, figures and department cards all fade in through a shared
 * entrance hook, which the figures replay after each load.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useDashboardStatsQuery } from '../../data/metrics';
import type { FallbackNotice } from '../../data/offline_fallback';
import type { JsonMap } from '../../lib/json';
import { pushRoute } from '../../navigation/actions';
import type { AppNavigation, RouteName } from '../../navigation/routes';
import { useSession } from '../../session/session';
import { useSignOut } from '../../session/sign_out';
import { AppColors, withAlpha } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { useNativeDriver } from '../../widgets/animation';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { OfflineNotice } from '../../widgets/offline_notice';
import type { IconName } from '../../widgets/icon_name';
import { SectionCaption } from '../../widgets/section_caption';
import { ShimmerLoading } from '../../widgets/shimmer_loading';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { countText, currencyText, metricNumber, occupancyText } from './metrics';

/**
 * Exported so that the tests match the very text given to the query hook.
 */
export const METRICS_NOTICE = 'Live metrics unavailable. Pull down to retry.';

/**
 * The banner gradient runs from the top left corner to the bottom right, from the first colour to
 * the second.
 */
const BANNER_FROM = '#1E1B4B';
const BANNER_TO = '#4C1D95';
// White on the brighter green of the pill falls short of AA; the darker shade of the hue passes.
const LIVE_FILL = '#047857';
const NOTICE_BORDER = '#FCD34D';
/**
 * The second billing colour also tints the card's shadow, so the two change together.
 */
const BILLING_FROM = '#047857';
const BILLING_TO = '#059669';

/**
 * The label is more than a caption: it is the React key, the tail of the testID (metric-Revenue)
 * and part of the spoken text, so it must be unique and renaming it affects tests. The colour
 * paints the icon and, at 10% opacity, the tile behind it.
 */
interface MetricData {
  label: string;
  value: string;
  icon: IconName;
  color: string;
}

/**
 * Fixes the order of the six cards, which also sets how long each one's entrance takes. Values
 * leave here as finished text, so the cards do no formatting. An empty object still gives six
 * cards, reading 0 four times, then ₹0 and 0%.
 */
function metricCards(metrics: JsonMap): MetricData[] {
  // Reads through metricNumber because the server's fields can't be relied on for type: '17' as a
  // string shows as 17, and 'n/a' shows as 0.
  const count = (key: string): string => countText(metricNumber(metrics, key));
  return [
    { label: "Today's Queue", value: count('appointmentsToday'), icon: 'calendar-today', color: '#2563EB' },
    { label: 'Checked-In', value: count('checkedInToday'), icon: 'people', color: '#10B981' },
    { label: 'Admitted', value: count('activeAdmissions'), icon: 'bed', color: '#6366F1' },
    { label: 'Pending Bills', value: count('pendingBills'), icon: 'receipt', color: '#EF4444' },
    {
      label: 'Revenue',
      value: currencyText(metricNumber(metrics, 'dailyRevenue')),
      icon: 'trending-up',
      color: '#059669',
    },
    {
      label: 'Occupancy',
      value: occupancyText(metricNumber(metrics, 'bedOccupancy')),
      icon: 'local-hospital',
      color: '#0891B2',
    },
  ];
}

/**
 * The title serves as the React key as well as the heading, so two departments can't share one.
 */
interface DeptCardData {
  title: string;
  subtitle: string;
  color: string;
  icon: IconName;
  route: DepartmentRoute;
}

/**
 * Extract keeps only names that exist in RouteName. If a route is renamed there, it drops out of
 * this type and the matching entry in DEPARTMENTS stops compiling, so a dead link can't slip
 * through.
 */
type DepartmentRoute = Extract<
  RouteName,
  'Dashboard' | 'LabAssistantDashboard' | 'PharmacistDashboard' | 'NurseDashboard' | 'ReceptionistDashboard'
>;

/**
 * Array order is screen order, and the position also lengthens each card's entrance. Adding a
 * department takes an entry here and its route in DepartmentRoute.
 */
const DEPARTMENTS: readonly DeptCardData[] = [
  {
    title: 'Clinical Desk',
    subtitle: 'Consultation queue & EMR',
    color: '#2563EB',
    icon: 'medical-services',
    route: 'Dashboard',
  },
  {
    title: 'Diagnostics Lab',
    subtitle: 'Verify orders & publish reports',
    color: '#6366F1',
    icon: 'biotech',
    route: 'LabAssistantDashboard',
  },
  {
    title: 'Pharmacy',
    subtitle: 'Prescriptions & dispensing',
    color: '#10B981',
    icon: 'local-pharmacy',
    route: 'PharmacistDashboard',
  },
  {
    title: 'Nursing Station',
    subtitle: 'Triage vitals & IPD bed map',
    color: '#F59E0B',
    icon: 'monitor-heart',
    route: 'NurseDashboard',
  },
  {
    title: 'Front Desk',
    subtitle: 'Registration & check-ins',
    color: '#EC4899',
    icon: 'desk',
    route: 'ReceptionistDashboard',
  },
];

/** The administrator's overview: live figures, the way into billing and every department's console. */
export function AdminDashboardScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const mounted = useMountedRef();
  const { displayName } = useSession();
  const signOut = useSignOut();
  // One hook supplies the data, the loading flags, the notice and the retry function. When a later
  // load fails the earlier data stays in place, so the figures don't drop back to zero.
  const stats = useDashboardStatsQuery({ notice: METRICS_NOTICE });
  // Separate from the query's own isFetching, so the pull spinner appears for a refresh the user
  // asked for and not for the first load, which has the skeleton.
  const [refreshing, setRefreshing] = useState(false);
  // Taken out of stats so that onRefresh depends on this one function and not on the whole result
  // object.
  const { retry } = stats;

  // Raises the spinner at once and lowers it in finally, so it clears after a failure as well as a
  // success. The mounted check skips the state update if the user has left the screen in the
  // meantime.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void retry().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [retry, mounted]);

  const logout = useCallback(() => void signOut(), [signOut]);
  // Every finished load, good or failed, plays the cards' entrance again.
  const generation = stats.query.dataUpdatedAt + stats.query.errorUpdatedAt;

  // The grid is drawn as soon as the first load is over, even if it failed: with no data it gets
  // NO_METRICS and shows zeros beneath the notice. The notice's retry button uses onRefresh too,
  // so it also turns on the pull spinner.
  return (
    <View style={styles.page} testID="admin-dashboard-screen">
      <GradientAppBar userName={displayName ?? 'Admin'} roleKey="admin" onSignOut={logout} />
      <ScrollView
        testID="admin-overview"
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[AppColors.violet]}
            tintColor={AppColors.violet}
          />
        }
      >
        <Banner />
        <OfflineNotice
          notice={withoutSampleLine(stats.notice)}
          onRetry={onRefresh}
          retrying={stats.isFetching}
          style={styles.notice}
        />
        <SectionCaption text="HOSPITAL METRICS" style={styles.caption} />
        {stats.isLoading ? (
          <MetricSkeleton />
        ) : (
          <MetricGrid metrics={stats.data ?? NO_METRICS} generation={generation} />
        )}
        <SectionCaption text="FINANCIAL" style={styles.caption} />
        <BillingCard onPress={() => pushRoute(navigation, 'AdminBillingDashboard')} />
        <SectionCaption text="DEPARTMENT CONSOLES" style={styles.caption} />
        <View style={styles.depts}>
          {DEPARTMENTS.map((dept, index) => (
            <DeptCard
              key={dept.title}
              dept={dept}
              index={index}
              onPress={() => pushRoute(navigation, dept.route)}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Declared below the screen but read only when it renders, by which time the module has finished
 * loading.
 */
const NO_METRICS: JsonMap = {};

/** Zeros are no sample record: before any real answer the notice goes without the sample line. */
function withoutSampleLine(notice: FallbackNotice | undefined): FallbackNotice | undefined {
  // Relabels a sample notice as cached and keeps its text. Other notices pass through as the same
  // object, and undefined stays undefined when there is nothing to report.
  return notice?.source === 'sample' ? { text: notice.text, source: 'cached' } : notice;
}

/**
 * Returns a value that eases from 0 to 1, starting on mount and again whenever a dep changes.
 * Callers map it to opacity and transforms, which the native driver can animate; layout properties
 * such as height can't use that driver. The deps are spread into the effect's list, so a caller
 * must pass the same number of them on every render.
 */
function useEntrance(durationMs: number, deps: readonly unknown[] = []): Animated.Value {
  // The initializer runs once, so one Animated.Value lasts as long as the component. Creating it
  // in the body would give each render a fresh value at 0, cut off from the running animation.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Needed for a replay: after the first run the value rests at 1, and animating from 1 to 1
    // would show nothing.
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    // Ends the current run before the next one starts or when the component unmounts.
    return () => animation.stop();
    // The entrance replays when its deps change (a new set of figures).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [progress, durationMs, ...deps]);
  return progress;
}

/**
 * Passes no deps, so the banner enters once and stays still through refreshes.
 */
function Banner(): ReactElement {
  const progress = useEntrance(600);
  // Slides up while it fades in: halfway through, at 0.5, the banner sits 10 units below its place
  // at half opacity.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });
  return (
    <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>
      <LinearGradient
        colors={[BANNER_FROM, BANNER_TO]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.banner}
      >
        <View style={styles.bannerIcon}>
          <MaterialIcons name="admin-panel-settings" size={28} color={AppColors.white} />
        </View>
        <View style={styles.grow}>
          <View style={styles.bannerTitleRow}>
            <Text style={styles.bannerTitle} accessibilityRole="header">
              Operations Console
            </Text>
            <View style={styles.live}>
              <Text style={styles.liveText}>LIVE</Text>
            </View>
          </View>
          <Text style={styles.bannerLine}>Real-time bed occupancy, patient flow &amp; billing.</Text>
        </View>
      </LinearGradient>
    </Animated.View>
  );
}

/**
 * Four placeholders make two rows, in the same cells as the real cards. Their height of 110 equals
 * the cards' minHeight, so those rows hardly move when the figures arrive; the third row then
 * appears below.
 */
function MetricSkeleton(): ReactElement {
  return (
    <View style={styles.grid} testID="admin-metrics-skeleton">
      {[0, 1, 2, 3].map((i) => (
        <View key={i} style={styles.cell}>
          <ShimmerLoading width="100%" height={110} borderRadius={20} />
        </View>
      ))}
    </View>
  );
}

/**
 * Keys by label, so the cards stay mounted from one load to the next. That is why generation is
 * handed down: without a remount, it is what tells each card to replay its entrance.
 */
function MetricGrid({ metrics, generation }: { metrics: JsonMap; generation: number }): ReactElement {
  return (
    <View style={styles.grid}>
      {metricCards(metrics).map((data, index) => (
        <MetricCard key={data.label} data={data} index={index} generation={generation} />
      ))}
    </View>
  );
}

/**
 * The inner view is a single accessibility element, so a screen reader says "Revenue: ₹12.50" in
 * one go and not the value and label apart. A long value shrinks to fit its one line, where a long
 * label is cut with an ellipsis.
 */
function MetricCard({ data, index, generation }: { data: MetricData; index: number; generation: number }) {
  // All cards start together, and the stagger comes from longer durations: 500 ms for the first
  // and 500 + 80 * 5 = 900 ms for the sixth.
  const progress = useEntrance(500 + 80 * index, [generation]);
  // Grows from 85% to full size, so at progress 0.5 the card stands at 0.925.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  return (
    <Animated.View style={[styles.cell, { opacity: progress, transform: [{ scale }] }]}>
      <View style={styles.metricCard} accessible accessibilityLabel={`${data.label}: ${data.value}`}>
        <View style={[styles.metricIcon, { backgroundColor: withAlpha(data.color, 0.1) }]}>
          <MaterialIcons name={data.icon} size={20} color={data.color} />
        </View>
        <Text
          style={styles.metricValue}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID={`metric-${data.label}`}
        >
          {data.value}
        </Text>
        <Text style={styles.metricLabel} numberOfLines={1} ellipsizeMode="tail">
          {data.label}
        </Text>
      </View>
    </Animated.View>
  );
}

/**
 * The shadow sits on the Pressable and the gradient on the view inside it. Both use a radius of
 * 20, which has to match or the shadow's corners would show around the card.
 */
function BillingCard({ onPress }: { onPress: () => void }): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.billingShadow, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={[BILLING_FROM, BILLING_TO]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.billing}
      >
        <View style={styles.billingIcon}>
          <MaterialIcons name="payments" size={26} color={AppColors.white} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.billingTitle}>Billing &amp; Collections</Text>
          <Text style={styles.billingSubtitle}>Invoices, payments, discounts</Text>
        </View>
        <MaterialIcons name="chevron-right" size={26} color={AppColors.white} />
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Slides in from 30 units to the right. Without deps the entrance runs only on mount, so
 * refreshing the figures leaves the consoles still.
 */
function DeptCard({ dept, index, onPress }: { dept: DeptCardData; index: number; onPress: () => void }) {
  // From 400 ms for the first card to 400 + 80 * 4 = 720 ms for the fifth.
  const progress = useEntrance(400 + 80 * index);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [30, 0] });
  return (
    <Animated.View style={{ opacity: progress, transform: [{ translateX }] }}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.dept, pressed && styles.pressed]}
      >
        <View style={[styles.deptIcon, { backgroundColor: withAlpha(dept.color, 0.1) }]}>
          <MaterialIcons name={dept.icon} size={22} color={dept.color} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.deptTitle}>{dept.title}</Text>
          <Text style={styles.deptSubtitle}>{dept.subtitle}</Text>
        </View>
        <MaterialIcons name="chevron-right" size={24} color={AppColors.muted} />
      </Pressable>
    </Animated.View>
  );
}

/**
 * Shared by the rows of the metric grid and the department list, so the vertical spacing of both
 * stays equal.
 */
const GAP = 12;

/**
 * Cells are 48% wide, so two fit in a row and space-between leaves the remaining 4% as the gutter;
 * anything above 50% would drop the grid to one column. Where a theme decoration is spread first,
 * the keys written after it win, so local overrides belong below the spread. The pressed style
 * comes last in its arrays for the same reason.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  content: {
    flexGrow: 1,
    padding: 20,
    paddingBottom: 32,
  },
  grow: {
    flex: 1,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 24,
    padding: 20,
  },
  bannerIcon: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: withAlpha(AppColors.white, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  bannerTitle: {
    ...fontFor(800),
    fontSize: 19,
    color: AppColors.white,
  },
  live: {
    backgroundColor: LIVE_FILL,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  liveText: {
    ...fontFor(800),
    fontSize: 10,
    letterSpacing: 1,
    color: AppColors.white,
  },
  bannerLine: {
    ...fontFor(500),
    fontSize: 13,
    color: withAlpha(AppColors.white, 0.85),
    marginTop: 4,
  },
  notice: {
    marginTop: 16,
    borderWidth: 1,
    borderColor: NOTICE_BORDER,
  },
  caption: {
    marginTop: 24,
    marginBottom: 12,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: GAP,
  },
  cell: {
    width: '48%',
  },
  metricCard: {
    ...AppTheme.cardDecoration(undefined, AppTheme.shadowMedium),
    minHeight: 110,
    padding: 14,
    gap: 6,
  },
  metricIcon: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  metricValue: {
    ...fontFor(900),
    fontSize: 24,
    color: AppColors.heading,
  },
  metricLabel: {
    ...fontFor(600),
    fontSize: 12,
    color: AppColors.muted,
  },
  billingShadow: {
    borderRadius: 20,
    ...AppTheme.shadowColored(BILLING_TO),
  },
  billing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 20,
    padding: 18,
  },
  billingIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: withAlpha(AppColors.white, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  billingTitle: {
    ...fontFor(800),
    fontSize: 16,
    color: AppColors.white,
  },
  billingSubtitle: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.white,
    marginTop: 2,
  },
  depts: {
    gap: GAP,
  },
  dept: {
    ...AppTheme.cardDecoration(),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    minHeight: 72,
  },
  deptIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deptTitle: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
  },
  deptSubtitle: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 2,
  },
  pressed: {
    opacity: 0.85,
  },
});
