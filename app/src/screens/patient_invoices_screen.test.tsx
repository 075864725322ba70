/**
 * @jest-environment node
 */
import { screen, waitFor, within, act, fireEvent } from '@testing-library/react-native';

import { INVOICES_NOTICE, getMockInvoices, invoiceRowOf, invoiceRowsOf } from '../data/portal_billing';
import { SAMPLE_DATA_LINE } from '../data/offline_fallback';
import { apiServiceProvider, portalApiServiceProvider } from '../services/api_service';
import { SessionKeys, sessionStore } from '../session/session_store';
import { HttpStub } from '../testing/http_stub';
import { renderWithProviders } from '../testing/render_with_providers';
import { PatientInvoicesScreen } from './patient_invoices_screen';

// The factory keeps the real navigation module and replaces just useNavigation, so components can
// ask for navigation without a navigator mounted around them. Jest hoists this call above the
// imports, so the screen module already receives the replaced hook when it loads.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual<object>('@react-navigation/native'),
  useNavigation: () => ({ dispatch: jest.fn(), canGoBack: () => true, goBack: jest.fn() }),
}));

// A machine under load answers slower than the one-second default of the finders.
const WAIT = { timeout: 8000 };
// One WAIT of 8 seconds is longer than Jest's default limit of 5 seconds for a test. Without a
// higher limit Jest would stop a slow test before the finder could report what was missing.
jest.setTimeout(30_000);

/**
 * One stub server serves the whole file: started once, reset before each test and closed at the
 * end. Tests must therefore set their own answers.
 */
let stub: HttpStub;
beforeAll(async () => {
  stub = await HttpStub.start();
});
afterAll(() => stub.close());

beforeEach(async () => {
  // The tests below read the first recorded request and count requests exactly, so nothing
  // recorded by an earlier test may remain.
  stub.reset();
  await sessionStore.clearAll();
  // Written after clearAll, which would otherwise wipe these values. The tenant and token are the
  // ones the first screen test expects back in the request headers.
  await sessionStore.writeText(SessionKeys.tenantId, 'velmora-central');
  await sessionStore.writeText(SessionKeys.patientId, 'p-1');
  await sessionStore.writeText(SessionKeys.patientToken, 'patient-token-1');
  await sessionStore.writeText(SessionKeys.userRole, 'patient');
  jest.spyOn(portalApiServiceProvider, 'read').mockReturnValue(stub.portalApi);
  // A staff client must never be asked.
  jest.spyOn(apiServiceProvider, 'read').mockImplementation(() => {
    throw new Error('the portal used the staff client');
  });
});

