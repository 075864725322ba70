/*
 * Draws one lab report as a scrolling page under a fixed title bar. Just the test name and the
 * date come from the route that opened the screen; the patient block and the result table are
 * filled from constants and look the same for any report. Two small builder functions turn those
 * constants into rows, and the style sheet at the bottom gives heading cells and body cells
 * matching widths so that the table columns line up. The screen keeps no state and loads nothing,
 * so its output depends on the route parameters and the constants alone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { DEMO_RESULT_ROWS, type ResultRow } from '../lib/lab_reports';
import type { RootStackParamList } from '../navigation/routes';
import { AppColors } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';
import { SampleBadge } from '../widgets/offline_notice';
import { ScreenTitleBar } from '../widgets/screen_title_bar';
import { listPageStyles } from '../widgets/list_page_heading';
import { SAMPLE_DATA_LINE } from '../data/offline_fallback';

const NAVY = '#1E274F';
/**
 * Shared by the patient values, the table headings and values, both black rules and the QR glyph,
 * so a change here moves them all together.
 */
const INK = '#111827';
// The report's red (#EF4444) falls short of AA behind white text and as text on white; the next
// darker red is used for the tag and the flagged values.
const REPORT_RED = '#DC2626';

/** The demonstration report's patient block; the same whichever report is opened. */
const DEMO_PATIENT_ROWS: readonly { label: string; value: string; isName?: boolean }[] = [
  { label: 'Patient Name', value: 'MRS. DEMO PATIENT', isName: true },
  { label: 'Referral', value: 'Radur Adodod & Aroza Ruruzi' },
  { label: 'Sample Date', value: 'May 23, 2023' },
  { label: 'Age / Gender', value: '78 Years / Female' },
];

/**
 * Nests label and value in one outer Text, so they flow as a single paragraph and a long value
 * wraps under its label instead of being squeezed into a column. The label doubles as the React
 * key, so labels must stay unique within the list. A row without isName passes undefined, which
 * the default turns into false.
 */
function buildDemoRow(label: string, value: string, isName = false): ReactElement {
  return (
    <Text key={label} style={styles.demoRow}>
      <Text style={styles.demoLabel}>{`${label} : `}</Text>
      <Text style={[styles.demoValue, isName && styles.demoName]}>{value}</Text>
    </Text>
  );
}

/**
 * Handed straight to map, which also passes the index and the array as further arguments. They are
 * ignored because one parameter is declared; a second optional parameter added here would silently
 * receive the row index.
 */
