/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SAMPLE_DATA_LINE } from '../../data/offline_fallback';
import { apiServiceProvider } from '../../services/api_service';
import { SessionKeys, sessionStore } from '../../session/session_store';
import { HttpStub } from '../../testing/http_stub';
import { renderWithProviders } from '../../testing/render_with_providers';
import { currentMessage, hideMessage } from '../../widgets/messages';
import { AdminBillingDashboardScreen, DIRECTORY_NOTICE, QUEUE_NOTICE } from '.';

/**
 * Jest lifts jest.mock calls above the other statements and lets their factories refer to outside
 * variables whose names start with "mock", so the prefix must stay. The variable is read when
 * useNavigation is called, by which time it has been set.
 */
const mockDispatch = jest.fn();
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return { ...actual, useNavigation: () => ({ dispatch: mockDispatch }) };
});

// Keys from the real secure source, so that two keys differ as they do in the app.
jest.mock('expo-crypto', () => ({
  // A constant filler here would give every invoice the same key and break the checks that two
  // keys differ.
  getRandomValues: (bytes: Uint8Array) =>
    jest.requireActual<typeof import('node:crypto')>('node:crypto').randomFillSync(bytes),
}));

/**
 * One stub server serves the whole file; each test starts by resetting its routes and recorded
 * requests.
 */
let stub: HttpStub;
beforeAll(async () => {
  stub = await HttpStub.start();
});
afterAll(() => stub.close());

/**
 * Two outpatients, so that a search can keep one and drop the other.
 */
const PATIENTS = [
  { id: 'p-1', name: 'Aarav Sharma', mrn: 'MRN-1', phone: '9876543210' },
  { id: 'p-2', name: 'Kiran Reddy', mrn: 'MRN-2', phone: '9000011111' },
];
/**
 * The list sits under "data" here while the patients come as a bare array, so both answer shapes
 * are covered. The id and patient_id differ on purpose: the queue must be asked for as adm-1, not
 * p-9.
 */
const ADMISSIONS = {
  data: [
    {
      id: 'adm-1',
      patient_id: 'p-9',
      patient_name: 'Fatima Sheikh',
      mrn: 'MRN-9',
      ward_name: 'Private Suite',
    },
  ],
};
/**
 * The price is chosen to hit rounding: 5% tax is 122.5375 and a 10% discount is 245.075, neither
 * of which is a whole number of paise.
 */
const ROOM = {
  id: 'c-room',
  description: 'Bed / Room Charges (3 Days in Private Suite)',
  source_module: 'IPD_ROOM',
  quantity: 1,
  unit_price: 2450.75,
  tax_percent: 5,
};
/**
 * 3 × 1500 = 4500 without tax, so a discount on this line changes the net by exactly its own
 * amount.
 */
const ROUNDS = {
  id: 'c-rounds',
  description: 'IPD Doctor rounds / visit charges',
  source_module: 'IPD_SERVICE',
  quantity: 3,
  unit_price: 1500,
  tax_percent: 0,
};
/**
 * The tax rate is text here, yet the invoice must send it as the number 12.
 */
const MEDICINE = {
  id: 'c-med',
  description: 'Medicine: Amoxicillin 500mg',
  source_module: 'PHARMACY',
  quantity: 10,
  unit_price: 7.77,
  tax_percent: '12',
};

// Routes are set after the reset, which would otherwise wipe them. The session is cleared before
// the role is written for the same reason. A test that needs another answer sets the same route
// again.
beforeEach(async () => {
  stub.reset();
  hideMessage();
  mockDispatch.mockClear();
  jest.spyOn(apiServiceProvider, 'read').mockReturnValue(stub.api);
  await sessionStore.clearAll();
  await sessionStore.writeText(SessionKeys.userRole, 'accountant');
  stub.on('GET /patients', { status: 200, body: PATIENTS });
  stub.on('GET /hospital/ipd/admissions', { status: 200, body: ADMISSIONS });
  stub.on('GET /billing/queue/adm-1', { status: 200, body: [ROOM, ROUNDS, MEDICINE] });
});

function show() {
  return renderWithProviders(<AdminBillingDashboardScreen />);
}

/**
 * Reads the text straight from props.children, so the summary value has to be rendered as one
 * string, not as several pieces.
 */
const summary = (label: string) => screen.getByTestId(`summary-${label}`).props.children as string;
const net = () => screen.getByTestId('billing-net').props.children as string;
const checkout = () => screen.getByTestId('billing-checkout');

