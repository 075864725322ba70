import { useMutation, useQueryClient } from '@tanstack/react-query';

import { DEMO_DOCTOR_ID, DEMO_PATIENT_ID } from '../lib/demo_ids';
import { isJsonMap, listIn, textOf, type JsonMap } from '../lib/json';
import { Appointment } from '../models/appointment';
import { apiServiceProvider } from '../services/api_service';
import { appointmentKeys, useAppointmentsQuery } from './appointments';
import { useFallbackQuery, type FallbackQueryResult } from './offline_fallback';

/** One bed as the map draws it. */
export interface Bed {
  label: string;
  occupied: boolean;
}

/** One ward of the bed map, with its beds in the order received. */
export interface Ward {
  name: string;
  beds: Bed[];
}

function readBed(json: unknown, position: number): Bed {
  if (!isJsonMap(json)) throw new TypeError('A bed is not an object');
  const occupied =
    textOf(json.status)?.toUpperCase() === 'OCCUPIED' ||
    json.isOccupied === true ||
    json.is_occupied === true;
  const label = textOf(json.bedNumber) ?? textOf(json.number) ?? String(position);
  return { label, occupied };
}

function readWard(json: unknown): Ward {
  if (!isJsonMap(json)) throw new TypeError('A ward is not an object');
  const name = textOf(json.name) ?? textOf(json.wardName) ?? 'General Ward';
  const beds = Array.isArray(json.beds) ? (json.beds as unknown[]).map((b, i) => readBed(b, i + 1)) : [];
  return { name, beds };
}

/**
 * The wards of a bed-map answer: a bare list or `{ "wards": [...] }`; any other shape has none.
 * An element that is not an object makes the whole answer unreadable (it throws).
 */
export function readWards(body: unknown): Ward[] {
  return (listIn(body, 'wards') ?? []).map(readWard);
}

/** "{OCCUPIED} / {TOTAL} Occupied", and whether the ward is full (an empty ward counts as full). */
export function occupancyOf(ward: Ward): { line: string; full: boolean } {
  const occupied = ward.beds.filter((bed) => bed.occupied).length;
  const total = ward.beds.length;
  return { line: `${occupied} / ${total} Occupied`, full: occupied === total };
}

/** The triage rows shown when nothing real could be loaded (sample data, never written to). */
export function sampleTriageQueue(): Appointment[] {
  const row = (id: string, name: string, time: string, reason: string) =>
    new Appointment(id, DEMO_PATIENT_ID, DEMO_DOCTOR_ID, undefined, name, time, 'OPD', 'Scheduled', reason);
  return [
    row('mock-1', 'Sunita Deshmukh', '10:00 AM', 'High BP checkup'),
    row('mock-2', 'Imran Qureshi', '10:45 AM', 'Mild chest pain'),
  ];
}

/** The wards shown when nothing real could be loaded (sample data). */
export function sampleWards(): Ward[] {
  const beds = (entries: [string, boolean][]): Bed[] =>
    entries.map(([label, occupied]) => ({ label, occupied }));
  return [
    {
      name: 'General Ward A',
      beds: beds([
        ['A-01', true],
        ['A-02', false],
        ['A-03', true],
        ['A-04', false],
        ['A-05', false],
      ]),
    },
    {
      name: 'ICU',
      beds: beds([
        ['ICU-1', true],
        ['ICU-2', true],
        ['ICU-3', false],
      ]),
    },
  ];
}

/** The triage readings as sent: a pulse nobody measured is null, never a normal value. */
export interface TriageVitals {
  bp: string;
  pulse: number | null;
  temp: number;
  weight: number;
}

/** The body that opens the triage encounter, keys in the order the backend documents them. */
export function triageEncounterBody(appointment: Appointment, vitals: TriageVitals): JsonMap {
  return {
    patientId: appointment.patientId ?? null,
    doctorId: appointment.doctorId ?? null,
    type: 'OPD',
    vitals: {
      bp: vitals.bp,
      pulse: vitals.pulse,
      heartRate: vitals.pulse,
      temp: vitals.temp,
      weight: vitals.weight,
    },
    complaints: appointment.reason,
  };
}

export const TRIAGE_NOTICE = 'Showing offline triage snapshot.';
export const BED_MAP_NOTICE = 'Showing offline bed map snapshot.';

export const nursingKeys = {
  all: ['nursing'] as const,
  bedMap: () => [...nursingKeys.all, 'bed-map'] as const,
};

/** Every doctor's visits of the day, for triage. */
export function useTriageQueueQuery(): FallbackQueryResult<Appointment[]> {
  return useAppointmentsQuery({ doctorId: undefined, snapshot: sampleTriageQueue, notice: TRIAGE_NOTICE });
}

export function useBedMapQuery(): FallbackQueryResult<Ward[]> {
  return useFallbackQuery({
    queryKey: nursingKeys.bedMap(),
    queryFn: async () => readWards((await apiServiceProvider.read().getBedMap()).data),
    snapshot: sampleWards,
    notice: BED_MAP_NOTICE,
  });
}

/** How a triage ended once its vitals were saved. */
export type TriageOutcome = { checkedIn: true } | { checkedIn: false; error: unknown };

/**
 * Saves the vitals as the visit's encounter, then hands the patient to the doctor's queue. A failed
 * save throws; a refused hand-over after a saved encounter is reported, not thrown. Every queue
 * loads anew once the encounter is saved.
 */
export function useTriageMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({
      appointment,
      vitals,
    }: {
      appointment: Appointment;
      vitals: TriageVitals;
    }): Promise<TriageOutcome> => {
      const api = apiServiceProvider.read();
      await api.createActiveEncounter(triageEncounterBody(appointment, vitals));
      try {
        await api.updateAppointmentStatus(appointment.id, 'In-Queue');
        return { checkedIn: true };
      } catch (error) {
        return { checkedIn: false, error };
      }
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: appointmentKeys.all }),
  });
}