describe('invoice fields', () => {
  // Each case gives a name, a raw entry, its zero-based position and the fields it cares about.
  // Worked values: the numeric id 123456789 becomes text cut to eight characters, '12345678'; an
  // entry without id at position 2 becomes 'INV-002'; 500 is shown as '₹500.0' while 77.7 stays
  // '₹77.7'. A created_at with a T is cut there, and one without it is kept whole.
  it.each<[string, Record<string, unknown>, number, Partial<ReturnType<typeof invoiceRowOf>>]>([
    [
      'every field present',
      {
        id: 'abcdef123456',
        totalAmount: 1499.99,
        created_at: '2026-06-10T23:30:00+05:30',
        billType: 'LAB',
        status: 'PAID',
        paymentMode: 'upi',
      },
      0,
      {
        receiptNumber: 'abcdef12',
        amountText: '₹1499.99',
        date: '2026-06-10',
        billType: 'LAB',
        status: 'PAID',
        paymentMode: 'UPI',
      },
    ],
    ['amount in paise-exact decimals', { id: 'x', amount: 250.05 }, 0, { amountText: '₹250.05' }],
    ['totalAmount before amount', { totalAmount: 77.7, amount: 1 }, 0, { amountText: '₹77.7' }],
    ['a whole amount', { totalAmount: 500 }, 0, { amountText: '₹500.0' }],
    ['no amount at all', {}, 0, { amountText: '₹0.0' }],
    ['a short id whole', { id: 'inv-1' }, 0, { receiptNumber: 'inv-1' }],
    ['a numeric id', { id: 123456789 }, 0, { receiptNumber: '12345678' }],
    ['no id: its position', {}, 2, { receiptNumber: 'INV-002' }],
    ['created_at without a T', { created_at: '10/06/2026' }, 0, { date: '10/06/2026' }],
    ['no created_at: date', { date: '2026-01-02' }, 0, { date: '2026-01-02' }],
    ['no date at all', {}, 0, { date: 'Today' }],
    ['defaults', {}, 0, { billType: 'OPD', status: 'PAID', paymentMode: 'CASH' }],
    ['a status that is not text', { status: 3 }, 0, { status: 'PAID' }],
    ['mode in upper case', { paymentMode: 'creditcard' }, 0, { paymentMode: 'CREDITCARD' }],
  ])('%s', (_name, entry, position, expected) => {
    // toMatchObject compares just the listed fields, so a case about amounts need not repeat the
    // defaults for date, type and mode.
    expect(invoiceRowOf(entry, position)).toMatchObject(expected);
  });

  // An answer of the wrong shape gives an empty list instead of throwing. In the mixed list the
  // empty object sits at index 2, so it is numbered 'INV-002' although it is the second row left
  // after 7 is dropped.
  it('takes a list, or the data list of an object, and nothing else', () => {
    expect(invoiceRowsOf([{ id: 'a' }])).toHaveLength(1);
    expect(invoiceRowsOf({ data: [{ id: 'a' }, { id: 'b' }] })).toHaveLength(2);
    expect(invoiceRowsOf({ items: [{ id: 'a' }] })).toEqual([]);
    expect(invoiceRowsOf('oops')).toEqual([]);
    // A stray non-object is not turned into a made-up bill; the others keep their positions.
    expect(invoiceRowsOf([{ id: 'a' }, 7, {}]).map((r) => r.receiptNumber)).toEqual(['a', 'INV-002']);
  });

  it('the snapshot has two receipts with their dates, modes and amounts', () => {
    // Against an array toMatchObject also checks the length, so a third receipt would fail here.
    // Both receipts carry the same number, which is why a receipt number cannot serve as a unique
    // row key.
    expect(getMockInvoices()).toMatchObject([
      { receiptNumber: 'inv-mock', date: '2026-06-10', paymentMode: 'UPI', amountText: '₹500.0' },
      { receiptNumber: 'inv-mock', date: '2026-05-12', paymentMode: 'CREDITCARD', amountText: '₹1200.0' },
    ]);
  });
});

