/**
 * @jest-environment node
 */
import type { QueryClient } from '@tanstack/react-query';
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ALL_ZERO_ID } from '../../lib/demo_ids';
import { apiServiceProvider } from '../../services/api_service';
import { unreachableApi, type StubReply } from '../../testing/http_stub';
import { loadsEnded, renderWithProviders } from '../../testing/render_with_providers';
import { stubbedScreen } from '../../testing/screen_stub';
import { currentMessage, hideMessage } from '../../widgets/messages';
import { LAB_OFFLINE_NOTICE, LabAssistantDashboardScreen } from '.';

// The platform's secure source, as the device would give it.
jest.mock('expo-crypto', () => jest.requireActual<object>('../../testing/node_random'));
// Only useNavigation is replaced; the rest of the module stays real. Jest lifts this call above
// the imports, so the factory fetches the real module itself with requireActual instead of using
// an import.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  // Each call of the hook hands out a fresh dispatch mock, so a test here cannot assert on what
  // was dispatched.
  return { ...actual, useNavigation: () => ({ dispatch: jest.fn() }) };
});

// Every wait here is a real round trip to the loopback stub, on a machine shared with other builds.
configure({ asyncUtilTimeout: 5000 });
// A test chains several waits of up to 5 s each, so Jest's default limit of 5 s per test could end
// it before a single slow wait had reported its own failure.
jest.setTimeout(20_000);

/**
 * One stub serves the whole suite. The request counts asserted below are absolute, so they hold
 * only while each test starts with an empty record of requests.
 */
const stub = stubbedScreen({ role: 'lab_assistant', name: 'Meera Iyer' });

/**
 * A row as the list endpoint sends it: unpaid, Pending, with every id present. The overrides are
 * spread last, so passing undefined replaces the default; that is how a test gets a row without
 * created_at or patient_id.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 'o-1',
  patient_name: 'Aarav Sharma',
  mrn: 'MRN-1',
  patient_id: 'p-1',
  encounter_id: 'e-1',
  doctor_name: 'Dr. Ananya Rao',
  test_name: 'Lipid Profile',
  priority: 'High',
  status: 'Pending',
  is_paid: false,
  created_at: '2026-06-12T10:30:00',
  ...over,
});

/**
 * Scripts the list endpoint: the first load gets the first list, the next load the second, and the
 * last list repeats from then on. With two lists, calls 0, 1 and 2 read indexes 0, 1 and 1. At
 * least one list must be given, because with none the index becomes -1 and the body is undefined.
 */
function serveOrders(...answers: unknown[][]): void {
  let call = 0;
  stub.on('GET /hospital/lab/orders', () => {
    const body = answers[Math.min(call, answers.length - 1)];
    call += 1;
    return { status: 200, body };
  });
}

/**
 * The number of list requests so far, used as evidence of reloading: 1 means only the first load
 * ran, 2 means an action caused one reload.
 */
const loads = () => stub.requests('GET /hospital/lab/orders').length;

/**
 * Renders the screen and returns once at least one card is shown, so it suits only answers that
 * contain a row. The query client is handed back for a test that must wait until loading has
 * ended.
 */
async function show(): Promise<QueryClient> {
  const { queryClient } = renderWithProviders(<LabAssistantDashboardScreen />);
  await screen.findAllByTestId('lab-order-card');
  return queryClient;
}

/**
 * Selects the first card that contains the given text and returns queries bound to the detail
 * panel. A string has to match a whole text node, so part of a card line finds nothing; find then
 * yields undefined and the press throws.
 */
async function open(name: string): Promise<ReturnType<typeof within>> {
  fireEvent.press(screen.getAllByTestId('lab-order-card').find((c) => within(c).queryByText(name))!);
  return within(await screen.findByTestId('lab-order-detail'));
}

/**
 * Pays through the dialog and returns right after the tile is pressed, without waiting for the
 * bill. The Collect Payment button must be enabled beforehand: a press on a disabled button is
 * dropped and the dialog would never appear. That is why callers wait for toBeEnabled between
 * attempts.
 */
async function collectBy(mode: 'Cash' | 'Card' | 'UPI'): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Collect Payment' }));
  const dialog = within(await screen.findByTestId('payment-dialog'));
  expect(dialog.getByText('Price: ₹500.00')).toBeOnTheScreen();
  fireEvent.press(dialog.getByRole('button', { name: mode }));
}

