/*
 * Pins down the plain rules behind the front desk: searching and counting the day's visits,
 * reading doctors and ABHA genders, the length checks, and the bodies and answers of a walk-in
 * registration. The tests call these functions directly, so no hook, query client or backend takes
 * part. The directory tests share one list of rows, which the functions read without changing.
 */
import { Appointment } from '../models/appointment';
import {
  deskCounts,
  filterAppointments,
  genderFromAbha,
  intakeEncounterBody,
  isAadhaarLength,
  isOtpLength,
  MISSING_PATIENT_ID,
  readDoctors,
  registeredPatientId,
  registrationBody,
} from './front_desk';

/**
 * The patient's name doubles as the row's id; `doctor` may be undefined, as in the row for `Ravi`.
 */
const visit = (patient: string, doctor: string | undefined, status: string) =>
  new Appointment(patient, 'p', 'd', doctor, patient, '9:00 AM', 'OPD', status, '');

describe('the appointments directory', () => {
  const rows = [
    visit('Kiran Reddy', 'Ananya Rao', 'Scheduled'),
    visit('Aarav Sharma', 'Ananya Rao', 'Rescheduled'),
    visit('Meena 9876', 'Vikram Mehta', 'Checked-In'),
    visit('Ravi', undefined, 'Completed'),
    visit('Sita', 'Vikram Mehta', 'Cancelled'),
  ];

  // A query matches any part of either name: `rao` finds two patients through Ananya Rao, while `
  // kiran` finds none because the query is not trimmed.
  it.each<[string, string[]]>([
    ['', ['Kiran Reddy', 'Aarav Sharma', 'Meena 9876', 'Ravi', 'Sita']],
    ['KIRAN', ['Kiran Reddy']],
    ['vikram', ['Meena 9876', 'Sita']],
    ['rao', ['Kiran Reddy', 'Aarav Sharma']],
    ['9876', ['Meena 9876']],
    ['98765', []],
    [' kiran', []],
  ])('the query %j lists %j', (query, names) => {
    expect(filterAppointments(rows, query).map((r) => r.patientName)).toEqual(names);
  });

  // `Rescheduled` contains `sched` in lower case, so it joins `Scheduled` for 2; `Completed` and
  // `Cancelled` hold neither `sched` nor `check`.
  it('counts rescheduled as scheduled, and completed and cancelled only in the total', () => {
    expect(deskCounts(rows)).toEqual({ scheduled: 2, checkedIn: 1, total: 5 });
    expect(deskCounts([])).toEqual({ scheduled: 0, checkedIn: 0, total: 0 });
  });
});

describe('walk-in registration rules', () => {
  // Unusable entries keep their place with defaults, so four in give four out. `toEqual` treats an
  // undefined `id` like an absent one, which is why the third row can leave it out.
  it('reads doctors from a list or under "data"; one without an id cannot be chosen', () => {
    expect(
      readDoctors([{ id: 7, name: 'Ananya', specialization: 'GP' }, { name: 'No Id' }, 'x', { id: '' }]),
    ).toEqual([
      { id: '7', name: 'Ananya', specialization: 'GP' },
      { id: undefined, name: 'No Id', specialization: 'Consultant' },
      { name: 'Doctor', specialization: 'Consultant' },
      { id: undefined, name: 'Doctor', specialization: 'Consultant' },
    ]);
    expect(readDoctors({ data: [{ id: 'd' }] })).toHaveLength(1);
    expect(readDoctors({ doctors: [{ id: 'd' }] })).toEqual([]);
  });

  it.each<[unknown, string | undefined]>([
    ['M', 'Male'],
    ['F', 'Female'],
    ['O', 'Other'],
    ['T', 'Other'],
    ['m', undefined],
    ['X', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('the ABHA gender %j gives %j', (code, gender) => {
    expect(genderFromAbha(code)).toBe(gender);
  });

  // Only the length counts, so twelve letters pass.
  it.each([
    ['12345678901', false],
    ['123456789012', true],
    ['1234567890123', false],
    ['abcdefghijkl', true],
  ])('Aadhaar %j has the right length: %p', (text, ok) => expect(isAadhaarLength(text)).toBe(ok));

  it.each([
    ['', false],
    ['123', false],
    ['1234', true],
    ['123456', true],
  ])('OTP %j is long enough: %p', (text, ok) => expect(isOtpLength(text)).toBe(ok));

  // Compared as text because `toEqual` would ignore the key order.
  it('writes both bodies in the documented key order', () => {
    expect(
      JSON.stringify(
        registrationBody({ name: 'Asha', phone: '98', gender: 'Female', abhaId: '91-1', abhaVerified: true }),
      ),
    ).toBe(
      '{"name":"Asha","phone":"98","gender":"Female","age":0,"abhaId":"91-1","abhaStatus":"Verified","abhaVerified":true}',
    );
    expect(
      registrationBody({ name: 'A', phone: '9', gender: 'Male', abhaId: '', abhaVerified: false }),
    ).toMatchObject({
      abhaId: '',
      abhaStatus: '',
      abhaVerified: false,
    });
    expect(JSON.stringify(intakeEncounterBody('p-1', 'd-1', '120/80', ''))).toBe(
      '{"patientId":"p-1","doctorId":"d-1","diagnosis":"","notes":"OPD token issued from mobile intake desk.","vitals":{"bp":"120/80","pulse":0,"temp":0,"weight":""},"complaints":[],"prescriptions":[]}',
    );
  });

  // An id nested under `data` is refused here, although a doctor list may sit there; the number 42
  // becomes text.
  it.each<[unknown, string | undefined]>([
    [{ id: 'p-1' }, 'p-1'],
    [{ id: 42 }, '42'],
    [{ data: { id: 'p-1' } }, undefined],
    [{ id: '' }, undefined],
    [[{ id: 'p' }], undefined],
    ['p-1', undefined],
  ])('the registration answer %j gives the id %j', (data, id) => {
    if (id === undefined) expect(() => registeredPatientId(data)).toThrow(MISSING_PATIENT_ID);
    else expect(registeredPatientId(data)).toBe(id);
  });
});
