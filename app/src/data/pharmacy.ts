import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';

import { ALL_ZERO_ID, DEMO_PATIENT_ID } from '../lib/demo_ids';
import { carriesRecord, IdempotencyKeys, sendOnce } from '../lib/idempotency_keys';
import { isJsonMap, textAt, textOf, type JsonMap } from '../lib/json';
import { apiServiceProvider, type ApiResponse } from '../services/api_service';
import { useFallbackQuery, type FallbackQueryResult } from './offline_fallback';

export const PHARMACY_OFFLINE_NOTICE = 'Live prescriptions unavailable. Offline mode active.';

/** Query keys of the pharmacy domain. */
export const pharmacyKeys = {
  all: ['pharmacy'] as const,
  prescriptions: ['pharmacy', 'prescriptions'] as const,
  items: (prescriptionId: string) => ['pharmacy', 'items', prescriptionId] as const,
  /** The medicines of one patient's pending prescriptions (the prescribing check). */
  activeMedicines: (patientId: string) => ['pharmacy', 'active-medicines', patientId] as const,
};

/** The queue's built-in rows, shown only when no real answer was loaded; never dispensed or billed. */
export function prescriptionsSnapshot(): JsonMap[] {
  return [
    {
      id: 'rx-demo-1',
      patient_name: 'Aarav Sharma',
      mrn: 'MRN-2405-001243',
      patient_id: DEMO_PATIENT_ID,
      doctor_name: 'Dr. Ananya Rao',
      status: 'Pending',
      encounter_id: 'enc-demo-1',
    },
    {
      id: 'rx-demo-2',
      patient_name: 'Sneha Kulkarni',
      mrn: 'MRN-2405-001990',
      patient_id: ALL_ZERO_ID,
      doctor_name: 'Dr. Vikram Mehta',
      status: 'Completed',
      encounter_id: 'enc-demo-2',
    },
  ];
}

/**
 * The medicines of a sample prescription. Prices are written as the snapshot gives them, so the
 * cards show 8.5, 18.0 and 5.0.
 */
export function prescriptionItemsSnapshot(prescriptionId: string): JsonMap[] {
  if (prescriptionId === 'rx-demo-1') {
    return [
      {
        medicine_id: 'med-1',
        medicine_name: 'Paracetamol 650mg',
        dosage: '1-0-1',
        duration: '5 Days',
        frequency: 'After food',
        unit_price: '8.5',
        instructions: 'Drink plenty of water',
      },
      {
        medicine_id: 'med-2',
        medicine_name: 'Amoxicillin 500mg',
        dosage: '1-1-1',
        duration: '7 Days',
        frequency: 'Every 8 hours',
        unit_price: '18.0',
        instructions: 'Complete the course',
      },
    ];
  }
  return [
    {
      medicine_id: 'med-3',
      medicine_name: 'Cetirizine 10mg',
      dosage: '0-0-1',
      duration: '10 Days',
      frequency: 'At night',
      unit_price: '5.0',
      instructions: 'May cause drowsiness',
    },
  ];
}

function objectsIn(data: unknown): JsonMap[] {
  return Array.isArray(data) ? (data as unknown[]).filter(isJsonMap) : [];
}

export async function fetchPrescriptions(): Promise<JsonMap[]> {
  return objectsIn((await apiServiceProvider.read().getPrescriptions()).data);
}

export function usePrescriptionsQuery(): FallbackQueryResult<JsonMap[]> {
  return useFallbackQuery({
    queryKey: pharmacyKeys.prescriptions,
    queryFn: fetchPrescriptions,
    snapshot: prescriptionsSnapshot,
    notice: PHARMACY_OFFLINE_NOTICE,
  });
}

export interface PrescriptionItems {
  rows: JsonMap[];
  loading: boolean;
  /** The medicines of a real prescription could not be loaded: nothing is shown in their place. */
  failed: boolean;
  retry: () => void;
}

const NO_ITEMS: JsonMap[] = [];

/**
 * The medicines of the selected prescription. A sample row has its built-in medicines and nothing
 * is fetched for it; a real one that fails to load shows no medicines at all, never the sample's.
 */
export function usePrescriptionItems(prescriptionId: string | undefined, sample: boolean): PrescriptionItems {
  const query = useQuery({
    queryKey: pharmacyKeys.items(prescriptionId ?? ''),
    queryFn: async () =>
      objectsIn((await apiServiceProvider.read().getPrescriptionItems(prescriptionId ?? '')).data),
    enabled: prescriptionId !== undefined && !sample,
    staleTime: 0,
  });
  if (prescriptionId === undefined) return { rows: NO_ITEMS, loading: false, failed: false, retry: noop };
  if (sample) {
    return { rows: prescriptionItemsSnapshot(prescriptionId), loading: false, failed: false, retry: noop };
  }
  return {
    rows: query.isError ? NO_ITEMS : (query.data ?? NO_ITEMS),
    loading: query.isFetching && (query.isPending || query.isError),
    failed: query.isError && !query.isFetching,
    retry: () => void query.refetch(),
  };
}

function noop(): void {}

const dispenseKeys = new IdempotencyKeys();

/**
 * Hands out a prescription's medicines. The same dispense sent again after a failure carries the
 * same key: the backend hands it out once.
 */
export function dispensePrescription(request: JsonMap): Promise<ApiResponse> {
  return sendOnce(
    dispenseKeys,
    request,
    (idempotencyKey) => apiServiceProvider.read().dispensePrescription(request, { idempotencyKey }),
    // A 200 is a dispense done only when it shows the prescription dispensed.
    ({ status, data }) => status !== 200 || carriesRecord(data),
  );
}

/** Dispensing for a screen, which checks the answer and reloads the queue. */
export function useDispensePrescriptionMutation() {
  return useMutation({ mutationFn: dispensePrescription });
}

/** The medicines on the patient's prescriptions that are still waiting at the pharmacy. */
export async function fetchActiveMedicines(patientId: string): Promise<string[]> {
  const api = apiServiceProvider.read();
  const response = await api.getPrescriptions();
  const list: unknown[] = Array.isArray(response.data) ? (response.data as unknown[]) : [];
  const pending = list.filter(
    (p) => isJsonMap(p) && textOf(p.patient_id) === patientId && textOf(p.status) === 'Pending',
  );
  const names: string[] = [];
  for (const prescription of pending) {
    const id = isJsonMap(prescription) ? textOf(prescription.id) : undefined;
    if (id === undefined) continue;
    const items = await api.getPrescriptionItems(id);
    if (!Array.isArray(items.data)) continue;
    for (const item of items.data as unknown[]) {
      const name = isJsonMap(item) ? textAt(item, ['medicine_name', 'drug_name']) : undefined;
      if (name !== undefined) names.push(name);
    }
  }
  return names;
}

/** The patient's active medicines, as query options (for `ensureQueryData` before a check). */
export function activeMedicinesQuery(patientId: string) {
  return queryOptions({
    queryKey: pharmacyKeys.activeMedicines(patientId),
    queryFn: () => fetchActiveMedicines(patientId),
    staleTime: 0,
  });
}

/**
 * The patient's active medicines for the duplicate check. Best effort: while it loads or when it
 * fails, the check compares with the prescription's own list only.
 */
export function useActiveMedicinesQuery(patientId: string | undefined) {
  return useQuery({ ...activeMedicinesQuery(patientId ?? ''), enabled: patientId !== undefined });
}
