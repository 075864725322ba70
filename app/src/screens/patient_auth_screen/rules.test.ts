/*
 * Checks the sign-in rules and the readers of the portal's answers as plain functions, with no
 * screen and no server. Inputs run from raw text to a checked value or a message, from fields to a
 * request body, from errors to the text shown, and from answers to typed values. The current date
 * is passed in as an argument, so the results that depend on it are the same on whichever day the
 * tests run.
 */
import { challengeOf, verifiedPatientOf } from '../../data/portal';
import { ApiError } from '../../services/api_service';
import {
  AuthMessages,
  birthDatePickerRange,
  birthDateText,
  checkCode,
  checkLookup,
  checkRegistration,
  lookupFailureMessage,
  registrationBody,
  registrationFailureMessage,
  verifyFailureMessage,
  type RegistrationFields,
} from './rules';

describe('the lookup query', () => {
  // Trimming touches the ends only: the space inside `98765 43210` stays, and text of spaces alone
  // counts as empty.
  it.each<[string, string | undefined, { ok: true; value: string } | { ok: false; message: string }]>([
    ['  9876543210 ', 'velmora-central', { ok: true, value: '9876543210' }],
    ['\tMRN-0001\n', 'velmora-central', { ok: true, value: 'MRN-0001' }],
    ['98765 43210', 'velmora-central', { ok: true, value: '98765 43210' }],
    ['', 'velmora-central', { ok: false, message: AuthMessages.emptyQuery }],
    ['   ', 'velmora-central', { ok: false, message: AuthMessages.emptyQuery }],
    // The empty text is reported before the missing facility.
    ['', undefined, { ok: false, message: AuthMessages.emptyQuery }],
    ['9876543210', undefined, { ok: false, message: AuthMessages.noFacility }],
  ])('%j with facility %j', (text, facility, expected) => {
    expect(checkLookup(text, facility)).toEqual(expected);
  });
});

describe('the registration', () => {
  // A valid registration that the cases below vary by spreading one change over it. The spaces
  // around the values are there to be trimmed.
  const fields: RegistrationFields = {
    name: '  Asha Kulkarni ',
    phone: ' 9000012345 ',
    email: ' asha@example.com ',
    abhaId: ' 91-1234-5678-9012 ',
    gender: 'Female',
    birthDate: { year: 1990, month: 3, day: 7 },
  };
  // Months count from 0, so this is 20 December 2026 and the age comes to 2026 - 1990 = 36.
  const today = new Date(2026, 11, 20, 10, 0);

  it('sends the nine members in order, trimmed, with the birth date as written and the age in calendar years', () => {
    const body = registrationBody(fields, today);
    // The order needs its own check, because `toEqual` ignores the order of keys while the
    // serialized body follows it.
    expect(Object.keys(body)).toEqual([
      'name',
      'phone',
      'email',
      'gender',
      'age',
      'dob',
      'abhaId',
      'abhaStatus',
      'abhaVerified',
    ]);
    expect(body).toEqual({
      name: 'Asha Kulkarni',
      phone: '9000012345',
      email: 'asha@example.com',
      gender: 'Female',
      age: 36,
      dob: '1990-03-07',
      abhaId: '91-1234-5678-9012',
      abhaStatus: '',
      abhaVerified: false,
    });
  });

  it('without a birth date sends age 0 and dob null, and blank optional fields as ""', () => {
    const body = registrationBody({ ...fields, birthDate: undefined, email: '  ', abhaId: '' }, today);
    expect(body).toMatchObject({ age: 0, dob: null, email: '', abhaId: '' });
    // `JSON.stringify` drops a member that is undefined but writes null, so this shows that `dob`
    // really goes out.
    expect(JSON.stringify(body)).toContain('"dob":null');
  });

  it('counts the year only: 31 December of last year is age 1 on 1 January', () => {
    // Born one day earlier, yet 2026 - 2025 = 1: month and day play no part in the age.
    const body = registrationBody(
      { ...fields, birthDate: { year: 2025, month: 12, day: 31 } },
      new Date(2026, 0, 1, 0, 5),
    );
    expect(body).toMatchObject({ age: 1, dob: '2025-12-31' });
  });

  // The third value is the expected message, undefined when the check should pass. The row with
  // neither name nor facility fixes the order: the fields are reported first.
  it.each<[Partial<RegistrationFields>, string | undefined, string | undefined]>([
    [{ name: '   ' }, 'velmora-central', AuthMessages.nameAndPhone],
    [{ phone: '' }, 'velmora-central', AuthMessages.nameAndPhone],
    [{ name: '' }, undefined, AuthMessages.nameAndPhone],
    [{}, undefined, AuthMessages.noFacility],
    [{}, 'velmora-central', undefined],
  ])('checks %j at facility %j', (change, facility, message) => {
    const result = checkRegistration({ ...fields, ...change }, facility, today);
    if (message === undefined) expect(result.ok).toBe(true);
    else expect(result).toEqual({ ok: false, message });
  });

  it('shows the birth date as DD/MM/YYYY and opens the picker thirty 365-day years back', () => {
    expect(birthDateText({ year: 1990, month: 3, day: 7 })).toBe('07/03/1990');
    expect(birthDateText(undefined)).toBe('');
    const range = birthDatePickerRange(today);
    expect(range.start).toEqual(new Date(1900, 0, 1));
    // `toBe` asks for the very same `Date` object, not just an equal time.
    expect(range.end).toBe(today);
    // 10,950 days are 30 × 365. Seven leap days lie in between, so from 20 December 2026 the
    // picker opens at 27 December 1996, not on the 20th.
    expect(today.getTime() - range.initial.getTime()).toBe(10_950 * 24 * 3600 * 1000);
  });
});

