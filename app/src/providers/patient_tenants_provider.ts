import { queryOptions } from '@tanstack/react-query';

import { portalApiServiceProvider } from '../services/api_service';
import { loadPublicTenants } from './tenants_provider';

/**
 * The facilities a patient may sign in at: the public list, loaded once and kept, refreshable.
 * Asked through the portal's client, so a staff token on the same device never goes along.
 */
export const patientTenantsProvider = queryOptions({
  queryKey: ['patientTenants'],
  queryFn: () => loadPublicTenants(portalApiServiceProvider.read()),
});
