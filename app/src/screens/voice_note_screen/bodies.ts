import type { JsonMap } from '../../lib/json';

// Bodies of the backend operations the voice note sends; keys in the order they are sent.

export function consultationBody(
  patientId: string,
  doctorId: string | undefined,
  notes: string,
  transcript: string,
): JsonMap {
  return {
    patientId,
    doctorId: doctorId ?? null,
    diagnosis: '',
    notes,
    vitals: null,
    complaints: [transcript],
    prescriptions: [],
  };
}

export function completionBody(notes: string): JsonMap {
  return { status: 'Completed', notes, diagnosis: 'Clinical review completed' };
}

export function complaintBody(transcript: string, notes: string): JsonMap {
  return { complaint: transcript, notes };
}

export function prescriptionItem(name: string, dosage: string, duration: string): JsonMap {
  return { name: name.trim(), dosage: dosage.trim(), duration: duration.trim(), frequency: '' };
}

export const ADMISSION_DAILY_CHARGE = 1500;

export interface AdmissionChoice {
  /** The ids as the ward and bed lists sent them, or null when none was chosen. */
  wardId: unknown;
  bedId: unknown;
  reason: string;
}

export function admissionBody(patientId: string, doctorId: string, choice: AdmissionChoice): JsonMap {
  return {
    patientId,
    wardId: choice.wardId ?? null,
    bedId: choice.bedId ?? null,
    admittingDoctorId: doctorId,
    admissionReason: choice.reason.trim(),
    dailyCharge: ADMISSION_DAILY_CHARGE,
  };
}
