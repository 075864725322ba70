import { useMutation, useQueryClient } from '@tanstack/react-query';

import { carriesRecord, IdempotencyKeys, sendOnce } from '../lib/idempotency_keys';
import type { JsonMap } from '../lib/json';
import { apiServiceProvider, type ApiResponse } from '../services/api_service';
import { appointmentKeys, useUpdateAppointmentStatusMutation } from './appointments';
import { orderListKeys } from './orders';

/** How a dictated note is posted. */
export type ConsultationPost =
  /** A signed-in clinician: a new consultation, or the completion of the open one. */
  | { kind: 'encounter'; body: JsonMap }
  | { kind: 'completion'; encounterId: string; body: JsonMap }
  /** No staff token: the patient's public complaint. */
  | { kind: 'complaint'; patientId: string; body: JsonMap };

const completionKeys = new IdempotencyKeys();

/**
 * Signs off the open consultation. The same completion sent again after a failure carries the same
 * key, so a retry after a lost answer is answered as done instead of "already completed".
 */
export function completeConsultation(encounterId: string, body: JsonMap): Promise<ApiResponse> {
  return sendOnce(
    completionKeys,
    { encounterId, body },
    (idempotencyKey) => apiServiceProvider.read().updateEncounter(encounterId, body, { idempotencyKey }),
    ({ data }) => carriesRecord(data),
  );
}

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
      if (post.kind === 'completion') return completeConsultation(post.encounterId, post.body);
      return api.postPatientComplaint(post.patientId, post.body);
    },
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: appointmentKeys.all }),
        queryClient.invalidateQueries({ queryKey: orderListKeys.records }),
      ]),
  });
}

/** A note that was posted while its visit could not be marked "Completed": the note stays posted. */
export class VisitNotCompletedError extends Error {
  constructor(
    readonly posted: ApiResponse,
    readonly reason: unknown,
  ) {
    super('The note was posted; the visit was not marked Completed');
  }
}

export interface NotePost {
  post: ConsultationPost;
  /** The visit to mark "Completed" once the note is posted. */
  appointmentId?: string;
  /** What must end before the post (the dictation); its failure fails the post. */
  before?: () => Promise<unknown>;
}

/**
 * A dictated note, posted and then its visit completed. A failure of the second step rejects with
 * `VisitNotCompletedError`, which carries the answer of the first.
 */
export function usePostNoteMutation() {
  const posts = usePostConsultationMutation();
  const completeVisit = useUpdateAppointmentStatusMutation();
  return useMutation({
    mutationFn: async ({ post, appointmentId, before }: NotePost): Promise<ApiResponse> => {
      await before?.();
      const posted = await posts.mutateAsync(post);
      if (appointmentId) {
        try {
          await completeVisit.mutateAsync({ appointmentId, status: 'Completed' });
        } catch (error) {
          throw new VisitNotCompletedError(posted, error);
        }
      }
      return posted;
    },
  });
}
