/*
 * Shows a fixed list of sample lab reports and opens the details of the one that is tapped. The
 * entries come from DEMO_REPORTS, so there is no loading, error or empty state. The screen obtains
 * the navigation object once and hands it to a plain function that builds each card. On a press
 * that function turns the relative date into a calendar date and pushes the details route with the
 * date and the test name.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DEMO_REPORTS, reportDateFor, reportStatusColors, type ReportItem } from '../lib/lab_reports';
import { pushRoute } from '../navigation/actions';
import type { AppNavigation } from '../navigation/routes';
import { AppColors } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';
import { ListPageHeading, listPageStyles } from '../widgets/list_page_heading';
import { SampleBadge } from '../widgets/offline_notice';
import { ScreenTitleBar } from '../widgets/screen_title_bar';
import { SAMPLE_DATA_LINE } from '../data/offline_fallback';

/**
 * Called as an ordinary function inside map, not rendered as a component, so it must not use hooks
 * and receives navigation as an argument. The key sits on the returned card for the same reason.
 * Test names serve as keys and as test ids, so they have to be unique within the list.
 */
function buildReportItem(
  navigation: AppNavigation,
  { testName, relativeDate, status }: ReportItem,
): ReactElement {
  // One status sets the whole colour scheme: the background tints both the icon tile and the
  // badge, the foreground colours the icon, and a separate text colour is used for the badge
  // label.
  const colors = reportStatusColors(status);
  // The card shows the relative date but passes on the resolved one: Lipid Profile reads "3 days
  // ago" and opens with 08 Jun 2026. The lookup runs at the press, not while rendering.
  return (
    <Pressable
      key={testName}
      accessibilityRole="button"
      accessibilityHint="Opens the full report"
      onPress={() =>
        pushRoute(navigation, 'RecordDetails', { reportDate: reportDateFor(relativeDate), testName })
      }
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`report-${testName}`}
    >
      <View style={[styles.icon, { backgroundColor: colors.background }]}>
        <MaterialIcons name="science" size={22} color={colors.foreground} testID="report-icon" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.testName}>{testName}</Text>
        <Text style={styles.relative}>{relativeDate}</Text>
      </View>
      <View style={[styles.badge, { backgroundColor: colors.background }]} testID="report-status">
        <Text style={[styles.badgeText, { color: colors.text }]}>{status}</Text>
      </View>
    </Pressable>
  );
}

/** The patient's recent lab reports: demonstration entries, each opening the report's detail. */
export function LabResultsScreen(): ReactElement {
  // The hook has to be called here, in the component body, because the card builder runs inside a
  // loop.
  const navigation = useNavigation<AppNavigation>();
  return (
    <View style={listPageStyles.page} testID="lab-results-screen">
      <ScreenTitleBar title="Diagnostic Center" />
      <ScrollView contentContainerStyle={listPageStyles.content}>
        <ListPageHeading
          trail={['Dashboard', 'Services', 'Laboratory']}
          title="Recent Lab Reports"
          lead="Tap on any report card below to view full clinical details."
        />
        <View style={styles.sample}>
          <SampleBadge />
          <Text style={styles.sampleText}>{SAMPLE_DATA_LINE}</Text>
        </View>
        {DEMO_REPORTS.map((report) => buildReportItem(navigation, report))}
      </ScrollView>
    </View>
  );
}

/**
 * The texts column takes the free width, which keeps the badge at the right edge of the card.
 * Colours that depend on the status are missing here and are added inline by the card builder.
 */
const styles = StyleSheet.create({
  sample: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    marginBottom: 16,
  },
  sampleText: {
    ...fontFor(500),
    flex: 1,
    fontSize: 12,
    color: AppColors.muted,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 18,
    padding: 16,
    marginBottom: 12,
    minHeight: 48,
  },
  pressed: {
    opacity: 0.85,
  },
  icon: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: {
    flex: 1,
  },
  testName: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
  },
  relative: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 3,
  },
  badge: {
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: {
    ...fontFor(800),
    fontSize: 11,
  },
});
