import { queryOptions } from '@tanstack/react-query';

import { fetchMyLeaves, fetchTeamLeaves, leaveKeys } from '../data/leave';

// One list per staff session, kept for the life of the app: a screen that is discarded and built
// again shows it without a new request. It loads again when invalidated (after a filing or a
// decision); a list that failed to load is tried again when a screen shows it again, so that a
// failure ends once the connection is back.
const kept = { staleTime: Infinity, gcTime: Infinity, retry: false, retryOnMount: true } as const;

/** The signed-in employee's own leave requests, for the session named by `tokenKey`. */
export function myLeavesProvider(tokenKey: string) {
  return queryOptions({ queryKey: leaveKeys.mine(tokenKey), queryFn: fetchMyLeaves, ...kept });
}

/** The leave requests of the signed-in manager's team, for the session named by `tokenKey`. */
export function teamLeavesProvider(tokenKey: string) {
  return queryOptions({ queryKey: leaveKeys.team(tokenKey), queryFn: fetchTeamLeaves, ...kept });
}
