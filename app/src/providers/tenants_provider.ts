import { queryOptions } from '@tanstack/react-query';

import { apiServiceProvider } from '../services/api_service';

/** The backend's public facility list, loaded once and kept; the login screen can refresh it. */
export const tenantsProvider = queryOptions({
  queryKey: ['tenants'],
  queryFn: async (): Promise<unknown[]> => {
    const response = await apiServiceProvider.read().getPublicTenants();
    if (!Array.isArray(response.data)) throw new Error('The facility list is not a list');
    return response.data as unknown[];
  },
});
