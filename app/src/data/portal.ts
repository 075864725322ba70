import { useMutation, useQuery } from '@tanstack/react-query';

import { isJsonMap, textOf, type JsonMap } from '../lib/json';
import { Appointment } from '../models/appointment';
import { ApiError, portalApiServiceProvider } from '../services/api_service';
import { useSession } from '../session/session';

/** What the backend answers when it has sent a sign-in code to the record's phone. */
export interface Challenge {
  challengeId: string;
  maskedPhone: string;
}

export function challengeOf(data: unknown): Challenge {
  const challengeId = isJsonMap(data) ? data.challengeId : undefined;
  const maskedPhone = isJsonMap(data) ? data.maskedPhone : undefined;
  if (typeof challengeId !== 'string' || challengeId === '' || typeof maskedPhone !== 'string') {
    throw new ApiError('The server did not start a sign-in');
  }
  return { challengeId, maskedPhone };
}

/** The verified patient and the token that proves it. */
export interface VerifiedPatient {
  token: string;
  id: string;
  name: string | undefined;
  /** "" when the record has no phone. */
  phone: string;
}

export function verifiedPatientOf(data: unknown): VerifiedPatient {
  const token = isJsonMap(data) ? data.token : undefined;
  const patient = isJsonMap(data) && isJsonMap(data.patient) ? data.patient : undefined;
  const id = textOf(patient?.id);
  if (typeof token !== 'string' || token === '' || id === undefined || id === '') {
    throw new ApiError('The server did not confirm the sign-in');
  }
  return { token, id, name: textOf(patient?.name), phone: textOf(patient?.phone) ?? '' };
}

export const portalKeys = {
  all: ['portal'] as const,
  home: (patientId: string) => ['portal', 'home', patientId] as const,
};

/** Looks up a record by phone or MRN at a facility; the facility is stored first, as the header. */
export function usePortalSignIn() {
  const { choosePortalFacility } = useSession();
  return useMutation({
    mutationFn: async ({ query, facilityId }: { query: string; facilityId: string }): Promise<Challenge> => {
      await choosePortalFacility(facilityId);
      const response = await portalApiServiceProvider.read().portalSignIn(query);
      return challengeOf(response.data);
    },
  });
}

/** Asks for a code to the given phone; the record is made only once that code is verified. */
export function usePortalRegister() {
  const { choosePortalFacility } = useSession();
  return useMutation({
    mutationFn: async ({ body, facilityId }: { body: JsonMap; facilityId: string }): Promise<Challenge> => {
      await choosePortalFacility(facilityId);
      const response = await portalApiServiceProvider.read().portalRegister(body);
      return challengeOf(response.data);
    },
  });
}

/** Verifies the code; only then is anything of the patient written to the device. */
export function usePortalVerify() {
  const { choosePortalFacility, startPatientSession } = useSession();
  return useMutation({
    mutationFn: async ({
      challengeId,
      code,
      facilityId,
    }: {
      challengeId: string;
      code: string;
      facilityId: string;
    }): Promise<VerifiedPatient> => {
      // The challenge belongs to the facility it was asked at, whatever was chosen since.
      await choosePortalFacility(facilityId);
      const response = await portalApiServiceProvider.read().portalVerify(challengeId, code);
      const patient = verifiedPatientOf(response.data);
      await startPatientSession(patient);
      return patient;
    },
  });
}

/** The patient home's answer: the profile and the patient's own visits, in the order received. */
export interface PatientHome {
  profile: JsonMap | undefined;
  visits: Appointment[];
}

async function loadPatientHome(patientId: string, previous: PatientHome | undefined): Promise<PatientHome> {
  const api = portalApiServiceProvider.read();
  let profile = previous?.profile;
  let visits = previous?.visits ?? [];
  const details = await api.getPatientDetails(patientId);
  if (details.status === 200 && isJsonMap(details.data)) profile = details.data;
  const appointments = await api.getAppointments();
  if (appointments.status === 200 && Array.isArray(appointments.data)) {
    visits = (appointments.data as unknown[])
      .map((item) => {
        if (!isJsonMap(item)) throw new TypeError('An appointment is not an object');
        return Appointment.fromJson(item);
      })
      .filter((visit) => visit.patientId === patientId);
  }
  return { profile, visits };
}

export function usePatientHomeQuery(patientId: string | undefined) {
  return useQuery({
    queryKey: portalKeys.home(patientId ?? ''),
    queryFn: ({ client }) =>
      loadPatientHome(patientId ?? '', client.getQueryData<PatientHome>(portalKeys.home(patientId ?? ''))),
    enabled: patientId !== undefined,
    // The home loads afresh each time it is opened; in between it shows the last answer.
    staleTime: 0,
    gcTime: 0,
  });
}

/** Revokes the patient's token on the backend; a failure changes nothing for the patient. */
export async function revokePatientToken(): Promise<void> {
  try {
    await portalApiServiceProvider.read().portalSignOut();
  } catch (error) {
    console.debug(`Portal sign-out failed: ${error instanceof Error ? error.name : 'error'}`);
  }
}
