/*
 * Checks the sample lab reports from the lookup helpers through to the screens that show them, and
 * the ABHA card beside them. Navigation is mocked: mockParams is what the rendered screen receives
 * as its route parameters, and mockDispatch records the navigation actions it sends. Parameters
 * must therefore be set before a screen is rendered. The list test ends at the dispatched action,
 * and the details test starts from the same parameters, so together they cover the path from card
 * to report.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DEMO_RESULT_ROWS, reportDateFor, reportStatusColors } from '../lib/lab_reports';
import type { RecordDetailsParams } from '../navigation/routes';
import { renderWithProviders } from '../testing/render_with_providers';
import { AbhaCardScreen } from './abha_card_screen';
import { LabResultsScreen } from './lab_results_screen';
import { RecordDetailsScreen } from './record_details_screen';

/**
 * Jest lifts jest.mock above these declarations and lets its factory refer to outer variables only
 * if their names begin with "mock", so the prefix has to stay.
 */
const mockDispatch = jest.fn();
/**
 * Left over from one test to the next, since nothing resets it; each test that renders a screen
 * assigns it first.
 */
let mockParams: unknown;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual<object>('@react-navigation/native'),
  // The mock is read when a screen calls the hook, not when the factory runs, so the constant is
  // already initialised by then.
  useNavigation: () => ({ dispatch: mockDispatch, canGoBack: () => true, goBack: jest.fn() }),
  useRoute: () => ({ key: 'route-1', name: 'route', params: mockParams }),
}));

const show = (ui: React.ReactElement) => renderWithProviders(ui);

// The dispatch mock is shared by the whole file; without clearing, a call recorded in an earlier
// test could satisfy a later assertion.
beforeEach(() => mockDispatch.mockClear());

describe('lab reports', () => {
  // The dates are fixed and do not follow the clock. Matching is exact: "Yesterday" gives 10 June,
  // but lower-case "yesterday" falls through to the same 4 June as the unknown "last month".
  it.each([
    ['Yesterday', '10 Jun 2026'],
    ['3 days ago', '08 Jun 2026'],
    ['1 week ago', '04 Jun 2026'],
    ['last month', '04 Jun 2026'],
    ['yesterday', '04 Jun 2026'],
  ])('the relative date %p opens the report of %p', (relative, date) => {
    expect(reportDateFor(relative)).toBe(date);
  });

  // Unlike the dates, statuses ignore case. Whatever is neither normal nor pending, the empty text
  // included, takes the red pair.
  it.each([
    ['Normal', '#065F46', '#D1FAE5'],
    ['NORMAL', '#065F46', '#D1FAE5'],
    ['pending', '#D97706', '#FEF3C7'],
    ['PenDing', '#D97706', '#FEF3C7'],
    ['High Risk', '#991B1B', '#FEF2F2'],
    ['', '#991B1B', '#FEF2F2'],
  ])('the status %p takes %p on %p', (status, foreground, background) => {
    expect(reportStatusColors(status)).toMatchObject({ foreground, background });
  });

  it('lists the three reports in order, each opening its details with its own date', () => {
    mockParams = undefined;
    show(<LabResultsScreen />);
    expect(screen.getByText('Diagnostic Center')).toBeTruthy();
    expect(screen.getByText('Recent Lab Reports')).toBeTruthy();
    expect(screen.getByText('Tap on any report card below to view full clinical details.')).toBeTruthy();
    // The title bar can contribute buttons of its own, so the cards are picked by their id prefix.
    // The icon and badge ids share that prefix but are not buttons, and so drop out by role.
    const cards = screen.getAllByRole('button').filter((b) => b.props.testID?.startsWith('report-'));
    expect(cards.map((c) => c.props.testID)).toEqual([
      'report-Complete Blood Count (CBC)',
      'report-Lipid Profile',
      'report-Liver Function Test',
    ]);
    const lipid = screen.getByTestId('report-Lipid Profile');
    expect(within(lipid).getByText('3 days ago')).toBeTruthy();
    const badge = within(lipid).getByTestId('report-status');
    // The badge style is an array of a shared style and an inline colour; flattening merges them
    // so that the final colour can be compared.
    expect(StyleSheet.flatten(badge.props.style)).toMatchObject({ backgroundColor: '#FEF2F2' });
    fireEvent.press(lipid);
    // The relative "3 days ago" has already become 08 Jun 2026 in the parameters, so the details
    // screen receives a finished date and needs no lookup.
    expect(mockDispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: { name: 'RecordDetails', params: { reportDate: '08 Jun 2026', testName: 'Lipid Profile' } },
      }),
    );
  });

  it('shows the opened report name and date above the same fifteen-row table', () => {
    // The variable is typed unknown, so satisfies is what makes the compiler check these values
    // against the real route parameters.
    mockParams = { reportDate: '08 Jun 2026', testName: 'Lipid Profile' } satisfies RecordDetailsParams;
    show(<RecordDetailsScreen />);
    expect(screen.getByText('Record Details')).toBeTruthy();
    expect(screen.getByText('Lipid Profile')).toBeTruthy();
    expect(screen.getByText('08 Jun 2026')).toBeTruthy();
    expect(screen.getByText('DIAGNOSTIC REPORT')).toBeTruthy();
    expect(screen.getByText('**END OF REPORT**')).toBeTruthy();
    // Plainly marked as not the patient's own result.
    expect(screen.getByTestId('sample-badge')).toBeTruthy();
    const rows = screen.getAllByTestId(/^result-/);
    expect(rows).toHaveLength(15);
    // Compares ids in order with the source data, so a missing, extra or reordered row fails even
    // when the count is still fifteen.
    expect(rows.map((r) => r.props.testID)).toEqual(DEMO_RESULT_ROWS.map((r) => `result-${r.description}`));
    const rdw = within(screen.getByTestId('result-RDW-SD'));
    expect(StyleSheet.flatten(rdw.getByText('44.9').props.style)).toMatchObject({ color: '#DC2626' });
    expect(within(screen.getByTestId('result-PLT')).getByText('217000')).toBeTruthy();
    expect(within(screen.getByTestId('result-RBC')).getByText('x10^12/L')).toBeTruthy();
  });
});

describe('ABHA card', () => {
  // Two names run against one list of texts, which shows that only the name comes from the route.
  it.each(['Aarav Sharma', 'Meera Joshi'])('shows %p with the same fixed figures', (name) => {
    mockParams = { patientName: name };
    show(<AbhaCardScreen />);
    expect(screen.getByText('Digital ABHA ID')).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    for (const text of [
      'NATIONAL DIGITAL HEALTH MISSION',
      'ABHA',
      '91-1234-5678-9012',
      'DOB',
      '15/06/1985',
      'LINKED LABS',
      '08',
      'STATUS',
      'VERIFIED',
      'ABDM SERVICES',
      'Sync Health Records',
      'Last synced 2 hours ago',
      'Grant Access to Hospital',
      'Aurora Hospitals (Active)',
      'Transaction History',
      'View consent logs',
    ]) {
      // getByText throws on more than one match, so each text must appear exactly once as a whole
      // node; "ABHA" is not confused with the longer title.
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The service cards are information only.
    expect(screen.queryAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Back')).toHaveLength(
      0,
    );
  });
});
