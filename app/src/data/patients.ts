import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';

import { DEMO_PATIENT_ID } from '../lib/demo_ids';
import { isJsonMap, textAt, textOf, type JsonMap } from '../lib/json';
import { apiServiceProvider, portalApiServiceProvider, type ApiService } from '../services/api_service';
import { useFallbackQuery, type FallbackQueryResult } from './offline_fallback';

/** Query keys of patients and their records; invalidate `timeline(id)` after an order or a note. */
export const patientKeys = {
  all: ['patients'] as const,
  /** The patient a visit without a patient id stands for, found once by name. */
  resolved: (patientName: string) => ['patients', 'resolved', patientName.toLowerCase()] as const,
  record: (visitPatientId: string | undefined, patientName: string, portal: boolean) =>
    [
      'patients',
      'record',
      visitPatientId ?? null,
      patientName.toLowerCase(),
      portal ? 'portal' : 'staff',
    ] as const,
};

/** One measured vital sign; undefined when no consultation of the timeline measured it. */
export interface Vitals {
  bp?: string;
  temp?: string;
  weight?: string;
  spo2?: string;
  pulse?: string;
}

/** One patient's record as the record screen shows it. */
export interface PatientRecord {
  /** The one patient id of this record: details, timeline, new encounters and the voice note. */
  patientId: string;
  /** The profile; undefined when it could not be loaded (the record still shows). */
  details: JsonMap | undefined;
  timeline: JsonMap[];
  /** The first consultation marked "Active", whose id orders go to. */
  activeEncounterId: string | undefined;
  /** The vitals of the first consultation that has a vitals object; undefined when none has. */
  vitals: Vitals | undefined;
}

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/**
 * The patient of a visit that names none: the first patient of the facility whose name matches
 * (in any letter case), else the first one, else the demo patient.
 */
export async function findPatientByName(
  patientName: string,
  api: ApiService = apiServiceProvider.read(),
): Promise<string> {
  const response = await api.getPatients();
  const list: unknown[] = Array.isArray(response.data) ? (response.data as unknown[]) : [];
  if (response.status === 200 && list.length > 0) {
    const wanted = patientName.toLowerCase();
    const match = list.find((p) => isJsonMap(p) && textOf(p.name)?.toLowerCase() === wanted) ?? list[0];
    const id = isJsonMap(match) ? textOf(match.id) : undefined;
    if (present(id)) return id;
  }
  return DEMO_PATIENT_ID;
}

/** A timeline whose elements are not all objects counts as a failed load. */
function timelineEntries(body: unknown[]): JsonMap[] {
  return body.map((entry) => {
    if (!isJsonMap(entry)) throw new TypeError('A timeline entry is not an object');
    return entry;
  });
}

/** The measured values of one vitals object, under the names the backend has used for them. */
export function vitalsOf(found: JsonMap): Vitals {
  return {
    bp: textAt(found, 'bp'),
    temp: textAt(found, ['temp', 'temperature']),
    weight: textAt(found, ['weight', 'wt']),
    spo2: textAt(found, 'spo2'),
    pulse: textAt(found, ['pulse', 'heart_rate']),
  };
}

/**
 * Walks the consultations in order: the first "Active" one gives the encounter id, the first with
 * a vitals object gives the vitals.
 */
export function readConsultations(
  timeline: readonly JsonMap[],
): Pick<PatientRecord, 'activeEncounterId' | 'vitals'> {
  let activeEncounterId: string | undefined;
  let vitals: Vitals | undefined;
  for (const entry of timeline) {
    if (entry.type !== 'OPD Consultation') continue;
    const details = entry.details;
    if (!isJsonMap(details)) continue;
    if (details.status === 'Active' && activeEncounterId === undefined) activeEncounterId = textOf(entry.id);
    if (vitals === undefined && isJsonMap(details.vitals)) vitals = vitalsOf(details.vitals);
  }
  return { activeEncounterId, vitals };
}

/** A record built from a timeline (the live one or the snapshot's). */
export function recordOf(
  patientId: string,
  details: JsonMap | undefined,
  timeline: JsonMap[],
): PatientRecord {
  return { patientId, details, timeline, ...readConsultations(timeline) };
}

export interface PatientRecordQueryOptions {
  /** The visit's patient; when absent the patient is found by name (once per session). */
  visitPatientId: string | undefined;
  patientName: string;
  snapshot: () => PatientRecord;
  notice: string;
  /** A patient reads their own record with the portal client (their patient token), never a staff one. */
  portal: boolean;
  enabled?: boolean;
}

/**
 * The record of a visit's patient: the profile (a failure leaves it out and says nothing) and the
 * timeline (a failure fails the load, which then shows the last real record or the snapshot).
 */
export function usePatientRecordQuery({
  visitPatientId,
  patientName,
  snapshot,
  notice,
  portal,
  enabled,
}: PatientRecordQueryOptions): FallbackQueryResult<PatientRecord> {
  const queryClient = useQueryClient();
  return useFallbackQuery({
    queryKey: patientKeys.record(visitPatientId, patientName, portal),
    enabled,
    queryFn: async () => {
      const api = portal ? portalApiServiceProvider.read() : apiServiceProvider.read();
      const patientId = present(visitPatientId)
        ? visitPatientId
        : await queryClient.fetchQuery({
            queryKey: patientKeys.resolved(patientName),
            queryFn: () => findPatientByName(patientName, api),
            staleTime: Infinity,
          });
      let details: JsonMap | undefined;
      try {
        const response = await api.getPatientDetails(patientId);
        if (response.status === 200 && isJsonMap(response.data)) details = response.data;
      } catch {
        console.debug('Profile fetch failed');
      }
      const response = await api.getPatientTimeline(patientId);
      const timeline =
        response.status === 200 && Array.isArray(response.data)
          ? timelineEntries(response.data as unknown[])
          : [];
      return recordOf(patientId, details, timeline);
    },
    snapshot,
    notice,
  });
}

/** One patient's profile (for the voice note's prescribing check). */
export function patientDetailsQuery(patientId: string) {
  return queryOptions({
    queryKey: [...patientKeys.all, 'details', patientId] as const,
    queryFn: async (): Promise<JsonMap | null> => {
      const response = await apiServiceProvider.read().getPatientDetails(patientId);
      return response.status === 200 && isJsonMap(response.data) ? response.data : null;
    },
    staleTime: 0,
  });
}

/** The profile while an id is known; nothing otherwise. */
export function usePatientDetailsQuery(patientId: string | undefined) {
  return useQuery({
    ...patientDetailsQuery(patientId ?? ''),
    enabled: patientId !== undefined && patientId !== '',
  });
}
