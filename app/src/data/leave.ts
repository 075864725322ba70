import { useMutation, useQueryClient } from '@tanstack/react-query';

import { myLeavesProvider, teamLeavesProvider } from '../providers/leave_providers';
import { apiServiceProvider } from '../services/api_service';

export interface LeaveApplication {
  fromDate: string;
  leaveType: string;
  reason: string;
  toDate: string;
}

/** Files a leave request for the employee signed in with `token`; their history then loads again. */
export function useApplyLeaveMutation(token: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ fromDate, leaveType, reason, toDate }: LeaveApplication) =>
      apiServiceProvider.read().applyLeave(fromDate, leaveType, reason, toDate),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: myLeavesProvider(token).queryKey, exact: true });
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
export function useUpdateLeaveStatusMutation(token: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, status }: LeaveDecision) => apiServiceProvider.read().updateLeaveStatus(id, status),
    onSuccess: () => client.invalidateQueries({ queryKey: teamLeavesProvider(token).queryKey, exact: true }),
  });
}
