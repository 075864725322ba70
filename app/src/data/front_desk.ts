import { DEMO_DOCTOR_ID, DEMO_PATIENT_ID } from '../lib/demo_ids';
import { isJsonMap, listIn, textOf, type JsonMap } from '../lib/json';
import { Appointment } from '../models/appointment';

/** The rows shown when nothing real could be loaded (sample data, never written to). */
export function sampleDeskAppointments(): Appointment[] {
  return [
    new Appointment(
      'mock-recept-1',
      DEMO_PATIENT_ID,
      DEMO_DOCTOR_ID,
      'Dr. Sanjay Gupta',
      'Lakshmi Menon',
      '09:30 AM',
      'OPD',
      'Scheduled',
      'General physical checkup',
    ),
    new Appointment(
      'mock-recept-2',
      DEMO_PATIENT_ID,
      DEMO_DOCTOR_ID,
      'Dr. Farhan Ali',
      'Deepak Chawla',
      '11:00 AM',
      'OPD',
      'Checked-In',
      'Fever and cold',
    ),
  ];
}

/** The rows whose patient or doctor name holds the query, in any letter case; an empty query keeps all. */
export function filterAppointments(rows: readonly Appointment[], query: string): Appointment[] {
  if (query === '') return [...rows];
  const q = query.toLowerCase();
  return rows.filter(
    (row) =>
      row.patientName.toLowerCase().includes(q) || (row.doctorName?.toLowerCase().includes(q) ?? false),
  );
}

/** The stat cards over the whole day's list. */
export function deskCounts(rows: readonly Appointment[]): {
  scheduled: number;
  checkedIn: number;
  total: number;
} {
  let scheduled = 0;
  let checkedIn = 0;
  for (const row of rows) {
    const status = row.status.toLowerCase();
    if (status.includes('sched')) scheduled += 1;
    if (status.includes('check')) checkedIn += 1;
  }
  return { scheduled, checkedIn, total: rows.length };
}

/** A consultant as the registration lists them; one without an id cannot be chosen. */
export interface Doctor {
  id?: string;
  name: string;
  specialization: string;
}

/** The doctors of an answer: a bare list or `{ "data": [...] }`; anything else has none. */
export function readDoctors(body: unknown): Doctor[] {
  return (listIn(body) ?? []).map((element) => {
    if (!isJsonMap(element)) return { name: 'Doctor', specialization: 'Consultant' };
    const id = textOf(element.id);
    return {
      id: id === '' ? undefined : id,
      name: textOf(element.name) ?? 'Doctor',
      specialization: textOf(element.specialization) ?? 'Consultant',
    };
  });
}

export type Gender = 'Male' | 'Female' | 'Other';
export const GENDERS: readonly Gender[] = ['Male', 'Female', 'Other'];

/** The gender an ABHA record states, or undefined when it states none we know. */
export function genderFromAbha(code: unknown): Gender | undefined {
  switch (code) {
    case 'M':
      return 'Male';
    case 'F':
      return 'Female';
    case 'O':
    case 'T':
      return 'Other';
    default:
      return undefined;
  }
}

export const AADHAAR_LENGTH = 12;
export const isAadhaarLength = (text: string): boolean => text.length === AADHAAR_LENGTH;
/** A code of four characters or more is sent; the gateway itself checks it. */
export const isOtpLength = (text: string): boolean => text.length > 3;

/** What the registration form sends about the patient. */
export interface WalkInPatient {
  name: string;
  phone: string;
  gender: Gender;
  abhaId: string;
  abhaVerified: boolean;
}

export function registrationBody(patient: WalkInPatient): JsonMap {
  return {
    name: patient.name,
    phone: patient.phone,
    gender: patient.gender,
    age: 0,
    abhaId: patient.abhaId,
    abhaStatus: patient.abhaVerified ? 'Verified' : '',
    abhaVerified: patient.abhaVerified,
  };
}

export const MISSING_PATIENT_ID = 'Patient registration did not return an ID';

/** The id of the registered patient; throws when the answer carries none at its top level. */
export function registeredPatientId(data: unknown): string {
  const id = isJsonMap(data) ? textOf(data.id) : undefined;
  if (id === undefined || id === '') throw new Error(MISSING_PATIENT_ID);
  return id;
}

export function intakeEncounterBody(
  patientId: string,
  doctorId: string,
  bp: string,
  weight: string,
): JsonMap {
  return {
    patientId,
    doctorId,
    diagnosis: '',
    notes: 'OPD token issued from mobile intake desk.',
    vitals: { bp, pulse: 0, temp: 0, weight },
    complaints: [],
    prescriptions: [],
  };
}
