/**
 * @jest-environment node
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiServiceProvider } from '../../services/api_service';
import { sessionStore } from '../../session/session_store';
import { HttpStub } from '../../testing/http_stub';
import { renderWithProviders } from '../../testing/render_with_providers';
import { currentMessage, hideMessage } from '../../widgets/messages';
import { OPDRegistrationScreen, REGISTERED } from '.';

/**
 * Drives the registration screen with real HTTP against a local stub server and judges it by the
 * message shown, the requests the stub recorded and the calls to goBack. A test sets its replies
 * first, since they must be in place before the action that triggers a request, then renders with
 * show() and works the form through accessibility labels. One stub serves all tests; its state,
 * the current message, the session and the goBack mock are reset before each of them. fillForm()
 * leaves a form ready to finalize, and openOtpDialog() adds the consent and Aadhaar steps on top
 * of a loaded screen.
 */
const mockGoBack = jest.fn();
// Jest hoists this call above the imports, and its factory may use an outer variable only when the
// name starts with "mock". mockGoBack is read when useNavigation() is called, after the constant
// has been set.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  // The rest of the module stays real. Only goBack is shared with the tests; dispatch is a new
  // mock on each call, so no test can observe it.
  return { ...actual, useNavigation: () => ({ goBack: mockGoBack, dispatch: jest.fn() }) };
});

// Real HTTP on a busy machine: give answers, and the longer walks through a screen, time.
configure({ asyncUtilTimeout: 5000 });
// One wait may take the full 5 seconds set above, which is also Jest's default limit for a whole
// test, so a test with several waits needs a larger limit.
jest.setTimeout(30_000);

let stub: HttpStub;
beforeAll(async () => {
  stub = await HttpStub.start();
});
afterAll(() => stub.close());

const AADHAAR = '234567890124';
/**
 * Three shapes of doctor: complete, without an id, and with a numeric id and no specialization.
 * The second is listed with "Consultant" in place of its specialization but cannot be selected.
 */
const doctors = [
  { id: 'd-1', name: 'Ananya Rao', specialization: 'General Medicine' },
  { name: 'No Id' },
  { id: 7, name: 'Vikram Mehta' },
];

beforeEach(async () => {
  stub.reset();
  hideMessage();
  mockGoBack.mockClear();
  jest.spyOn(apiServiceProvider, 'read').mockReturnValue(stub.api);
  await sessionStore.clearAll();
  // Set after stub.reset() so that it stands as the default reply. A test replaces it by calling
  // on() again for the same route.
  stub.on('GET /hospital/doctors', { status: 200, body: { data: doctors } });
});

function show() {
  return renderWithProviders(<OPDRegistrationScreen />);
}

/**
 * Reads the message store, not the rendered tree, so it also works after the screen has been
 * unmounted. It gives undefined when no message is set.
 */
const message = () => currentMessage()?.text;
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const finalize = () => press('FINALIZE & ISSUE INTAKE TOKEN');
/**
 * Lets real time pass inside act(), so that late answers and the state updates they cause are
 * applied. Tests call it before asserting that nothing was sent, because a count taken at once
 * would be zero even if a request were about to leave.
 */
const settle = (ms = 60) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Waits for the doctors first, because the last press needs a loaded row. The stray spaces are
 * deliberate: the request bodies expected later hold "Kiran Kumar", "9000000001", "64" and
 * "118/76", which shows that the values are trimmed on sending.
 */
async function fillForm(): Promise<void> {
  await screen.findByText('Ananya Rao');
  type('Full Name', '  Kiran Kumar ');
  type('Phone Number', ' 9000000001 ');
  type('Weight (kg)', ' 64 ');
  type('BP (Sys/Dia)', '118/76 ');
  press('Ananya Rao, General Medicine');
}

/**
 * Consent has to come first, as the OTP button is disabled without it. The caller must already
 * have set a successful reply for POST /abha/generate-otp, or the dialog never opens and the last
 * wait times out.
 */
async function openOtpDialog(): Promise<void> {
  press('I consent to verify & retrieve ABDM digital health records.');
  type('12-digit Aadhaar Number', AADHAAR);
  press('OTP');
  await screen.findByText('Enter Aadhaar OTP');
}

