import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { DEMO_DOCTOR_ID, DEMO_PATIENT_ID } from '../lib/demo_ids';
import { isJsonMap, listIn, textOf, type JsonMap } from '../lib/json';
import { Appointment } from '../models/appointment';
import { apiServiceProvider } from '../services/api_service';
import { appointmentKeys, useAppointmentsQuery } from './appointments';
import type { FallbackQueryResult } from './offline_fallback';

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

/** Where a doctor list failed to load, so that an empty list is never taken for "no doctors on duty". */
export const DOCTORS_FAILED_TEXT = 'Doctors could not be loaded.';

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
  /** The verification's proof; the backend stores the ABHA id as verified only with it. */
  abhaToken?: string;
}

export function registrationBody(patient: WalkInPatient): JsonMap {
  const body: JsonMap = {
    name: patient.name,
    phone: patient.phone,
    gender: patient.gender,
    age: 0,
    abhaId: patient.abhaId,
    abhaStatus: patient.abhaVerified ? 'Verified' : '',
    abhaVerified: patient.abhaVerified,
  };
  if (patient.abhaToken !== undefined) body.abhaToken = patient.abhaToken;
  return body;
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

export const DIRECTORY_NOTICE = 'Showing offline appointment directory.';

export const frontDeskKeys = {
  all: ['front-desk'] as const,
  doctors: () => [...frontDeskKeys.all, 'doctors'] as const,
};

/** The day's visits of every doctor. */
export function useDeskAppointmentsQuery(): FallbackQueryResult<Appointment[]> {
  return useAppointmentsQuery({
    doctorId: undefined,
    snapshot: sampleDeskAppointments,
    notice: DIRECTORY_NOTICE,
  });
}

/** Checks a visit in; resolves to whether the backend confirmed it (200), and only then reloads. */
export function useCheckInMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (appointment: Appointment): Promise<boolean> => {
      const response = await apiServiceProvider.read().updateAppointmentStatus(appointment.id, 'Checked-In');
      return response.status === 200;
    },
    onSuccess: (confirmed) => {
      if (confirmed) void queryClient.invalidateQueries({ queryKey: appointmentKeys.all });
    },
  });
}

/** The consultants; a failed load is an empty list (the form then cannot be finalised). */
export function useDoctorsQuery() {
  return useQuery({
    queryKey: frontDeskKeys.doctors(),
    // Loaded afresh each time the registration opens.
    staleTime: 0,
    queryFn: async () => readDoctors((await apiServiceProvider.read().getDoctors()).data),
  });
}

/** What a verified ABHA record tells the form; absent members leave the form as it is. */
export interface AbhaIdentity {
  name?: string;
  gender?: Gender;
  healthId: string;
  /** The one-time proof of this verification, which the registration hands back. */
  abhaToken?: string;
}

/** Reads a verification answer; a name or health id that is present but not a text is refused. */
export function readAbhaIdentity(data: unknown): AbhaIdentity {
  if (!isJsonMap(data)) throw new TypeError('The verification answer is not an object');
  const { name, healthId } = data;
  if (name !== undefined && name !== null && typeof name !== 'string')
    throw new TypeError('name is not a text');
  if (healthId !== undefined && healthId !== null && typeof healthId !== 'string')
    throw new TypeError('healthId is not a text');
  return {
    name: typeof name === 'string' && name !== '' ? name : undefined,
    gender: genderFromAbha(data.gender),
    healthId: typeof healthId === 'string' ? healthId : '',
    abhaToken: typeof data.abhaToken === 'string' && data.abhaToken !== '' ? data.abhaToken : undefined,
  };
}

/**
 * The ABHA check by one-time code. Plain calls, not cached mutations: the Aadhaar number and the code
 * must not outlive the request in any cache.
 */
export function useAbhaEnrolment(): {
  requestOtp: (aadhaar: string) => Promise<string | undefined>;
  verifyOtp: (otp: string, txnId: string) => Promise<AbhaIdentity>;
} {
  return useMemo(
    () => ({
      requestOtp: async (aadhaar: string) => {
        const { data } = await apiServiceProvider.read().generateAbhaOtp(aadhaar);
        return isJsonMap(data) && typeof data.txnId === 'string' ? data.txnId : undefined;
      },
      verifyOtp: async (otp: string, txnId: string) =>
        readAbhaIdentity((await apiServiceProvider.read().verifyAbhaOtp(otp, txnId)).data),
    }),
    [],
  );
}

/** Registers a walk-in; resolves to the new patient's id. */
export function useRegisterWalkInMutation() {
  return useMutation({
    mutationFn: async (patient: WalkInPatient): Promise<string> =>
      registeredPatientId((await apiServiceProvider.read().registerPatient(registrationBody(patient))).data),
  });
}

/** Opens the walk-in's first consultation with the chosen doctor, which issues the intake token. */
export function useIntakeEncounterMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: { patientId: string; doctorId: string; bp: string; weight: string }) => {
      await apiServiceProvider
        .read()
        .createEncounter(intakeEncounterBody(input.patientId, input.doctorId, input.bp, input.weight));
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: appointmentKeys.all }),
  });
}
