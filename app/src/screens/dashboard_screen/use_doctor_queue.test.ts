/*
 * Checks the queue hook's two plain functions directly, without rendering or a backend.
 */
import { DEMO_PATIENT_ID } from '../../lib/demo_ids';
import { Appointment } from '../../models/appointment';
import { countInQueue, demoAppointments } from './use_doctor_queue';

/**
 * Only the status varies, because the counter reads nothing else.
 */
const withStatus = (status: string) =>
  new Appointment('a', 'p', 'd', undefined, 'Name', '10:00 AM', 'OPD', status, '');

describe('the queue counter', () => {
  it('counts every status that mentions a queue, in any case', () => {
    // The first three contain "queue" once lowercased; the empty status must not count.
    const rows = ['In-Queue', 'QUEUED', 'in queue', 'Completed', 'Cancelled', ''].map(withStatus);
    expect(countInQueue(rows)).toBe(3);
    expect(countInQueue([])).toBe(0);
  });
});

describe('the offline snapshot', () => {
  it('holds two waiting rows of the demo patient for the signed-in doctor', () => {
    // The doctor id is passed through, while the patient id is fixed.
    const rows = demoAppointments('doc-1');
    expect(rows.map((row) => [row.patientId, row.doctorId, row.status])).toEqual([
      [DEMO_PATIENT_ID, 'doc-1', 'In-Queue'],
      [DEMO_PATIENT_ID, 'doc-1', 'In-Queue'],
    ]);
  });
});
