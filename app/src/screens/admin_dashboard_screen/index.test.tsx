/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithProviders } from '../../testing/render_with_providers';
import { stubbedScreen } from '../../testing/screen_stub';
import { AdminDashboardScreen, METRICS_NOTICE } from '.';

const mockDispatch = jest.fn();
// Jest lifts this call above the imports and allows its factory to use outer variables only if
// their names start with "mock". mockDispatch is read when the hook runs, by which time it has
// been assigned. The rest of the navigation module stays real.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return { ...actual, useNavigation: () => ({ dispatch: mockDispatch }) };
});

const stub = stubbedScreen({ role: 'admin', name: 'Sanjay Kapoor' });
beforeEach(() => mockDispatch.mockClear());

const STATS = 'GET /hospital/metrics/stats';

function show() {
  return renderWithProviders(<AdminDashboardScreen />);
}

const metric = (label: string) => screen.getByTestId(`metric-${label}`);

/**
 * Reads the raw child of each Text, so the comparison covers the exact string, symbols included.
 */
function values(): string[] {
  return ["Today's Queue", 'Checked-In', 'Admitted', 'Pending Bills', 'Revenue', 'Occupancy'].map(
    (label) => metric(label).props.children as string,
  );
}

/**
 * Calls the refresh handler directly, as a pull gesture can't be made here. Asking for both props
 * singles out the refresh control; find throws unless exactly one node matches.
 */
function pull(): void {
  const control = screen.UNSAFE_root.find(
    (node: ReactTestInstance) => typeof node.props.onRefresh === 'function' && 'refreshing' in node.props,
  );
  act(() => (control.props.onRefresh as () => void)());
}

describe('AdminDashboardScreen', () => {
  // The 50 ms delay keeps the skeleton on screen for the first check. The body mixes types on
  // purpose: the string '17' counts as 17, while 'n/a' falls back to 0.
  it('shows the skeleton, then the six figures as sent, with the signed-in name', async () => {
    stub.on(STATS, {
      status: 200,
      delayMs: 50,
      body: {
        metrics: {
          appointmentsToday: 42,
          checkedInToday: '17',
          activeAdmissions: 'n/a',
          pendingBills: 3.5,
          dailyRevenue: 12.5,
          bedOccupancy: 72.5,
        },
      },
    });
    show();
    expect(screen.getByTestId('admin-metrics-skeleton')).toBeTruthy();
    await screen.findByTestId('metric-Revenue');
    expect(values()).toEqual(['42', '17', '0', '3.5', '₹12.50', '72.5%']);
    expect(screen.getByText('Sanjay Kapoor')).toBeTruthy();
    expect(screen.queryByText(METRICS_NOTICE)).toBeNull();
  });

  // The notice follows the failure of the request, not the content: a 200 reply with an unusable
  // body gives zeros without a notice, and a 500 gives the same zeros with it.
  it.each([
    ['an empty metrics object', { status: 200, body: { metrics: {} } }, false],
    ['a body of the wrong shape', { status: 200, body: [1, 2] }, false],
    ['HTTP 500', { status: 500 }, true],
  ])('%s shows zeros (notice: %s)', async (_, reply, notice) => {
    stub.on(STATS, reply);
    show();
    await screen.findByTestId('metric-Revenue');
    expect(values()).toEqual(['0', '0', '0', '0', '₹0', '0%']);
    expect(screen.queryByText(METRICS_NOTICE) !== null).toBe(notice);
  });

  // The 99.999 revenue also pins rounding, as it must read ₹100.00 both before and after the
  // failed refresh.
  it('a failed refresh keeps the last figures and shows the notice; the next one clears it', async () => {
    stub.on(STATS, { status: 200, body: { metrics: { appointmentsToday: 9, dailyRevenue: 99.999 } } });
    show();
    await waitFor(() => expect(metric("Today's Queue")).toHaveTextContent('9'));
    expect(metric('Revenue')).toHaveTextContent('₹100.00');
    stub.on(STATS, { status: 503 });
    pull();
    expect(await screen.findByText(METRICS_NOTICE)).toBeTruthy();
    expect(metric("Today's Queue")).toHaveTextContent('9');
    expect(metric('Revenue')).toHaveTextContent('₹100.00');
    stub.on(STATS, { status: 200, body: { metrics: { appointmentsToday: 10 } } });
    pull();
    await waitFor(() => expect(metric("Today's Queue")).toHaveTextContent('10'));
    expect(screen.queryByText(METRICS_NOTICE)).toBeNull();
  });

  // Checks for PUSH so that the overview stays beneath the opened screen. The expected names
  // follow the order of the presses above.
  it('opens billing and each department console on top of the overview', async () => {
    stub.on(STATS, { status: 200, body: { metrics: {} } });
    show();
    await screen.findByTestId('metric-Revenue');
    for (const label of [
      'Billing & Collections',
      'Clinical Desk',
      'Diagnostics Lab',
      'Pharmacy',
      'Nursing Station',
      'Front Desk',
    ]) {
      fireEvent.press(screen.getByText(label));
    }
    const pushed = mockDispatch.mock.calls.map(([a]) => a as { type: string; payload: { name: string } });
    expect(pushed.every((a) => a.type === 'PUSH')).toBe(true);
    expect(pushed.map((a) => a.payload.name)).toEqual([
      'AdminBillingDashboard',
      'Dashboard',
      'LabAssistantDashboard',
      'PharmacistDashboard',
      'NurseDashboard',
      'ReceptionistDashboard',
    ]);
  });
});