function buildTableCell({
  description,
  value,
  unit,
  isBoldValue = false,
  isWarning = false,
}: ResultRow): ReactElement {
  // The description is both the key and the tail of the testID, so two results with the same
  // description would clash. In the style arrays a false entry is ignored and a later entry wins:
  // a warning replaces the ink colour with red but keeps the size, weight and alignment of the
  // normal value.
  return (
    <View key={description} style={styles.row} testID={`result-${description}`}>
      <Text style={[styles.description, isBoldValue && styles.descriptionBold]}>{description}</Text>
      <Text style={[styles.value, isWarning && styles.valueWarning]}>{value}</Text>
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

/** One lab report printed as a diagnostic report. The body is demonstration content. */
export function RecordDetailsScreen(): ReactElement {
  // Must run inside a navigator's RecordDetails screen. The parameters are destructured at once,
  // so opening the route without them would throw here and not further down.
  const { reportDate, testName } = useRoute<RouteProp<RootStackParamList, 'RecordDetails'>>().params;
  // The title bar stands outside the ScrollView and therefore stays in place while the report
  // scrolls. The heading line of the table is written by hand with the same row style as the
  // results, and the results follow it in the order of their array.
  return (
    <View style={listPageStyles.page} testID="record-details-screen">
      <ScreenTitleBar title="Record Details" />
      <ScrollView contentContainerStyle={listPageStyles.content}>
        <Text style={styles.testName} accessibilityRole="header">
          {testName}
        </Text>
        <View style={styles.dateRow}>
          <MaterialIcons name="calendar-today" size={16} color={AppColors.muted} />
          <Text style={styles.date}>{reportDate}</Text>
        </View>

        <View style={styles.report}>
          <View style={styles.tagRow}>
            <View style={styles.tag}>
              <Text style={styles.tagText}>DIAGNOSTIC REPORT</Text>
            </View>
            <SampleBadge />
          </View>
          {/* Never a real result: the same demonstration table for every report. */}
          <Text style={styles.sampleLine}>{SAMPLE_DATA_LINE}</Text>
          <View style={styles.patientBlock}>
            <View style={styles.patientRows}>
              {DEMO_PATIENT_ROWS.map((row) => buildDemoRow(row.label, row.value, row.isName))}
            </View>
            <View style={styles.qr} accessible accessibilityLabel="QR code">
              <MaterialIcons name="qr-code-2" size={56} color={INK} />
            </View>
          </View>
          <View style={styles.thickRule} />
          <View style={styles.thinRule} />
          <View style={styles.row}>
            <Text style={[styles.heading, styles.descriptionColumn]}>Test Description</Text>
            <Text style={[styles.heading, styles.numberColumn]}>Value(s)</Text>
            <Text style={[styles.heading, styles.numberColumn]}>Unit</Text>
          </View>
          <View style={styles.greyRule} />
          {DEMO_RESULT_ROWS.map(buildTableCell)}
          <Text style={styles.end}>**END OF REPORT**</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The table has no grid component; its columns align because heading and body cells share the flex
 * weights 3, 2 and 2. On a row 280 wide that gives 120, 80 and 80. Change descriptionColumn
 * together with description, and numberColumn together with value and unit, or the headings drift
 * away from their columns.
 */
const styles = StyleSheet.create({
  testName: {
    ...fontFor(900),
    fontSize: 24,
    color: NAVY,
  },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 6,
    marginBottom: 18,
  },
  date: {
    ...fontFor(600),
    fontSize: 14,
    color: AppColors.muted,
  },
  report: {
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 16,
    padding: 18,
  },
  tagRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  sampleLine: {
    ...fontFor(500),
    fontSize: 11,
    color: AppColors.muted,
    marginTop: 8,
  },
  tag: {
    alignSelf: 'flex-start',
    backgroundColor: REPORT_RED,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  tagText: {
    ...fontFor(800),
    fontSize: 11,
    letterSpacing: 1,
    color: AppColors.white,
  },
  patientBlock: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    gap: 10,
  },
  patientRows: {
    flex: 1,
    gap: 6,
  },
  demoRow: {
    fontSize: 12,
  },
  demoLabel: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
  },
  demoValue: {
    ...fontFor(700),
    fontSize: 12,
    color: INK,
  },
  demoName: {
    ...fontFor(900),
  },
  qr: {
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 6,
    padding: 4,
  },
  thickRule: {
    height: 2,
    backgroundColor: INK,
    marginTop: 16,
  },
  thinRule: {
    height: 1,
    backgroundColor: INK,
    marginTop: 2,
    marginBottom: 10,
  },
  greyRule: {
    height: 1,
    backgroundColor: AppColors.border,
    marginVertical: 6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 5,
  },
  heading: {
    ...fontFor(800),
    fontSize: 12,
    color: INK,
  },
  descriptionColumn: {
    flex: 3,
  },
  numberColumn: {
    flex: 2,
    textAlign: 'right',
  },
  description: {
    ...fontFor(500),
    flex: 3,
    fontSize: 13,
    color: AppColors.body,
  },
  descriptionBold: {
    ...fontFor(800),
  },
  value: {
    ...fontFor(800),
    flex: 2,
    fontSize: 13,
    textAlign: 'right',
    color: INK,
  },
  valueWarning: {
    color: REPORT_RED,
  },
  unit: {
    ...fontFor(500),
    flex: 2,
    fontSize: 11,
    textAlign: 'right',
    color: AppColors.muted,
  },
  end: {
    ...fontFor(800),
    fontSize: 12,
    color: INK,
    textAlign: 'center',
    marginTop: 18,
  },
});
