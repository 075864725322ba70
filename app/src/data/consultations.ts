import { useMutation, useQueryClient } from '@tanstack/react-query';

import type { JsonMap } from '../lib/json';
import { apiServiceProvider, type ApiResponse } from '../services/api_service';
import { appointmentKeys } from './appointments';
import { orderListKeys } from './orders';

/** How a dictated note is posted. */
export type ConsultationPost =
  /** A signed-in clinician: a new consultation, or the completion of the open one. */
  | { kind: 'encounter'; body: JsonMap }
  | { kind: 'completion'; encounterId: string; body: JsonMap }
  /** No staff token: the patient's public complaint. */
  | { kind: 'complaint'; patientId: string; body: JsonMap };

/**
 * Posts the note; resolves to the answer (a new consultation's body carries its id). The queue and
 * the records load anew. The visit's "Completed" is a separate step
 * (`useUpdateAppointmentStatusMutation`), so a failure there keeps what was posted.
 */
export function usePostConsultationMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (post: ConsultationPost): Promise<ApiResponse> => {
      const api = apiServiceProvider.read();
      if (post.kind === 'encounter') return api.createEncounter(post.body);
      if (post.kind === 'completion') return api.updateEncounter(post.encounterId, post.body);
      return api.postPatientComplaint(post.patientId, post.body);
    },
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: appointmentKeys.all }),
        queryClient.invalidateQueries({ queryKey: orderListKeys.records }),
      ]),
  });
}