/**
 * Opens adm-1 in the narrow layout, the one that shows the "PENDING BILLING ITEMS" caption. The
 * caption appears before the queue has loaded, hence the second wait for an actual charge.
 */
async function openAdmission(): Promise<void> {
  show();
  fireEvent.press(await screen.findByRole('tab', { name: 'IPD Admitted' }));
  fireEvent.press(await screen.findByText('Fatima Sheikh'));
  await screen.findByText('PENDING BILLING ITEMS');
  await screen.findByTestId('billing-item-c-room');
}

describe('AdminBillingDashboardScreen directory', () => {
  // The query outlives the tab switch: "mrn-9" finds nothing among outpatients, then finds the
  // admission without being typed again.
  it('finds an outpatient by phone digits and an admission by MRN', async () => {
    show();
    await screen.findByText('Aarav Sharma');
    fireEvent.changeText(screen.getByTestId('billing-search'), '43210');
    await waitFor(() => expect(screen.queryByText('Kiran Reddy')).toBeNull());
    expect(screen.getByText('Aarav Sharma')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('billing-search'), 'mrn-9');
    expect(await screen.findByText('No matching patients found')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'IPD Admitted' }));
    expect(await screen.findByText('Fatima Sheikh')).toBeTruthy();
    expect(screen.getByText('Private Suite')).toBeTruthy();
  });

  // Only the admissions call fails, but the patients that did load are replaced too, so Kiran
  // Reddy must be gone. The two badges belong to the two built-in outpatients.
  it('shows both offline directories with the notice when a call fails', async () => {
    stub.on('GET /hospital/ipd/admissions', { status: 500 });
    show();
    expect(await screen.findByText(DIRECTORY_NOTICE)).toBeTruthy();
    expect(screen.getByText(SAMPLE_DATA_LINE)).toBeTruthy();
    expect(screen.getByText('Neha Kapoor')).toBeTruthy();
    expect(screen.getAllByTestId('sample-badge')).toHaveLength(2);
    expect(screen.queryByText('Kiran Reddy')).toBeNull();
  });
});

