import { apiServiceProvider, type ApiResponse } from '../services/api_service';
import type { JsonMap } from '../lib/json';

/** Query keys of the in-patient department; an admission changes the bed map. */
export const ipdKeys = {
  all: ['ipd'] as const,
};

export function fetchBedMap(): Promise<ApiResponse> {
  return apiServiceProvider.read().getBedMap();
}

export function fetchWardBeds(wardId: string): Promise<ApiResponse> {
  return apiServiceProvider.read().getWardBeds(wardId);
}

export function createAdmission(body: JsonMap): Promise<ApiResponse> {
  return apiServiceProvider.read().createAdmission(body);
}
