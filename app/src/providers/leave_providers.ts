import { queryOptions } from '@tanstack/react-query';

import { isJsonMap, type JsonMap } from '../lib/json';
import { apiServiceProvider, type ApiResponse } from '../services/api_service';

/**
 * A leave list as the screens read it: null is no records, anything but a list is a failure. An
 * element that is no object is a record without fields, shown with every default.
 */
function leaveList(response: ApiResponse, what: string): JsonMap[] {
  if (response.data === null || response.data === undefined) return [];
  if (!Array.isArray(response.data)) throw new Error(`${what} is not a list`);
  return (response.data as unknown[]).map((element) => (isJsonMap(element) ? element : {}));
}

// One list per session token, kept for the life of the app: a screen that is discarded and built
// again shows it without a new request. It loads again only when invalidated (after a submission or
// a decision), never on mount; an error stays until then as well.
const kept = { staleTime: Infinity, gcTime: Infinity, retry: false, retryOnMount: false } as const;

/** The signed-in employee's own leave requests. */
export function myLeavesProvider(token: string) {
  return queryOptions({
    queryKey: ['leaves', 'mine', token],
    queryFn: async () => leaveList(await apiServiceProvider.read().getMyLeaves(), 'The leave history'),
    ...kept,
  });
}

/** The leave requests of the signed-in manager's team. */
export function teamLeavesProvider(token: string) {
  return queryOptions({
    queryKey: ['leaves', 'team', token],
    queryFn: async () =>
      leaveList(await apiServiceProvider.read().getTeamLeaveRequests(), "The team's leave list"),
    ...kept,
  });
}
