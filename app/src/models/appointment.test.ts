/*
 * Builds appointments from small JSON maps and checks the display texts that come out. Defaults,
 * key precedence and the nested patient come first, then the clock text derived from the time
 * string, and last that a built record cannot change.
 */
import { Appointment } from './appointment';

describe('Appointment.fromJson', () => {
  it('fills every default from an id alone, and numbers become text', () => {
    const a = Appointment.fromJson({ id: 42 });
    expect(a).toMatchObject({
      id: '42',
      patientName: 'Unknown Patient',
      timeText: 'N/A',
      type: 'OPD',
      status: 'Scheduled',
      reason: 'No complaints listed',
    });
    // These three stay undefined when absent, unlike the id, which falls back to an empty text.
    expect([a.patientId, a.doctorId, a.doctorName]).toEqual([undefined, undefined, undefined]);
  });

  it('prefers snake_case keys and reason over symptoms', () => {
    const a = Appointment.fromJson({
      patient_id: 'p-snake',
      patientId: 'p-camel',
      doctor_id: 7,
      doctorId: 'd-camel',
      reason: 'Fever',
      symptoms: 'Cough',
    });
    expect([a.patientId, a.doctorId, a.reason]).toEqual(['p-snake', '7', 'Fever']);
    expect(Appointment.fromJson({ patientId: 'p', doctorId: 'd', symptoms: 'Cough' })).toMatchObject({
      patientId: 'p',
      doctorId: 'd',
      reason: 'Cough',
    });
  });

  it('takes the nested patient name when patient_name is null', () => {
    // A null patient_name counts as absent, so the nested name is read; a null patient is skipped
    // without throwing.
    expect(Appointment.fromJson({ patient_name: null, patient: { name: 'Asha Rao' } }).patientName).toBe(
      'Asha Rao',
    );
    expect(Appointment.fromJson({ patient: null }).patientName).toBe('Unknown Patient');
  });

  // Each row is an argument list, so the doubled brackets pass an array, which must be refused
  // like a plain text.
  it.each([['text'], [['a list']], [3]])('fails when patient is not an object (%j)', (patient) => {
    expect(() => Appointment.fromJson({ patient })).toThrow(TypeError);
  });

  it('treats null values as absent', () => {
    expect(
      Appointment.fromJson({ id: null, type: null, status: null, reason: null, appointment_time: null }),
    ).toMatchObject({
      id: '',
      type: 'OPD',
      status: 'Scheduled',
      reason: 'No complaints listed',
      timeText: 'N/A',
    });
  });
});

describe('appointment time text', () => {
  // Hour 0 reads as 12 AM and an offset is taken off, so 15:00+05:30 gives 9:30 AM. Text that does
  // not parse, month 13 included, comes back as written.
  it.each([
    ['2024-05-01T00:07:00', '12:07 AM'],
    ['2024-05-01T12:00:00', '12:00 PM'],
    ['2024-05-01T23:59:00', '11:59 PM'],
    ['2024-05-01T09:05:00', '9:05 AM'],
    ['2024-05-01T09:30:00Z', '9:30 AM'],
    ['2024-05-01T09:30:00.123Z', '9:30 AM'],
    ['2024-05-01T15:00:00+05:30', '9:30 AM'],
    ['2024-05-01 18:45', '6:45 PM'],
    ['2024-05-01', '12:00 AM'],
    ['', 'N/A'],
    ['tomorrow morning', 'tomorrow morning'],
    ['2024-13-01T10:00:00', '2024-13-01T10:00:00'],
  ])('%j reads as %j', (time, expected) => {
    expect(Appointment.fromJson({ appointment_time: time }).timeText).toBe(expected);
  });

  it('does not depend on the device time zone', () => {
    // The reading is pure text arithmetic; a zoned value must give UTC whatever TZ the runner has.
    const zoned = Appointment.fromJson({ appointment_time: '2024-05-01T23:30:00-02:00' });
    // 23:30 at two hours behind UTC is 01:30 the next day; the text carries no date.
    expect(zoned.timeText).toBe('1:30 AM');
  });

  it('records cannot be changed once built', () => {
    const a = Appointment.fromJson({ id: 'x' });
    try {
      // The cast gets past readonly, which exists only for the type checker, so Object.freeze is
      // what gets tested.
      (a as unknown as { status: string }).status = 'Completed';
    } catch {
      // strict mode throws; either way the record keeps its value
    }
    expect(a.status).toBe('Scheduled');
  });
});
