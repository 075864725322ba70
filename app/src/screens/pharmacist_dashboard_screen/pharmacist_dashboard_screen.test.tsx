/**
 * @jest-environment node
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ALL_ZERO_ID } from '../../lib/demo_ids';
import { apiServiceProvider } from '../../services/api_service';
import { unreachableApi, type StubReply } from '../../testing/http_stub';
import { renderWithProviders } from '../../testing/render_with_providers';
import { stubbedScreen } from '../../testing/screen_stub';
import { currentMessage } from '../../widgets/messages';
import { PHARMACY_OFFLINE_NOTICE, PharmacistDashboardScreen } from '.';
import { ITEMS_FAILED_TEXT } from './prescription_detail_panel';

// The platform's secure source, as the device would give it.
jest.mock('expo-crypto', () => jest.requireActual<object>('../../testing/node_random'));
// Only useNavigation is replaced; the rest of the module stays real. The hook hands back a new
// object with a new dispatch mock at each call, so navigation goes nowhere and a test cannot look
// up what was dispatched.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return { ...actual, useNavigation: () => ({ dispatch: jest.fn() }) };
});

// Every wait here is a real round trip to the loopback stub, on a machine shared with other builds.
configure({ asyncUtilTimeout: 5000 });
// Jest's own default of 5 seconds would end a test before a single 5-second wait could fail with
// its own message. 20 seconds leaves room for several slow waits in one test.
jest.setTimeout(20_000);

/**
 * Tests register answers with on() before they render, then read the recorded calls with
 * requests(). The request counts below start from zero, so they depend on recordings not carrying
 * over from one test to the next.
 */
const stub = stubbedScreen({ role: 'pharmacist', name: 'Arjun Singh' });

/**
 * The overrides are spread last and therefore win, even when the value is undefined. That is how a
 * test below gets a row without an encounter or a patient.
 */
const rx = (over: Record<string, unknown> = {}) => ({
  id: '4f8a2c1e-9b7d-4e3a-a1b2-c3d4e5f60718',
  patient_name: 'Diya Patel',
  mrn: 'MRN-7',
  patient_id: 'p-7',
  encounter_id: 'e-7',
  doctor_name: 'Dr. Ananya Rao',
  status: 'Pending',
  ...over,
});
/**
 * The items route in serve() and the expected dispense body are both built from this id. A row
 * with another id, such as rx-9, has no items answer registered.
 */
const RX_ID = rx().id;

/**
 * The rows differ in shape: the price is a number or a string, the name sits under medicine_name
 * or drug_name, only the first has a medicine_id, and the last has empty instructions. At the
 * quantity of 10 used by the screen they come to 77.7 + 125 + 0.7 = 203.4.
 */
const items = [
  { id: 'i-1', medicine_id: 'm-1', medicine_name: 'Paracetamol 650mg', unit_price: 7.77, dosage: '1-0-1' },
  { id: 'i-2', drug_name: 'Cetirizine 10mg', unit_price: '12.50', instructions: 'At bedtime' },
  { id: 'i-3', medicine_name: 'ORS', unit_price: 0.07, instructions: '' },
];

/**
 * Registers the queue and the medicines of RX_ID. Pass a function as itemAnswer when the reply has
 * to change between loads, since it is asked again for a later request.
 */
function serve(
  list: unknown[],
  itemAnswer: StubReply | (() => StubReply) = { status: 200, body: items },
): void {
  stub.on('GET /hospital/pharmacy/prescriptions', { status: 200, body: list });
  stub.on(`GET /hospital/pharmacy/prescriptions/${RX_ID}/items`, itemAnswer);
}

/**
 * Waits for the queue, presses its first card and returns queries bound to the open panel. It does
 * not wait for the medicines, so a test that wants to press a button must first await a medicine
 * name; until then the buttons are disabled.
 */
async function openFirst(): Promise<ReturnType<typeof within>> {
  fireEvent.press((await screen.findAllByTestId('prescription-card'))[0]!);
  return within(await screen.findByTestId('prescription-detail'));
}

/**
 * The two name patterns do not overlap: "COLLECT BILL & DISPENSE" does not contain "DISPENSE
 * DRUGS", so each query finds one button.
 */
const dispenseButton = (detail: ReturnType<typeof within>) =>
  detail.getByRole('button', { name: /DISPENSE DRUGS/ });