describe('AdminBillingDashboardScreen queue and checkout', () => {
  // Covers the totals as charges are unticked, down to an empty selection that closes the
  // checkout.
  it('ticks every charge on load and sums them in paise, taxes included', async () => {
    await openAdmission();
    expect(stub.requests('GET /billing/queue/adm-1')).toHaveLength(1);
    expect(summary('Selected Items Count')).toBe('3');
    // 2450.75 + 4500 + 77.7; taxes 122.54 (5% of the room, half-up) + 9.32 (12% of 77.7).
    expect(summary('Queue Subtotal')).toBe('₹7028.45');
    expect(summary('Applicable Taxes')).toBe('₹131.86');
    expect(net()).toBe('₹7160.31');
    expect(within(screen.getByTestId('billing-item-c-med')).getByText('₹77.7')).toBeTruthy();
    expect(within(screen.getByTestId('billing-item-c-med')).getByText('Non-Discountable')).toBeTruthy();

    // The medicine takes 77.70 and its 9.32 tax with it: 7160.31 - 87.02 = 7073.29.
    fireEvent.press(screen.getByTestId('billing-tick-c-med'));
    expect(summary('Selected Items Count')).toBe('2');
    expect(net()).toBe('₹7073.29');
    fireEvent.press(screen.getByTestId('billing-tick-c-room'));
    fireEvent.press(screen.getByTestId('billing-tick-c-rounds'));
    expect(summary('Selected Items Count')).toBe('0');
    expect(net()).toBe('₹0.0');
    expect(checkout()).toBeDisabled();
  });

  // 10% of 2450.75 is 245.075, rounded up to 245.08; 20% of 4500 adds 900, making 1145.08.
  it('applies chips, caps typed discounts at the line and counts negative ones as nothing', async () => {
    await openAdmission();
    const chip = (label: string, id: string) => screen.getByTestId(`billing-chip-${label}-${id}`);
    fireEvent.press(chip('10%', 'c-room'));
    expect(summary('Discounts Applied')).toBe('-₹245.08');
    expect(chip('10%', 'c-room')).toBeSelected();
    expect(chip('20%', 'c-room')).not.toBeSelected();
    fireEvent.press(chip('20%', 'c-rounds'));
    expect(summary('Discounts Applied')).toBe('-₹1145.08');

    // The discount counts as 4500, the whole line, so the sum is 245.08 + 4500 = 4745.08. The
    // field still shows what was typed, and the chip loses its selection because the amount is no
    // longer 20%.
    fireEvent.changeText(screen.getByTestId('billing-discount-c-rounds'), '99999');
    expect(summary('Discounts Applied')).toBe('-₹4745.08');
    expect(screen.getByTestId('billing-discount-c-rounds').props.value).toBe('99999');
    expect(chip('20%', 'c-rounds')).not.toBeSelected();
    // Falls to zero instead of raising the price, leaving the room's 245.08; text that is no
    // number does the same.
    fireEvent.changeText(screen.getByTestId('billing-discount-c-rounds'), '-100');
    expect(summary('Discounts Applied')).toBe('-₹245.08');
    fireEvent.changeText(screen.getByTestId('billing-discount-c-rounds'), 'abc');
    expect(summary('Discounts Applied')).toBe('-₹245.08');
  });

  // Two presses follow each other without a wait, and the delayed answer keeps the first request
  // open during the second.
  it('sends the invoice once, with the net as its total, and names it in the message', async () => {
    stub.on('POST /billing', { status: 201, body: { id: 'inv-1' }, delayMs: 100 });
    await openAdmission();
    fireEvent.press(screen.getByTestId('billing-chip-20%-c-rounds'));
    fireEvent.press(screen.getByTestId('payment-mode-upi'));
    fireEvent.press(checkout());
    fireEvent.press(checkout());
    await waitFor(() => expect(currentMessage()?.text).toBeDefined());
    expect(stub.requests('POST /billing')).toHaveLength(1);
    // Compares the raw text, so the order of the properties counts as well as their values. The
    // total is 7160.31 - 900 = 6260.31, as the discounted line carries no tax.
    expect(stub.requests('POST /billing')[0]?.raw).toBe(
      JSON.stringify({
        patientId: 'adm-1',
        encounterId: null,
        billType: 'IPD',
        items: [
          { ...pick(ROOM), amount: 2450.75, discount_amount: 0 },
          { ...pick(ROUNDS), amount: 3600, discount_amount: 900 },
          { ...pick(MEDICINE), tax_percent: 12, amount: 77.7, discount_amount: 0 },
        ],
        totalAmount: 6260.31,
        paymentMode: 'upi',
        status: 'PAID',
      }),
    );
    expect(currentMessage()?.text).toBe('Consolidated Invoice of ₹6260.31 collected successfully via UPI!');
    // The directory is reloaded, then the desk returns to it with the mode kept.
    await screen.findByText('PATIENTS DIRECTORY');
    // One load on opening and one after the payment.
    expect(stub.requests('GET /patients')).toHaveLength(2);
    // No tab press is needed: returning to the directory clears the selection but not the tab.
    fireEvent.press(await screen.findByText('Fatima Sheikh'));
    await screen.findByTestId('billing-item-c-room');
    expect(screen.getByTestId('payment-mode-upi')).toBeSelected();
  });

  // Status 500 rejects and shows a message, while 200 resolves but does not count as recorded. In
  // both cases the selection and discounts must remain for another try.
  it('keeps everything after a failure or a non-201 answer', async () => {
    stub.on('POST /billing', { status: 500 });
    await openAdmission();
    fireEvent.press(screen.getByTestId('billing-chip-10%-c-room'));
    fireEvent.press(checkout());
    await waitFor(() =>
      expect(currentMessage()?.text).toBe('Checkout failed: The server answered with status 500'),
    );
    expect(summary('Discounts Applied')).toBe('-₹245.08');
    act(() => hideMessage());
    stub.on('POST /billing', { status: 200 });
    fireEvent.press(checkout());
    await waitFor(() => expect(stub.requests('POST /billing')).toHaveLength(2));
    // The busy state has to end first; checking for no message any earlier would pass before the
    // answer was handled.
    await waitFor(() => expect(checkout()).not.toBeDisabled());
    expect(currentMessage()).toBeNull();
    expect(screen.getByText('PENDING BILLING ITEMS')).toBeTruthy();
  });

  // Five sends make three keys: the first two share one, the third and fourth share the next, and
  // the fifth has its own.
  it('keeps the Idempotency-Key of an unchanged invoice until it is recorded, and renews it otherwise', async () => {
    // Any status but 201 leaves the invoice unconfirmed, so this answer makes the next tap a
    // retry.
    stub.on('POST /billing', { status: 200, body: { message: 'time-out stand-in' }, delayMs: 50 });
    await openAdmission();
    const keys = () => stub.requests('POST /billing').map((r) => r.headers['idempotency-key']);
    // Waits for the request to arrive and then for the button to open again, since a tap during a
    // running checkout is dropped.
    const tap = async (count: number) => {
      fireEvent.press(checkout());
      await waitFor(() => expect(keys()).toHaveLength(count));
      await waitFor(() => expect(checkout()).not.toBeDisabled());
    };
    await tap(1);
    await tap(2);
    expect(keys()[0]).toMatch(/^[a-z0-9]{32}$/);
    expect(keys()[1]).toBe(keys()[0]);
    // Another invoice: a new key.
    fireEvent.press(screen.getByTestId('billing-chip-10%-c-room'));
    await tap(3);
    expect(keys()[2]).not.toBe(keys()[0]);
    // Once recorded, the same invoice later is a new payment with a new key.
    stub.on('POST /billing', { status: 201, body: { id: 'inv-1' } });
    fireEvent.press(checkout());
    await screen.findByText('PATIENTS DIRECTORY');
    // The third send was not confirmed, so the fourth still carries its key.
    expect(keys()[3]).toBe(keys()[2]);
    fireEvent.press(await screen.findByRole('tab', { name: 'IPD Admitted' }));
    fireEvent.press(await screen.findByText('Fatima Sheikh'));
    await screen.findByTestId('billing-item-c-room');
    // Reopening the patient starts without discounts, so the chip is pressed again to build
    // exactly the invoice that was just paid.
    fireEvent.press(screen.getByTestId('billing-chip-10%-c-room'));
    fireEvent.press(checkout());
    await waitFor(() => expect(keys()).toHaveLength(5));
    expect(keys()[4]).not.toBe(keys()[2]);
    expect(new Set(keys().slice(0, 5)).size).toBe(3);
  });

  it('shows the demo charges marked offline, and never collects them', async () => {
    stub.on('GET /billing/queue/adm-1', { status: 503 });
    // The helper waits for c-room, which never comes when the queue call fails, so its rejection
    // is swallowed and the test goes on from the open patient.
    await openAdmission().catch(() => undefined);
    expect(await screen.findByText(QUEUE_NOTICE)).toBeTruthy();
    expect(screen.getByText(SAMPLE_DATA_LINE)).toBeTruthy();
    expect(screen.getAllByTestId('sample-badge')).toHaveLength(5);
    // 500 + 22500 + 4500 + 180 + 500 = 28180, plus 5% tax on the room (1125).
    expect(net()).toBe('₹29305.0');
    expect(checkout()).toBeDisabled();
    fireEvent.press(checkout());
    expect(stub.requests('POST /billing')).toHaveLength(0);
  });

  // The first patient's slower answer arrives while the second patient is open and must not
  // replace that queue.
  it('applies only the queue of the patient still selected', async () => {
    stub.on('GET /billing/queue/p-1', { status: 200, body: [MEDICINE], delayMs: 300 });
    stub.on('GET /billing/queue/p-2', { status: 200, body: [ROUNDS] });
    show();
    fireEvent.press(await screen.findByText('Aarav Sharma'));
    fireEvent.press(await screen.findByText('Back to Patients Directory'));
    fireEvent.press(await screen.findByText('Kiran Reddy'));
    await screen.findByTestId('billing-item-c-rounds');
    // Outlasts the 300 ms delay, so the late answer has had its chance to do harm.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(screen.queryByTestId('billing-item-c-med')).toBeNull();
    expect(summary('Selected Items Count')).toBe('1');
  });

  // Without charges the checkout panel is not rendered at all, rather than shown disabled.
  it('an empty queue shows the all-clear', async () => {
    stub.on('GET /billing/queue/p-1', { status: 200, body: [] });
    show();
    fireEvent.press(await screen.findByText('Aarav Sharma'));
    expect(await screen.findByText('All clear! No pending payments.')).toBeTruthy();
    expect(screen.queryByTestId('billing-checkout')).toBeNull();
  });
});

/**
 * The fields an invoice item takes over from its charge, in the order the raw comparison expects;
 * source_module is not sent.
 */
function pick(item: Record<string, unknown>) {
  return {
    id: item.id,
    description: item.description,
    quantity: item.quantity,
    unit_price: item.unit_price,
    tax_percent: item.tax_percent,
  };
}