describe('PatientInvoicesScreen', () => {
  it("lists the patient's own bills with the patient token and the facility", async () => {
    // The answer must be in place before rendering, because the screen loads on mount. The two
    // entries differ on purpose: one carries totalAmount, the other amount.
    stub.on('GET /billing/history', {
      status: 200,
      body: [
        {
          id: 'f3a1b2c3-9',
          totalAmount: 1499.99,
          created_at: '2026-06-12T10:30:00',
          billType: 'OPD',
          status: 'PAID',
          paymentMode: 'cash',
        },
        {
          id: 'e2',
          amount: 250.05,
          created_at: '2026-06-11T09:00:00',
          billType: 'LAB',
          status: 'PAID',
          paymentMode: 'upi',
        },
      ],
    });
    renderWithProviders(<PatientInvoicesScreen />);
    // The title bar sits outside the list and does not depend on the load, so it can be read at
    // once; the receipts need a finder that waits.
    expect(screen.getByText('My Invoices')).toBeTruthy();
    expect(await screen.findByText('Receipt #f3a1b2c3', {}, WAIT)).toBeTruthy();
    const cards = screen.getAllByTestId('receipt-card');
    expect(cards).toHaveLength(2);
    expect(within(cards[0]!).getByText('₹1499.99')).toBeTruthy();
    // Built from three fields: '2026-06-12T10:30:00' loses its time, and 'cash' is put in upper
    // case.
    expect(within(cards[0]!).getByText('2026-06-12 • OPD (CASH)')).toBeTruthy();
    expect(within(cards[1]!).getByText('₹250.05')).toBeTruthy();
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    expect(screen.queryByTestId('sample-badge')).toBeNull();
    const [request] = stub.requests('GET /billing/history');
    expect(request?.headers.authorization).toBe('Bearer patient-token-1');
    expect(request?.headers['x-tenant-id']).toBe('velmora-central');
    // The stored patient id is not sent as a query parameter; the request carries the bearer token
    // and the tenant header checked above.
    expect(request?.query.toString()).toBe('');
  });

  it('an empty answer shows "No invoices found." without a notice', async () => {
    // An empty list is a successful answer, so it must lead to the empty text and not to the
    // sample receipts that a failure brings.
    stub.on('GET /billing/history', { status: 200, body: { data: [] } });
    renderWithProviders(<PatientInvoicesScreen />);
    expect(await screen.findByText('No invoices found.', {}, WAIT)).toBeTruthy();
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('a failure shows the snapshot marked as sample under the notice; a retry that fails shows it again', async () => {
    stub.on('GET /billing/history', { status: 500, body: { error: 'down' } });
    renderWithProviders(<PatientInvoicesScreen />);
    expect(await screen.findByText(INVOICES_NOTICE, {}, WAIT)).toBeTruthy();
    expect(screen.getByText(SAMPLE_DATA_LINE)).toBeTruthy();
    expect(screen.getAllByText('Receipt #inv-mock')).toHaveLength(2);
    expect(screen.getAllByTestId('sample-badge')).toHaveLength(2);
    expect(screen.getByText('₹500.0')).toBeTruthy();
    expect(screen.getByText('₹1200.0')).toBeTruthy();

    // The 500 ms delay holds the retry in flight long enough for the polling below to catch the
    // moment without a notice. An immediate failure could bring the notice back between two polls.
    stub.on('GET /billing/history', { status: 500, body: {}, delayMs: 500 });
    fireEvent.press(screen.getByTestId('offline-retry'));
    // Two requests are the first load plus the retry, which proves that the press reached the
    // server.
    await waitFor(() => expect(stub.requests('GET /billing/history')).toHaveLength(2), WAIT);
    // While a load that follows a failure is running, the screen counts as loading and hides the
    // notice. Checking this first makes the last finder see a new notice, not the old one.
    await waitFor(() => expect(screen.queryByText(INVOICES_NOTICE)).toBeNull(), WAIT);
    expect(await screen.findByText(INVOICES_NOTICE, {}, WAIT)).toBeTruthy();
  });

  it('after a real answer, a failed reload keeps the real bills with the notice', async () => {
    // The id 'real-0001' has nine characters, so the receipt shows the first eight, 'real-000'.
    stub.on('GET /billing/history', { status: 200, body: [{ id: 'real-0001', totalAmount: 10.5 }] });
    renderWithProviders(<PatientInvoicesScreen />);
    expect(await screen.findByText('Receipt #real-000', {}, WAIT)).toBeTruthy();
    stub.on('GET /billing/history', { status: 503, body: {} });
    const list = screen.getByTestId('invoice-list');
    // Calls the list's refresh handler directly, in place of a pull gesture. The screen's handler
    // does not return its promise, so the finder after this block is what waits for the failed
    // reload.
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText(INVOICES_NOTICE, {}, WAIT)).toBeTruthy();
    expect(screen.getByText('Receipt #real-000')).toBeTruthy();
    // The notice alone does not make rows samples: bills from an earlier real answer stay
    // unmarked.
    expect(screen.queryByTestId('sample-badge')).toBeNull();
  });
});
