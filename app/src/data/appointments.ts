import { useMutation, useQueryClient } from '@tanstack/react-query';

import { isJsonMap } from '../lib/json';
import { Appointment } from '../models/appointment';
import { apiServiceProvider } from '../services/api_service';
import { useFallbackQuery, type FallbackQueryResult } from './offline_fallback';

/** Query keys of the appointments domain; invalidate `all` after any change to a visit. */
export const appointmentKeys = {
  all: ['appointments'] as const,
  /** One doctor's queue, or every visit of the facility when no doctor is named. */
  list: (doctorId: string | undefined) => ['appointments', 'list', doctorId ?? null] as const,
};

/**
 * The visits, read once at the boundary. A body that is not a list is an empty queue; an element
 * that is not an object fails the load.
 */
export async function fetchAppointments(doctorId: string | undefined): Promise<Appointment[]> {
  const response = await apiServiceProvider.read().getAppointments({ doctorId });
  const body: unknown[] = Array.isArray(response.data) ? (response.data as unknown[]) : [];
  return body.map((element) => {
    if (!isJsonMap(element)) throw new TypeError('An appointment is not an object');
    return Appointment.fromJson(element);
  });
}

export interface AppointmentsQueryOptions {
  doctorId: string | undefined;
  /** The screen's offline rows and notice. */
  snapshot: () => Appointment[];
  notice: string;
  enabled?: boolean;
}

/** A queue of visits with the offline rule of `useFallbackQuery`. */
export function useAppointmentsQuery({
  doctorId,
  snapshot,
  notice,
  enabled,
}: AppointmentsQueryOptions): FallbackQueryResult<Appointment[]> {
  return useFallbackQuery({
    queryKey: appointmentKeys.list(doctorId),
    queryFn: () => fetchAppointments(doctorId),
    snapshot,
    notice,
    enabled,
  });
}

/** Sets a visit's status ("Completed", "In-Queue", ...); every queue loads anew. */
export function useUpdateAppointmentStatusMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ appointmentId, status }: { appointmentId: string; status: string }) => {
      await apiServiceProvider.read().updateAppointmentStatus(appointmentId, status);
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: appointmentKeys.all }),
  });
}