const collectButton = (detail: ReturnType<typeof within>) =>
  detail.getByRole('button', { name: /COLLECT BILL & DISPENSE/ });

/**
 * Returns right after the payment mode is pressed, before billing has finished. Callers wait on
 * the recorded requests or on the button becoming enabled again.
 */
async function collectBy(detail: ReturnType<typeof within>, mode: 'Cash' | 'Card' | 'UPI'): Promise<void> {
  fireEvent.press(collectButton(detail));
  const dialog = within(await screen.findByTestId('payment-dialog'));
  fireEvent.press(dialog.getByRole('button', { name: mode }));
}

describe('PharmacistDashboardScreen', () => {
  it('lists the queue with the short Rx id, filters exactly, and shows the items as received', async () => {
    // The second row's status is lower-case, so the exact "Pending" filter leaves one card of the
    // two and "Completed" leaves none.
    serve([rx(), rx({ id: 'rx-9', patient_name: 'Kabir Khan', status: 'pending' })]);
    renderWithProviders(<PharmacistDashboardScreen />);
    // The long id is cut to its first eight characters, 4f8a2c1e, while the shorter rx-9 appears
    // whole.
    expect(await screen.findByText('MRN: MRN-7 • Rx ID: 4f8a2c1e')).toBeOnTheScreen();
    expect(screen.getByText('MRN: MRN-7 • Rx ID: rx-9')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Filter Pending' }));
    await waitFor(() => expect(screen.getAllByTestId('prescription-card')).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Filter Completed' }));
    expect(await screen.findByText('No prescriptions found for "Completed"')).toBeOnTheScreen();
    // The "Completed" filter left no card to press, so the full queue has to come back before
    // openFirst().
    fireEvent.press(screen.getByRole('button', { name: 'Filter All' }));

    const detail = await openFirst();
    // Prices are shown as they came: the number 7.77 as ₹7.77, and the string '12.50' with its
    // trailing zero.
    expect(await detail.findByText('₹7.77')).toBeOnTheScreen();
    expect(detail.getByText('₹12.50')).toBeOnTheScreen();
    expect(detail.getByText('Cetirizine 10mg')).toBeOnTheScreen();
    expect(detail.getByText('Instructions: At bedtime')).toBeOnTheScreen();
    // One line for three medicines: the first has no instructions field and the third has an empty
    // one, and both drop the line.
    expect(detail.getAllByText(/^Instructions:/)).toHaveLength(1);
  });

  it('keeps both buttons disabled while the items load, without items, and after a failed load', async () => {
    // The closure given to serve() reads this variable at request time, so assigning it later
    // changes the next load. The 150 ms delay keeps the panel in its loading state while the
    // buttons are checked.
    let answer: StubReply = { status: 200, body: [], delayMs: 150 };
    serve([rx()], () => answer);
    renderWithProviders(<PharmacistDashboardScreen />);
    let detail = await openFirst();
    expect(dispenseButton(detail)).toBeDisabled();
    expect(collectButton(detail)).toBeDisabled();
    await waitFor(() =>
      expect(stub.requests(`GET /hospital/pharmacy/prescriptions/${RX_ID}/items`)).toHaveLength(1),
    );
    // The list is rendered once loading has ended without a failure, so finding it marks the end
    // of the load. From here the buttons are disabled because the list is empty.
    await waitFor(() => expect(detail.getByTestId('prescription-items')).toBeOnTheScreen());
    expect(dispenseButton(detail)).toBeDisabled();

    // Choosing it again (Back, then the card) loads the medicines anew.
    const reopen = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      fireEvent.press((await screen.findAllByTestId('prescription-card'))[0]!);
      // Fresh queries are needed because the earlier ones are bound to the panel that Back has
      // closed.
      return within(await screen.findByTestId('prescription-detail'));
    };
    // Set before reopening, because choosing the card is what starts the request.
    answer = { status: 500 };
    detail = await reopen();
    // A second recorded request proves that reopening fetched again and did not reuse the first,
    // empty result.
    await waitFor(() =>
      expect(stub.requests(`GET /hospital/pharmacy/prescriptions/${RX_ID}/items`)).toHaveLength(2),
    );
    expect(await detail.findByText(ITEMS_FAILED_TEXT)).toBeOnTheScreen();
    expect(detail.queryByText('Paracetamol 650mg')).toBeNull();
    expect(dispenseButton(detail)).toBeDisabled();
    expect(collectButton(detail)).toBeDisabled();

    answer = { status: 200, body: items };
    detail = await reopen();
    expect(await detail.findByText('Paracetamol 650mg')).toBeOnTheScreen();
    expect(dispenseButton(detail)).toBeEnabled();
  });

  // 202 is also a success status in HTTP, yet the screen must treat only 200 as done. The flag
  // picks which half of the checks at the end runs.
  it.each([
    [200, true],
    [202, false],
  ])('a dispense answered %d clears the selection and reloads only for 200', async (status, done) => {
    serve([rx({ encounter_id: undefined })]);
    stub.on('POST /hospital/pharmacy/dispense', { status, body: { id: 'rx-1' } });
    renderWithProviders(<PharmacistDashboardScreen />);
    const detail = await openFirst();
    await detail.findByText('Paracetamol 650mg');
    fireEvent.press(dispenseButton(detail));
    await waitFor(() => expect(stub.requests('POST /hospital/pharmacy/dispense')).toHaveLength(1));
    // Comparing the raw text makes key order and number form count. The missing encounter must be
    // sent as null and not left out, '12.50' must become the number 12.5, and medicines without a
    // medicine_id carry ALL_ZERO_ID.
    expect(stub.requests('POST /hospital/pharmacy/dispense')[0]?.raw).toBe(
      JSON.stringify({
        prescriptionId: RX_ID,
        encounterId: null,
        items: [
          { drugId: 'm-1', drugName: 'Paracetamol 650mg', quantity: 10, unitPrice: 7.77 },
          { drugId: ALL_ZERO_ID, drugName: 'Cetirizine 10mg', quantity: 10, unitPrice: 12.5 },
          { drugId: ALL_ZERO_ID, drugName: 'ORS', quantity: 10, unitPrice: 0.07 },
        ],
      }),
    );
    if (done) {
      await waitFor(() =>
        expect(currentMessage()?.text).toBe('Medicines dispensed successfully! Billed to patient queue.'),
      );
      await waitFor(() => expect(screen.queryByTestId('prescription-detail')).toBeNull());
      // The first list request came from opening the screen; the second is the reload after the
      // successful dispense.
      await waitFor(() => expect(stub.requests('GET /hospital/pharmacy/prescriptions')).toHaveLength(2));
    } else {
      // The button becoming enabled again marks the end of the request. Checking for a missing
      // message earlier would prove nothing.
      await waitFor(() => expect(dispenseButton(detail)).toBeEnabled());
      expect(screen.getByTestId('prescription-detail')).toBeOnTheScreen();
      expect(currentMessage()).toBeNull();
    }
  });

  it('bills the exact subtotal once, then dispenses; a failed dispense bills nothing new', async () => {
    serve([rx({ patient_id: undefined })]);
    stub.on('POST /billing', { status: 201, body: { id: 'inv-1' } });
    // Replies are used up in order: 500 for the first dispense, 200 for the second. A further one
    // would get 409 and could not pass as a success.
    const dispenses: StubReply[] = [{ status: 500 }, { status: 200, body: { id: 'rx-1' } }];
    stub.on('POST /hospital/pharmacy/dispense', () => dispenses.shift() ?? { status: 409 });
    renderWithProviders(<PharmacistDashboardScreen />);
    const detail = await openFirst();
    await detail.findByText('Paracetamol 650mg');

    fireEvent.press(collectButton(detail));
    const dialog = within(await screen.findByTestId('payment-dialog'));
    expect(dialog.getByText('Patient: Diya Patel')).toBeOnTheScreen();
    expect(dialog.getByText('Subtotal: ₹203.4')).toBeOnTheScreen();
    const card = dialog.getByRole('button', { name: 'Card' });
    // Both presses come with no wait between them, like a double tap. The single recorded bill
    // further down shows that the second press is ignored.
    fireEvent.press(card);
    fireEvent.press(card);

    // This message means that billing went through and the dispense after it got the 500.
    await waitFor(() =>
      expect(currentMessage()?.text).toBe('Dispense failed: The server answered with status 500'),
    );
    const bills = stub.requests('POST /billing');
    expect(bills).toHaveLength(1);
    const body = bills[0]?.body as Record<string, unknown>;
    // Object.keys keeps insertion order and toEqual compares arrays in order, so this fixes the
    // sequence of the fields as well as their names.
    expect(Object.keys(body)).toEqual([
      'patientId',
      'encounterId',
      'billType',
      'items',
      'totalAmount',
      'paymentMode',
      'status',
    ]);
    // "Card" in the dialog is sent as 'creditcard', and the row without a patient_id is billed to
    // ALL_ZERO_ID.
    expect(body).toMatchObject({
      patientId: ALL_ZERO_ID,
      billType: 'PHARMACY',
      totalAmount: 203.4,
      paymentMode: 'creditcard',
    });
    // toEqual compares numbers exactly, so a leftover from binary multiplication in 0.07 × 10
    // would fail here.
    expect((body.items as Record<string, unknown>[]).map((i) => i.amount)).toEqual([77.7, 125, 0.7]);
    expect(bills[0]?.headers['idempotency-key']).toMatch(/^[a-z0-9]{32}$/);
    expect(screen.getByTestId('prescription-detail')).toBeOnTheScreen();

    // The second collect finds the bill already made and goes straight to dispensing: two
    // dispenses in the end, still one bill.
    await waitFor(() => expect(collectButton(detail)).toBeEnabled());
    await collectBy(detail, 'Card');
    await waitFor(() => expect(stub.requests('POST /hospital/pharmacy/dispense')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('prescription-detail')).toBeNull());
    expect(stub.requests('POST /billing')).toHaveLength(1);
    expect(stub.requests('POST /hospital/pharmacy/dispense')).toHaveLength(2);
  });

  // The second case is a 200 with an empty body: it does not count as a bill, so nothing is
  // dispensed, and no message is shown either.
  it.each([
    [{ status: 500 }, 'Payment failure: The server answered with status 500'],
    [{ status: 200, body: {} }, null],
  ])('a bill answered %j dispenses nothing and keeps its key', async (answer, message) => {
    serve([rx()]);
    stub.on('POST /billing', answer);
    stub.on('POST /hospital/pharmacy/dispense', { status: 200, body: { id: 'rx-1' } });
    renderWithProviders(<PharmacistDashboardScreen />);
    const detail = await openFirst();
    await detail.findByText('Paracetamol 650mg');
    await collectBy(detail, 'UPI');
    await waitFor(() => expect(stub.requests('POST /billing')).toHaveLength(1));
    await waitFor(() => expect(collectButton(detail)).toBeEnabled());
    // currentMessage() may be null, which makes the optional chain undefined; ?? null turns that
    // into the null of the table.
    expect(currentMessage()?.text ?? null).toBe(message);
    await collectBy(detail, 'UPI');
    await waitFor(() => expect(stub.requests('POST /billing')).toHaveLength(2));
    // Sending the same key again lets a server recognise the retry as the same bill and not as a
    // second charge.
    const [first, second] = stub.requests('POST /billing').map((b) => b.headers['idempotency-key']);
    expect(second).toBe(first);
    expect(stub.requests('POST /hospital/pharmacy/dispense')).toHaveLength(0);
  });

  it('offline: the notice, the sample rows with their own medicines, and nothing enabled', async () => {
    // Replaced before rendering, so the screen gets this API from its first read. No answers are
    // registered on the stub in this test.
    jest.spyOn(apiServiceProvider, 'read').mockReturnValue(unreachableApi());
    renderWithProviders(<PharmacistDashboardScreen />);
    expect(await screen.findByText(PHARMACY_OFFLINE_NOTICE)).toBeOnTheScreen();
    const detail = await openFirst();
    // Read without waiting: the medicines of a sample row are there as soon as the panel opens.
    expect(detail.getByText('₹8.5')).toBeOnTheScreen();
    expect(detail.getByText('₹18.0')).toBeOnTheScreen();
    expect(detail.getByTestId('sample-badge')).toBeOnTheScreen();
    expect(dispenseButton(detail)).toBeDisabled();
    expect(collectButton(detail)).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The second sample row is already completed, so its panel shows the closing bar in place of
    // the two buttons.
    fireEvent.press(screen.getAllByTestId('prescription-card')[1]!);
    expect(await screen.findByText('Dispensed & Billed')).toBeOnTheScreen();
    expect(screen.getByText('₹5.0')).toBeOnTheScreen();
  });
});