describe('the code step', () => {
  // An undefined second value means refused. `12 456` and `-12345` have six characters but not six
  // digits, and `000000` keeps its zeros because the code stays text.
  it.each<[string, string | undefined]>([
    ['123456', '123456'],
    [' 000000 ', '000000'],
    ['', undefined],
    ['12345', undefined],
    ['1234567', undefined],
    ['12 456', undefined],
    ['12345a', undefined],
    ['１２３４５６', undefined], // full-width digits are not the code
    ['-12345', undefined],
  ])('%j', (text, code) => {
    expect(checkCode(text)).toEqual(
      code === undefined ? { ok: false, message: AuthMessages.badCode } : { ok: true, value: code },
    );
  });

  it('maps the verification statuses to their messages', () => {
    // An `ApiError` made without a status, like a plain `Error`, falls through to the prefix and
    // its own message.
    const cases: [ApiError | Error, string][] = [
      [new ApiError('The server answered with status 422', 422), AuthMessages.wrongCode],
      [new ApiError('The server answered with status 410', 410), AuthMessages.expired],
      [new ApiError('The server answered with status 429', 429), AuthMessages.tooMany],
      [
        new ApiError('The server answered with status 500', 500),
        'Verification failed: The server answered with status 500',
      ],
      [new ApiError('Network Error'), 'Verification failed: Network Error'],
      [new Error('boom'), 'Verification failed: boom'],
    ];
    for (const [error, message] of cases) expect(verifyFailureMessage(error)).toBe(message);
  });

  it('maps lookup and registration failures', () => {
    expect(lookupFailureMessage(new ApiError('x', 404))).toBe(AuthMessages.noRecord);
    expect(lookupFailureMessage(new ApiError('Network Error'))).toBe('Lookup failed: Network Error');
    // Unlike verification, a lookup has no special message for 429.
    expect(lookupFailureMessage(new ApiError('The server answered with status 429', 429))).toBe(
      'Lookup failed: The server answered with status 429',
    );
    // A registration is never "not found": every failure keeps its own text.
    expect(registrationFailureMessage(new ApiError('The server answered with status 404', 404))).toBe(
      'Registration failed: The server answered with status 404',
    );
  });

  it('reads the challenge and the verified patient, refusing answers of the wrong shape', () => {
    expect(challengeOf({ challengeId: 'c-1', maskedPhone: '******4321' })).toEqual({
      challengeId: 'c-1',
      maskedPhone: '******4321',
    });
    // In turn: null, an array, an empty id, a missing masked phone and plain text. Each must
    // throw, so that no code step opens without a usable challenge.
    for (const bad of [null, [], { challengeId: '', maskedPhone: 'x' }, { challengeId: 'c-1' }, 'text']) {
      expect(() => challengeOf(bad)).toThrow(ApiError);
    }

    // The numeric id 42 becomes the text `'42'` and the null phone becomes `''`, so later code
    // deals with strings alone.
    expect(verifiedPatientOf({ token: 't', patient: { id: 42, name: 'Aarav', phone: null } })).toEqual({
      token: 't',
      id: '42',
      name: 'Aarav',
      phone: '',
    });
    // A missing patient, an empty token, a missing token and null are refused alike: a sign-in
    // needs both the token and the patient.
    for (const bad of [{ token: 't' }, { token: '', patient: { id: 'p' } }, { patient: { id: 'p' } }, null]) {
      expect(() => verifiedPatientOf(bad)).toThrow(ApiError);
    }
  });
});