describe('LabAssistantDashboardScreen', () => {
  // One test switches to fake timers midway. Restoring them here, not at the end of that test,
  // also covers the case where it fails early.
  afterEach(() => jest.useRealTimers());

  it('lists the orders with their paid flags, day and empty state', async () => {
    // The second row covers the looser inputs: a numeric 1 counts as paid, and a missing
    // created_at is shown as Today, while the full timestamp of the first row is cut to its day.
    serveOrders([
      order(),
      order({
        id: 'o-2',
        patient_name: 'Kabir Khan',
        status: 'Processing',
        is_paid: 1,
        created_at: undefined,
      }),
    ]);
    await show();
    expect(screen.getByText('Meera Iyer')).toBeOnTheScreen();
    expect(screen.getByText('MRN: MRN-1 • Ordered: 2026-06-12')).toBeOnTheScreen();
    expect(screen.getByText('MRN: MRN-1 • Ordered: Today')).toBeOnTheScreen();
    expect(screen.getByText('UNPAID')).toBeOnTheScreen();
    expect(screen.getByText('PAID')).toBeOnTheScreen();
    // The rows are Pending and Processing, and the stub repeats them on every load, so the empty
    // text can only come from filtering on the screen.
    fireEvent.press(screen.getByRole('button', { name: 'Filter Published' }));
    expect(await screen.findByText('No lab orders found for "Published"')).toBeOnTheScreen();
  });

  it.each([
    [200, true],
    [202, false],
  ])(
    'start processing answered %d: message and reload only for 200, the selection follows',
    async (status, done) => {
      // The second list is served only if the screen reloads. For 202 it acts as a trap: an
      // unwanted reload would turn the button into SUBMIT TEST RESULTS.
      serveOrders([order()], [order({ status: 'Processing', technician_notes: 'x' })]);
      stub.on('PUT /hospital/lab/orders/o-1/status', { status, body: {} });
      await show();
      const detail = await open('Aarav Sharma');
      fireEvent.press(detail.getByRole('button', { name: 'START PROCESSING TEST' }));
      await waitFor(() => expect(stub.requests('PUT /hospital/lab/orders/o-1/status')).toHaveLength(1));
      expect(stub.requests('PUT /hospital/lab/orders/o-1/status')[0]?.body).toEqual({ status: 'Processing' });
      if (done) {
        // The query is bound to the panel opened before the reload, so finding the new button in
        // it shows that the selection took over the fresh row rather than keeping the old copy.
        expect(await detail.findByRole('button', { name: 'SUBMIT TEST RESULTS' })).toBeOnTheScreen();
        expect(currentMessage()?.text).toBe('Order status updated to Processing');
        expect(loads()).toBe(2);
      } else {
        // The enabled button marks the end of the request. Checking for no message and no reload
        // any earlier would pass merely because the answer had not arrived.
        await waitFor(() =>
          expect(detail.getByRole('button', { name: 'START PROCESSING TEST' })).toBeEnabled(),
        );
        expect(currentMessage()).toBeNull();
        expect(loads()).toBe(1);
      }
    },
  );

  it('refuses blanks as a value, submits units only where known, then clears the selection', async () => {
    serveOrders([order({ status: 'Processing' })], [order({ status: 'Completed' })]);
    stub.on('POST /hospital/lab/orders/o-1/results', { status: 200, body: {} });
    await show();
    const detail = await open('Aarav Sharma');
    fireEvent.changeText(detail.getByLabelText('Test measurements / value'), '   ');
    fireEvent.press(detail.getByRole('button', { name: 'SUBMIT TEST RESULTS' }));
    // Read straight after the press, without a wait, so the refusal has to come from the press
    // itself and not from a server answer.
    expect(currentMessage()?.text).toBe('Please enter test results values');
    fireEvent.changeText(detail.getByLabelText('Test measurements / value'), '212');
    fireEvent.changeText(detail.getByLabelText('Lab technician notes'), 'Mildly raised');
    // The success message lives 4 s; on fake timers that time passes only as the waits below
    // advance it, so the message is still there at the end however slow the machine is.
    // Sockets and the ticks that carry their answers keep real time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(detail.getByRole('button', { name: 'SUBMIT TEST RESULTS' }));
    await waitFor(() => expect(stub.requests('POST /hospital/lab/orders/o-1/results')).toHaveLength(1));
    await waitFor(() => expect(currentMessage()?.text).toBe('Test results submitted! Report is completed.'));
    await waitFor(() => expect(loads()).toBe(2));
    // The reloaded order still exists with status Completed, so the panel goes away because the
    // selection was cleared, not because the row vanished.
    await waitFor(() => expect(screen.queryByTestId('lab-order-detail')).toBeNull());
    expect(currentMessage()?.text).toBe('Test results submitted! Report is completed.');
    const [request, ...more] = stub.requests('POST /hospital/lab/orders/o-1/results');
    // Exactly one request in total, which also proves that the earlier attempt with blanks sent
    // nothing.
    expect(more).toHaveLength(0);
    // The raw text is compared, so key names and key order count too. For Lipid Profile the units
    // and range go out as empty strings, while the entered value stays a string.
    expect(request?.raw).toBe(
      JSON.stringify({ results: { value: '212', units: '', range: '' }, technicianNote: 'Mildly raised' }),
    );
    expect(loads()).toBe(2);
  });

  it('publishes a completed report and clears the selection; a failure keeps it and says why', async () => {
    serveOrders([order({ status: 'Completed', results: { value: '212' } })]);
    let answer: StubReply = { status: 500 };
    // The handler reads the variable at each request, so assigning a new answer later changes the
    // next reply without registering the route again.
    stub.on('POST /hospital/lab/orders/o-1/publish', () => answer);
    await show();
    const detail = await open('Aarav Sharma');
    expect(detail.getByText('Results: 212')).toBeOnTheScreen();
    expect(detail.getByLabelText('Test measurements / value')).toBeDisabled();
    fireEvent.press(detail.getByRole('button', { name: 'PUBLISH FINAL REPORT' }));
    await waitFor(() =>
      expect(currentMessage()?.text).toBe('Publish failed: The server answered with status 500'),
    );
    expect(screen.getByTestId('lab-order-detail')).toBeOnTheScreen();
    answer = { status: 200, body: {} };
    // The button is disabled while the failed request winds down, and a press in that time would
    // be lost.
    await waitFor(() => expect(detail.getByRole('button', { name: 'PUBLISH FINAL REPORT' })).toBeEnabled());
    fireEvent.press(detail.getByRole('button', { name: 'PUBLISH FINAL REPORT' }));
    await waitFor(() => expect(stub.requests('POST /hospital/lab/orders/o-1/publish')).toHaveLength(2));
    await waitFor(() =>
      expect(currentMessage()?.text).toBe('Report published and shared with Doctor/Patient.'),
    );
    await waitFor(() => expect(loads()).toBe(2));
    // Every load returns the same Completed order here, so the closing of the panel can only come
    // from the cleared selection.
    await waitFor(() => expect(screen.queryByTestId('lab-order-detail')).toBeNull());
  });

  it('offers nothing for a status it does not know', async () => {
    // Only the case differs from Pending, which pins status matching as case-sensitive in the
    // detail panel.
    serveOrders([order({ status: 'pending' })]);
    await show();
    const detail = await open('Aarav Sharma');
    expect(detail.getByLabelText('Test measurements / value')).toBeDisabled();
    // The pattern covers the three step buttons only. The order is unpaid, so Collect Payment is
    // still on the panel and is left out on purpose.
    expect(detail.queryByRole('button', { name: /START|SUBMIT|PUBLISH/ })).toBeNull();
  });

  it('bills an order once: the body, one key for every retry, and the order kept selected after 201', async () => {
    // Both ids are missing in the first list to exercise the fallbacks in the bill. The second
    // list, served after the successful bill, marks the order as paid.
    serveOrders([order({ patient_id: undefined, encounter_id: undefined })], [order({ is_paid: true })]);
    const answers: StubReply[] = [
      { status: 500 },
      { status: 200, body: {} },
      { status: 201, body: { id: 'inv-1' } },
    ];
    // Each attempt takes the next reply in turn: 500, then 200, then 201. A fourth bill would get
    // 409 and show up as a failure.
    stub.on('POST /billing', () => answers.shift() ?? { status: 409 });
    const queryClient = await show();
    const detail = await open('Aarav Sharma');

    await collectBy('Card');
    await waitFor(() =>
      expect(currentMessage()?.text).toBe('Payment failed: The server answered with status 500'),
    );
    await waitFor(() => expect(detail.getByRole('button', { name: 'Collect Payment' })).toBeEnabled());
    // Clears the failure message, so that the null check after the second attempt speaks about
    // that attempt alone.
    hideMessage();

    await collectBy('Card'); // 200: not created, so nothing happens
    await waitFor(() => expect(stub.requests('POST /billing')).toHaveLength(2));
    await waitFor(() => expect(detail.getByRole('button', { name: 'Collect Payment' })).toBeEnabled());
    expect(currentMessage()).toBeNull();
    expect(loads()).toBe(1);

    await collectBy('Card');
    await waitFor(() =>
      expect(currentMessage()?.text).toBe('Lab test bill of ₹500.0 collected successfully via CREDITCARD!'),
    );
    // The reload after the bill is under way with the message; its end is awaited, not raced.
    await loadsEnded(queryClient);
    // The warning box disappears because the reloaded row is paid, while the panel itself stays
    // open, unlike after submitting or publishing results.
    expect(detail.queryByText('Unpaid Lab Order')).toBeNull();
    expect(screen.getByTestId('lab-order-detail')).toBeOnTheScreen();

    const bills = stub.requests('POST /billing');
    expect(bills).toHaveLength(3);
    // The missing patient id is sent as ALL_ZERO_ID and the missing encounter as null. The amounts
    // agree with each other: 1 × 500 with no tax and no discount gives a total of 500. The Card
    // tile travels as creditcard, and the success message shows the same word in capitals.
    expect(bills[0]?.raw).toBe(
      JSON.stringify({
        patientId: ALL_ZERO_ID,
        encounterId: null,
        billType: 'LAB',
        items: [
          {
            description: 'Lab Order: Lipid Profile',
            quantity: 1,
            unit_price: 500,
            tax_percent: 0,
            amount: 500,
            discount_amount: 0,
          },
        ],
        totalAmount: 500,
        paymentMode: 'creditcard',
        status: 'PAID',
      }),
    );
    const keys = bills.map((b) => b.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[a-z0-9]{32}$/);
    // Three attempts at one bill share one key, including the retry after the 200 that created
    // nothing, so a server that honours the key can recognise them as the same bill.
    expect(new Set(keys).size).toBe(1);
  });

  it('starts one collection however often a tile is tapped, and gives another order another key', async () => {
    serveOrders([order(), order({ id: 'o-2', patient_name: 'Kabir Khan' })]);
    // The delay keeps the first bill in flight while the second tap arrives; an instant answer
    // would leave the double tap untested.
    stub.on('POST /billing', { status: 201, body: {}, delayMs: 100 });
    await show();
    await open('Aarav Sharma');
    fireEvent.press(screen.getByRole('button', { name: 'Collect Payment' }));
    const upi = within(await screen.findByTestId('payment-dialog')).getByRole('button', { name: 'UPI' });
    // Both taps use the same tile reference with no wait between them, so the second one comes
    // before any answer.
    fireEvent.press(upi);
    fireEvent.press(upi);
    await waitFor(() => expect(currentMessage()?.text).toMatch(/via UPI!$/));
    expect(stub.requests('POST /billing')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    const next = await open('Kabir Khan');
    // The first collection ends with a reload; until then every action waits (disabled).
    await waitFor(() => expect(next.getByRole('button', { name: 'Collect Payment' })).toBeEnabled());
    await collectBy('Cash');
    await waitFor(() => expect(stub.requests('POST /billing')).toHaveLength(2));
    const [first, second] = stub.requests('POST /billing').map((b) => b.headers['idempotency-key']);
    // The key belongs to one order's bill and not to the screen: had it been reused, a server that
    // honours keys could take the second patient's payment for a repeat of the first.
    expect(second).not.toBe(first);
  });

  it('offline: the notice, the sample rows, and nothing on them can be changed or billed', async () => {
    // Replaces the service before rendering, so the first load already fails and the screen falls
    // back to its sample rows.
    jest.spyOn(apiServiceProvider, 'read').mockReturnValue(unreachableApi());
    renderWithProviders(<LabAssistantDashboardScreen />);
    expect(await screen.findByText(LAB_OFFLINE_NOTICE)).toBeOnTheScreen();
    expect(
      screen.getByText("Sample data for demonstration — not a real patient's record."),
    ).toBeOnTheScreen();
    expect(screen.getAllByTestId('lab-order-card')).toHaveLength(2);
    // The card is found by its full test and priority line, since the helper matches whole text
    // nodes.
    const detail = await open('Complete Blood Count (CBC) • Priority: High');
    expect(detail.getByTestId('sample-badge')).toBeOnTheScreen();
    // This sample row is unpaid and at the start step, so both buttons are drawn; they are
    // disabled because the row is a sample, not because of its stage.
    expect(detail.getByRole('button', { name: 'Collect Payment' })).toBeDisabled();
    expect(detail.getByRole('button', { name: 'START PROCESSING TEST' })).toBeDisabled();
    expect(detail.getByLabelText('Test measurements / value')).toBeDisabled();
  });
});
