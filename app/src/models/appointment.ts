import { formatClock12, parseIso } from '../lib/dates';
import { firstPresent, isJsonMap, textAt, textOf, type JsonMap } from '../lib/json';

/** One visit as the queues show it; every text is ready to display. */
export class Appointment {
  constructor(
    readonly id: string,
    readonly patientId: string | undefined,
    readonly doctorId: string | undefined,
    readonly doctorName: string | undefined,
    readonly patientName: string,
    readonly timeText: string,
    readonly type: string,
    readonly status: string,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads snake_case or camelCase keys. Throws only when `patient_name` is absent and `patient` is
   * present but not an object; callers count that as a failed load.
   */
  static fromJson(json: JsonMap): Appointment {
    let patientName = textOf(json.patient_name);
    if (patientName === undefined) {
      const patient = json.patient;
      if (patient !== undefined && patient !== null) {
        if (!isJsonMap(patient)) throw new TypeError('appointment.patient is not an object');
        patientName = textOf(patient.name);
      }
    }
    return new Appointment(
      textAt(json, 'id', ''),
      textOf(firstPresent(json, 'patient_id', 'patientId')),
      textOf(firstPresent(json, 'doctor_id', 'doctorId')),
      textOf(json.doctor_name),
      patientName ?? 'Unknown Patient',
      formatTime(textOf(json.appointment_time)),
      textAt(json, 'type', 'OPD'),
      textAt(json, 'status', 'Scheduled'),
      textAt(json, ['reason', 'symptoms'], 'No complaints listed'),
    );
  }
}

/** The clock text of an appointment time, read as written (zoned values in UTC), never converted. */
function formatTime(time: string | undefined): string {
  if (time === undefined || time === '') return 'N/A';
  const parts = parseIso(time);
  if (!parts) return time;
  return formatClock12(parts.hour, parts.minute);
}
