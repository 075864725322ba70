import { queryOptions } from '@tanstack/react-query';

import { fetchMyLeaves, fetchTeamLeaves, leaveKeys } from '../data/leave';

// One list per staff session, kept for the life of the app: a screen that is discarded and built
// again shows it without a new request. It loads again only when invalidated (after a filing or a
// decision), never on mount; a failure stays until then as well.
const kept = { staleTime: Infinity, gcTime: Infinity, retry: false, retryOnMount: false } as const;

/** The signed-in employee's own leave requests, for the session named by `tokenKey`. */
export function myLeavesProvider(tokenKey: string) {
  return queryOptions({ queryKey: leaveKeys.mine(tokenKey), queryFn: fetchMyLeaves, ...kept });
}

/** The leave requests of the signed-in manager's team, for the session named by `tokenKey`. */
export function teamLeavesProvider(tokenKey: string) {
  return queryOptions({ queryKey: leaveKeys.team(tokenKey), queryFn: fetchTeamLeaves, ...kept });
}
