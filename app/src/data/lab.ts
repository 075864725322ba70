import { useMutation } from '@tanstack/react-query';

import { ALL_ZERO_ID, DEMO_PATIENT_ID } from '../lib/demo_ids';
import { isJsonMap, type JsonMap } from '../lib/json';
import { apiServiceProvider, type ApiResponse } from '../services/api_service';
import { useFallbackQuery, type FallbackQueryResult } from './offline_fallback';

export const LAB_OFFLINE_NOTICE = 'Live lab orders stream offline. Offline snapshot active.';

/** Query keys of the laboratory domain. */
export const labKeys = {
  all: ['lab'] as const,
  orders: ['lab', 'orders'] as const,
};

/** The workbench's built-in rows, shown only when no real answer was loaded; never changed or billed. */
export function labOrdersSnapshot(): JsonMap[] {
  return [
    {
      id: 'lab-demo-1',
      patient_name: 'Aarav Sharma',
      mrn: 'MRN-2405-001243',
      patient_id: DEMO_PATIENT_ID,
      doctor_name: 'Dr. Ananya Rao',
      test_name: 'Complete Blood Count (CBC)',
      priority: 'High',
      status: 'Pending',
      is_paid: false,
      encounter_id: 'enc-demo-1',
    },
    {
      id: 'lab-demo-2',
      patient_name: 'Kabir Khan',
      mrn: 'MRN-2405-001882',
      patient_id: ALL_ZERO_ID,
      doctor_name: 'Dr. Vikram Mehta',
      test_name: 'Fasting Blood Glucose',
      priority: 'Normal',
      status: 'Completed',
      is_paid: true,
      results: { value: '95', units: 'mg/dL' },
      technician_notes: 'Glucose level is normal',
      encounter_id: 'enc-demo-2',
    },
  ];
}

/** The orders as received; a body that is not a list is none, elements that are not objects are skipped. */
export async function fetchLabOrders(): Promise<JsonMap[]> {
  const response = await apiServiceProvider.read().getLabOrders();
  return Array.isArray(response.data) ? (response.data as unknown[]).filter(isJsonMap) : [];
}

export function useLabOrdersQuery(): FallbackQueryResult<JsonMap[]> {
  return useFallbackQuery({
    queryKey: labKeys.orders,
    queryFn: fetchLabOrders,
    snapshot: labOrdersSnapshot,
    notice: LAB_OFFLINE_NOTICE,
  });
}

// The workbench checks each answer's status code, shows its message and then awaits the reload
// itself (it re-selects from the new rows), so these answer the response and reload nothing.

export function useStartLabProcessingMutation() {
  return useMutation({
    mutationFn: (orderId: string): Promise<ApiResponse> =>
      apiServiceProvider.read().updateLabOrderStatus(orderId),
  });
}

export function useSubmitLabResultsMutation() {
  return useMutation({
    mutationFn: ({ orderId, results, note }: { orderId: string; results: JsonMap; note: string }) =>
      apiServiceProvider.read().submitLabResults(orderId, results, note),
  });
}

export function usePublishLabReportMutation() {
  return useMutation({
    mutationFn: (orderId: string): Promise<ApiResponse> =>
      apiServiceProvider.read().publishLabResults(orderId),
  });
}
