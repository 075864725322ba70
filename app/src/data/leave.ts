import { useMutation, useQueryClient } from '@tanstack/react-query';

import { carriesRecord, IdempotencyKeys, sendOnce } from '../lib/idempotency_keys';
import { isJsonMap, type JsonMap } from '../lib/json';
import { apiServiceProvider, type ApiResponse } from '../services/api_service';

/**
 * Query keys of the leave domain. Each list is kept per staff session, named by the session's
 * opaque token key (`useSession().staffTokenKey`), never by the token itself.
 */
export const leaveKeys = {
  all: ['leaves'] as const,
  mine: (tokenKey: string) => ['leaves', 'mine', tokenKey] as const,
  team: (tokenKey: string) => ['leaves', 'team', tokenKey] as const,
};

/**
 * A leave list as the screens read it: null is no records, anything but a list is a failure. An
 * element that is no object is a record without fields, shown with every default.
 */
function leaveList(response: ApiResponse, what: string): JsonMap[] {
  if (response.data === null || response.data === undefined) return [];
  if (!Array.isArray(response.data)) throw new TypeError(`${what} is not a list`);
  return (response.data as unknown[]).map((element) => (isJsonMap(element) ? element : {}));
}

/** The signed-in employee's own leave requests. */
export async function fetchMyLeaves(): Promise<JsonMap[]> {
  return leaveList(await apiServiceProvider.read().getMyLeaves(), 'The leave history');
}

/** The leave requests of the signed-in manager's team. */
export async function fetchTeamLeaves(): Promise<JsonMap[]> {
  return leaveList(await apiServiceProvider.read().getTeamLeaveRequests(), "The team's leave list");
}

export interface LeaveApplication {
  fromDate: string;
  leaveType: string;
  reason: string;
  toDate: string;
}

const applicationKeys = new IdempotencyKeys();

/**
 * Files a leave request of the session named by `tokenKey`. The same request sent again after a
 * failure carries the same key, so the backend files it once.
 */
export async function applyLeave(tokenKey: string, application: LeaveApplication): Promise<void> {
  const { fromDate, leaveType, reason, toDate } = application;
  await sendOnce(
    applicationKeys,
    { tokenKey, ...application },
    (idempotencyKey) =>
      apiServiceProvider.read().applyLeave(fromDate, leaveType, reason, toDate, { idempotencyKey }),
    ({ data }) => carriesRecord(data),
  );
}

/**
 * Files a leave request. Once it is filed, the history of that session loads again; a refused
 * request changes nothing, so nothing is reloaded.
 */
export function useApplyLeaveMutation(tokenKey: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (application: LeaveApplication) => applyLeave(tokenKey, application),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: leaveKeys.mine(tokenKey), exact: true });
    },
  });
}

export interface LeaveDecision {
  id: number;
  status: 'approved' | 'rejected';
}

/**
 * Approves or rejects a team member's request. Once decided, the team list loads again, and the
 * mutation completes only when it is there, so the card cannot be decided twice in between.
 */
export function useUpdateLeaveStatusMutation(tokenKey: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ id, status }: LeaveDecision) => {
      await apiServiceProvider.read().updateLeaveStatus(id, status);
    },
    onSuccess: () => client.invalidateQueries({ queryKey: leaveKeys.team(tokenKey), exact: true }),
  });
}
