import { useCallback, useRef, useState } from 'react';

import { usePatientRecordQuery, recordOf, type PatientRecord, type Vitals } from '../../data/patients';
import { useActiveMedicinesQuery } from '../../data/pharmacy';
import { useCreateActiveEncounterMutation } from '../../data/orders';
import { DEMO_DOCTOR_ID, DEMO_PATIENT_ID } from '../../lib/demo_ids';
import { errorText } from '../../lib/error_text';
import { parseDecimal, parseWhole, textOf, type JsonMap } from '../../lib/json';
import type { PatientRecordParams } from '../../navigation/routes';
import { useSession } from '../../session/session';
import { AppColors } from '../../theme/app_colors';
import { showMessage } from '../../widgets/messages';
import { useMountedRef } from '../../widgets/use_mounted_ref';

export const OFFLINE_RECORD_NOTICE = 'Live data stream unavailable. Offline snapshot active.';
export const NO_ENCOUNTER_MESSAGE = 'Cannot create active encounter. Checkout offline.';

export type OrderKind = 'lab' | 'prescription';

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The built-in record shown when no real one was loaded: its own demo patient, never the visit's. */
export function snapshotRecord(): PatientRecord {
  const details: JsonMap = {
    id: DEMO_PATIENT_ID,
    name: 'Sample Patient',
    mrn: 'MRN-2405-001243',
    gender: 'Male',
    age: '38',
  };
  return recordOf(DEMO_PATIENT_ID, details, [
    {
      type: 'OPD Consultation',
      date: '2026-05-12T10:30:00Z',
      author: 'Dr. Sarah Thomas',
      note: 'Patient complained of mild fever and dry cough. Prescribed Paracetamol and rest.',
      details: {
        diagnosis: 'Mild viral fever',
        vitals: { bp: '120/80', temp: '98.6', weight: '72', spo2: '98' },
      },
    },
    {
      type: 'Lab Report',
      date: '2026-05-10T09:00:00Z',
      author: 'Diagnostic Lab',
      note: 'Complete Blood Count (CBC) - All parameters within normal range.',
      details: { testName: 'Complete Blood Count (CBC)', status: 'Published', priority: 'Normal' },
    },
    {
      type: 'Admission',
      date: '2026-01-15T18:45:00Z',
      author: 'Emergency',
      note: 'Admitted for acute gastroenteritis. Discharged after 2 days.',
      details: {
        wardName: 'General Ward',
        bedNumber: 'G-12',
        reason: 'Acute gastroenteritis',
        status: 'Discharged',
      },
    },
  ]);
}

/**
 * The vitals a new consultation carries: only the readings a consultation measured, so a reading
 * nobody took is never stored as one. Empty when none was measured.
 */
export function measuredVitals(vitals: Vitals | undefined): JsonMap {
  const body: JsonMap = {};
  if (!vitals) return body;
  if (present(vitals.bp)) body.bp = vitals.bp;
  const temp = parseDecimal(vitals.temp);
  if (temp !== undefined) body.temp = temp;
  const weight = parseDecimal(vitals.weight);
  if (weight !== undefined) body.weight = weight;
  const pulse = parseWhole(vitals.pulse);
  if (pulse !== undefined) body.pulse = pulse;
  return body;
}

/** The consultation the record opens when it has found none to attach orders to. */
export function encounterBody(
  record: PatientRecord,
  params: PatientRecordParams,
  vitals: Vitals | undefined,
): JsonMap {
  return {
    patientId: record.patientId,
    doctorId: [params.doctorId].find(present) ?? DEMO_DOCTOR_ID,
    type: 'OPD',
    vitals: measuredVitals(vitals),
    complaints: params.reason ?? '',
  };
}

/** The record screen's data: the record with its offline rule, the vitals, the viewer and the order desk. */
export function usePatientRecord(params: PatientRecordParams) {
  const session = useSession();
  const mounted = useMountedRef();
  const role = session.storedRole;
  const patientView = role === undefined || role === '' || role.toLowerCase().includes('patient');
  const query = usePatientRecordQuery({
    visitPatientId: [params.patientId].find(present),
    patientName: params.patientName,
    snapshot: snapshotRecord,
    notice: OFFLINE_RECORD_NOTICE,
    portal: patientView,
    // The viewer decides the client, so the load waits for the stored session.
    enabled: session.ready,
  });
  const sample = query.isSample;
  const real = sample ? undefined : query.data;

  // The first real vitals are kept for the life of the screen; the snapshot's never mix in.
  const [keptVitals, setKeptVitals] = useState<Vitals | undefined>(undefined);
  if (keptVitals === undefined && real?.vitals) setKeptVitals(real.vitals);
  const vitals: Vitals = (sample ? query.data?.vitals : keptVitals) ?? {};
  const vitalsLive = !sample && keptVitals !== undefined;

  const activeMedicines = useActiveMedicinesQuery(patientView || !real ? undefined : real.patientId);

  const [created, setCreated] = useState<string | undefined>(undefined);
  const activeEncounterId = [real?.activeEncounterId, created].find(present);
  const createEncounter = useCreateActiveEncounterMutation();
  const [busy, setBusy] = useState<OrderKind | undefined>(undefined);
  const [sheet, setSheet] = useState<{ kind: OrderKind; encounterId: string; key: number } | undefined>();
  const opening = useRef(false);
  const sheetKey = useRef(0);

  const refuse = () =>
    showMessage({
      text: NO_ENCOUNTER_MESSAGE,
      background: AppColors.warning,
      icon: 'warning',
      durationMs: 4000,
    });

  /** Makes sure orders have a consultation to go to, then opens the order's sheet. */
  const showOrderSheet = async (kind: OrderKind): Promise<void> => {
    if (opening.current || sheet) return;
    // Orders never go out from the sample record.
    if (!real) {
      refuse();
      return;
    }
    opening.current = true;
    setBusy(kind);
    let encounterId = activeEncounterId;
    if (!present(encounterId)) {
      try {
        encounterId = await createEncounter.mutateAsync(encounterBody(real, params, keptVitals));
        if (present(encounterId) && mounted.current) setCreated(encounterId);
      } catch (error) {
        console.debug(`Self-healing encounter failed: ${errorText(error)}`);
      }
    }
    opening.current = false;
    if (!mounted.current) return;
    setBusy(undefined);
    if (!present(encounterId)) refuse();
    else setSheet({ kind, encounterId, key: ++sheetKey.current });
  };

  const closeSheet = useCallback(() => setSheet(undefined), []);

  const details = query.data?.details;
  // The sample record shows its own demo name, never the visit's patient with invented values.
  const shownName = textOf(details?.name) ?? params.patientName;

  return {
    query,
    sample,
    details,
    shownName,
    vitals,
    vitalsLive,
    /** Undefined until the session is read. */
    patientView: session.ready ? patientView : undefined,
    /** The real record's patient; undefined on the sample record. */
    patientId: real?.patientId,
    activeEncounterId,
    allergies: sample ? undefined : textOf(details?.allergies),
    activeMedicines: activeMedicines.data ?? [],
    busy,
    sheet,
    showOrderSheet,
    closeSheet,
  };
}
