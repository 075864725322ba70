import { useMutation, useQueryClient } from '@tanstack/react-query';

import { isJsonMap, textAt, textOf, type JsonMap } from '../lib/json';
import { apiServiceProvider, type ApiResponse } from '../services/api_service';
import { carriesRecord, IdempotencyKeys, sendOnce } from '../lib/idempotency_keys';

/** Query keys of the in-patient department; an admission changes the bed map. */
export const ipdKeys = {
  all: ['ipd'] as const,
};

/** One ward or bed of the admission's drop-downs. */
export interface ChoiceEntry {
  /** The id as text: the drop-down's value. */
  value: string;
  label: string;
  /** The id as received, sent back unchanged. */
  id: unknown;
}

export function wardEntries(list: readonly unknown[]): ChoiceEntry[] {
  return list.filter(isJsonMap).map((ward) => ({
    value: textOf(ward.id) ?? '',
    label: textAt(ward, ['name', 'label'], 'Ward'),
    id: ward.id ?? null,
  }));
}

export function bedEntries(list: readonly unknown[]): ChoiceEntry[] {
  return list.filter(isJsonMap).map((bed) => ({
    value: textOf(bed.id) ?? '',
    label: `${textAt(bed, ['bed_number', 'number'], 'Bed')} (${textAt(bed, 'status', 'Unknown').toLowerCase()})`,
    id: bed.id ?? null,
  }));
}

/** A list body of the ward map or the bed list: null counts as empty, anything else but a list fails. */
export function listBody(data: unknown, what: string): unknown[] {
  if (data === null || data === undefined) return [];
  if (Array.isArray(data)) return data as unknown[];
  throw new Error(`The ${what} is not a list`);
}

export function fetchBedMap(): Promise<ApiResponse> {
  return apiServiceProvider.read().getBedMap();
}

export function fetchWardBeds(wardId: string): Promise<ApiResponse> {
  return apiServiceProvider.read().getWardBeds(wardId);
}

const admissionKeys = new IdempotencyKeys();

export function createAdmission(body: JsonMap): Promise<ApiResponse> {
  // The same admission sent again after a failure carries the same key: the patient is admitted once.
  return sendOnce(
    admissionKeys,
    body,
    (idempotencyKey) => apiServiceProvider.read().createAdmission(body, { idempotencyKey }),
    ({ data }) => carriesRecord(data),
  );
}

/**
 * The wards to admit to, read when the user asks to admit: another success status than 200 is no
 * ward at all; a failure or a body that is not a list rejects.
 */
export function useWardChoicesLoad() {
  return useMutation({
    mutationFn: async (): Promise<ChoiceEntry[]> => {
      const response = await fetchBedMap();
      return response.status === 200 ? wardEntries(listBody(response.data, 'ward map')) : [];
    },
  });
}

export function useAdmissionMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: JsonMap) => createAdmission(body),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ipdKeys.all }),
  });
}
