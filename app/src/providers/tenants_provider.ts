import { queryOptions } from '@tanstack/react-query';

import { apiServiceProvider, type ApiService } from '../services/api_service';

/** The backend's public facility list; an answer that is not a list is a failure. */
export async function loadPublicTenants(api: ApiService): Promise<unknown[]> {
  const response = await api.getPublicTenants();
  if (!Array.isArray(response.data)) throw new Error('The facility list is not a list');
  return response.data as unknown[];
}

/** The backend's public facility list, loaded once and kept; the login screen can refresh it. */
export const tenantsProvider = queryOptions({
  queryKey: ['tenants'],
  queryFn: () => loadPublicTenants(apiServiceProvider.read()),
});