describe('OPDRegistrationScreen', () => {
  it('checks the form before anything is sent', async () => {
    show();
    await screen.findByText('Select an active duty physician for consultation assignment:');
    // A name of spaces counts as empty. The phone number "900" stays unchanged below and passes
    // once the name is filled in, so this check asks only for presence, not for a length.
    type('Full Name', '   ');
    type('Phone Number', '900');
    finalize();
    expect(message()).toBe('Enter patient name and phone number');
    type('Full Name', 'Kiran');
    finalize();
    expect(message()).toBe('Select a consultant');
    press('No Id, Consultant'); // a doctor without an id cannot be chosen
    finalize();
    expect(message()).toBe('Select a consultant');
    await settle();
    // Filters on POST because loading the doctors has already put a GET in the list.
    expect(stub.seen.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('says when the doctors could not be loaded, and RETRY loads them', async () => {
    stub.on('GET /hospital/doctors', { status: 500, body: { error: 'down' } });
    show();
    expect(await screen.findByText('Doctors could not be loaded.')).toBeTruthy();
    expect(screen.queryByText('Ananya Rao')).toBeNull();
    // The good reply must be in place before Retry is pressed, since the press starts the new
    // request.
    stub.on('GET /hospital/doctors', { status: 200, body: { data: doctors } });
    press('Retry');
    expect(await screen.findByText('Ananya Rao')).toBeTruthy();
    expect(screen.queryByText('Doctors could not be loaded.')).toBeNull();
  });

  it('registers, opens the consultation with the chosen doctor and closes', async () => {
    // The delay keeps registration running long enough for the second finalize() to land during it
    // and for the progress indicator to be found.
    stub.on('POST /patients', { status: 201, body: { id: 42 }, delayMs: 40 });
    stub.on('POST /consultations', { status: 201, body: {} });
    show();
    await fillForm();
    press('Female');
    // A second press leaves the option checked: the gender is a choice, not a toggle.
    press('Female');
    expect(screen.getByLabelText('Female').props.accessibilityState).toMatchObject({ checked: true });
    finalize();
    finalize(); // ignored while it runs
    expect(await screen.findByTestId('finalize-progress')).toBeTruthy();
    await waitFor(() => expect(message()).toBe(REGISTERED));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    expect(stub.requests('POST /patients')).toHaveLength(1);
    // Comparing the raw text pins key order and types as well as values: age is the number 0, and
    // the unused ABHA fields are empty strings rather than left out.
    expect(stub.requests('POST /patients')[0]?.raw).toBe(
      '{"name":"Kiran Kumar","phone":"9000000001","gender":"Female","age":0,"abhaId":"","abhaStatus":"","abhaVerified":false}',
    );
    // The numeric id 42 from the registration reply is sent on as the text "42". Weight also stays
    // text, while the vitals the form did not fill go as the number 0.
    expect(stub.requests('POST /consultations')[0]?.raw).toBe(
      '{"patientId":"42","doctorId":"d-1","diagnosis":"","notes":"OPD token issued from mobile intake desk.","vitals":{"bp":"118/76","pulse":0,"temp":0,"weight":"64"},"complaints":[],"prescriptions":[]}',
    );
  });

  // Only a top-level id is accepted. With { data: { id: 'p-1' } } the flow stops after
  // registration, so no consultation is opened and the screen stays.
  it('an id nested in "data" is no id', async () => {
    stub.on('POST /patients', { status: 201, body: { data: { id: 'p-1' } } });
    show();
    await fillForm();
    finalize();
    await waitFor(() =>
      expect(message()).toBe('Registration failed: Patient registration did not return an ID'),
    );
    expect(stub.requests('POST /consultations')).toHaveLength(0);
    expect(mockGoBack).not.toHaveBeenCalled();
  });

  // Registration and consultation are two requests, and the second can fail after the first has
  // succeeded. The id from the first is kept for the retry, so two attempts give one POST
  // /patients and two POST /consultations, both for p-1.
  it('a retry after a failed consultation does not register the patient again, unless the patient changed', async () => {
    stub.on('POST /patients', { status: 201, body: { id: 'p-1' } });
    stub.on('POST /consultations', { status: 500 });
    show();
    await fillForm();
    finalize();
    await waitFor(() => expect(message()).toBe('Registration failed: The server answered with status 500'));
    // The form keeps the text exactly as typed, spaces included; trimming affects only what is
    // sent.
    expect(screen.getByLabelText('Full Name').props.value).toBe('  Kiran Kumar ');
    stub.on('POST /consultations', { status: 201, body: {} });
    finalize();
    await waitFor(() => expect(message()).toBe(REGISTERED));
    expect(stub.requests('POST /patients')).toHaveLength(1);
    expect(
      stub.requests('POST /consultations').map((r) => (r.body as { patientId: string }).patientId),
    ).toEqual(['p-1', 'p-1']);

    stub.reset();
    stub.on('POST /patients', { status: 201, body: { id: 'p-2' } });
    stub.on('POST /consultations', { status: 500 });
    hideMessage();
    finalize(); // the same screen again (it would have closed; the form is still there in the test)
    await waitFor(() => expect(message()).toMatch(/^Registration failed/));
    type('Phone Number', '9000000002');
    stub.on('POST /consultations', { status: 201, body: {} });
    finalize();
    await waitFor(() => expect(stub.requests('POST /patients')).toHaveLength(1));
  });

  describe('the ABHA check', () => {
    it('keeps the OTP button disabled until consent, and checks the lengths first', async () => {
      show();
      await screen.findByText('Ananya Rao');
      expect(screen.getByLabelText('OTP').props.accessibilityState).toMatchObject({ disabled: true });
      press('I consent to verify & retrieve ABDM digital health records.');
      expect(screen.getByLabelText('OTP').props.accessibilityState).toMatchObject({ disabled: false });
      // Eleven and thirteen digits, one on either side of the required twelve.
      for (const text of ['23456789012', '2345678901245']) {
        type('12-digit Aadhaar Number', text);
        press('OTP');
        expect(message()).toBe('Enter a valid 12-digit Aadhaar number');
      }
      expect(screen.getByLabelText('12-digit Aadhaar Number').props.secureTextEntry).toBe(true);
      await settle();
      expect(stub.requests('POST /abha/generate-otp')).toHaveLength(0);
    });

    it('a failed OTP request says so', async () => {
      // The server's own text, "No ABHA record", is not shown; the user gets the fixed message.
      stub.on('POST /abha/generate-otp', { status: 404, body: { message: 'No ABHA record' } });
      show();
      await screen.findByText('Ananya Rao');
      press('I consent to verify & retrieve ABDM digital health records.');
      type('12-digit Aadhaar Number', AADHAAR);
      press('OTP');
      await waitFor(() => expect(message()).toBe('Failed to generate OTP. Try again.'));
      expect(screen.queryByText('Enter Aadhaar OTP')).toBeNull();
    });

    // Each row holds the case name, the verify-otp reply, and the name and gender expected on the
    // form afterwards. A missing or empty name keeps "Typed Name", and a missing or unknown gender
    // keeps "Other", while "F" selects "Female".
    it.each<[string, Record<string, unknown>, string, string]>([
      [
        'a full record',
        { name: 'Asha Kulkarni', gender: 'F', healthId: '91-1111' },
        'Asha Kulkarni',
        'Female',
      ],
      ['no name and no gender', { healthId: '91-2222' }, 'Typed Name', 'Other'],
      [
        'an empty name and an unknown gender',
        { name: '', gender: 'X', healthId: '91-3' },
        'Typed Name',
        'Other',
      ],
      ['a transgender code', { name: 'Ravi', gender: 'T', healthId: '91-4' }, 'Ravi', 'Other'],
    ])('verification with %s writes only what it knows', async (_, identity, nameAfter, genderAfter) => {
      stub.on('POST /abha/generate-otp', { status: 200, body: { txnId: 'txn-1' } });
      stub.on('POST /abha/verify-otp', { status: 200, body: identity });
      stub.on('POST /patients', { status: 201, body: { id: 'p-9' } });
      stub.on('POST /consultations', { status: 201, body: {} });
      show();
      await fillForm();
      // Replaces the name from fillForm(), so that a value kept from the form can be told from one
      // written by the verification.
      type('Full Name', 'Typed Name');
      press('Other');
      await openOtpDialog();
      type('6-digit OTP', '123456');
      press('Verify Identity');
      expect(await screen.findByText('ABHA Identity Verified')).toBeTruthy();
      expect(screen.queryByText('Enter Aadhaar OTP')).toBeNull();
      // The txnId comes from the generate-otp reply and ties the code to that request.
      expect(stub.requests('POST /abha/verify-otp')[0]?.body).toEqual({ otp: '123456', txnId: 'txn-1' });
      expect(screen.getByLabelText('Full Name').props.value).toBe(nameAfter);
      expect(screen.getByLabelText(genderAfter).props.accessibilityState).toMatchObject({ checked: true });
      expect(screen.getByText('ABHA Identity Verified')).toBeTruthy();
      expect(screen.getByText(`ABHA: ${String(identity.healthId)}`)).toBeTruthy();
      expect(screen.queryByLabelText('12-digit Aadhaar Number')).toBeNull();

      finalize();
      await waitFor(() => expect(message()).toBe(REGISTERED));
      const body = stub.requests('POST /patients')[0]?.body as Record<string, unknown>;
      expect(body).toMatchObject({ abhaId: identity.healthId, abhaStatus: 'Verified', abhaVerified: true });
      // No row has an abhaToken, so this expects undefined: the key must be absent from the body,
      // not sent as null or an empty string.
      expect(body.abhaToken).toBe(identity.abhaToken);
      // The Aadhaar number went out once, in the OTP request.
      const carrying = stub.seen.filter((r) => r.raw.includes(AADHAAR)).map((r) => r.path);
      expect(carrying).toEqual(['/abha/generate-otp']);
    });

    it('a wrong code keeps the dialog; a new dialog starts with an empty code', async () => {
      stub.on('POST /abha/generate-otp', { status: 200, body: { txnId: 'txn-1' } });
      // The delay keeps the first verification open, so that the second press arrives while it
      // runs.
      stub.on('POST /abha/verify-otp', { status: 422, body: { message: 'wrong' }, delayMs: 40 });
      show();
      await screen.findByText('Ananya Rao');
      await openOtpDialog();
      type('6-digit OTP', '123');
      press('Verify Identity');
      expect(message()).toBe('Enter a valid OTP code');
      type('6-digit OTP', '000000');
      press('Verify Identity');
      press('Verify Identity'); // ignored while it runs
      await waitFor(() => expect(message()).toBe('Verification Failed. Please check the OTP code.'));
      // One request for three presses: "123" was refused before sending, and the repeated press
      // was ignored.
      expect(stub.requests('POST /abha/verify-otp')).toHaveLength(1);
      expect(screen.getByText('Enter Aadhaar OTP')).toBeTruthy();

      press('Cancel');
      await waitFor(() => expect(screen.queryByText('Enter Aadhaar OTP')).toBeNull());
      // Asks for a new OTP with the consent and Aadhaar number still on the form; cancelling
      // clears neither.
      press('OTP');
      await screen.findByText('Enter Aadhaar OTP');
      expect(screen.getByLabelText('6-digit OTP').props.value).toBe('');
      press('Verify Identity');
      expect(message()).toBe('Enter a valid OTP code');
      expect(stub.requests('POST /abha/verify-otp')).toHaveLength(1);
    });

    // The dialog opens even when the reply has no txnId. The verification then fails on the
    // device, with the same message as a wrong code.
    it('without a transaction id the code is not sent', async () => {
      stub.on('POST /abha/generate-otp', { status: 200, body: {} });
      show();
      await screen.findByText('Ananya Rao');
      await openOtpDialog();
      type('6-digit OTP', '123456');
      press('Verify Identity');
      await waitFor(() => expect(message()).toBe('Verification Failed. Please check the OTP code.'));
      expect(stub.requests('POST /abha/verify-otp')).toHaveLength(0);
    });
  });

  it('shows and does nothing once it has been left', async () => {
    // The answer comes after 80 ms, when the screen is already unmounted, and the 250 ms wait
    // below leaves room for it to arrive and be handled.
    stub.on('POST /patients', { status: 201, body: { id: 'p-1' }, delayMs: 80 });
    stub.on('POST /consultations', { status: 201, body: {} });
    const view = show();
    await fillForm();
    finalize();
    view.unmount();
    await settle(250);
    expect(message()).toBeUndefined();
    expect(mockGoBack).not.toHaveBeenCalled();
  });
});
