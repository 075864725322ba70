import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { VisitNotCompletedError, usePostNoteMutation, type ConsultationPost } from '../../data/consultations';
import { fetchWardBeds, useAdmissionMutation, useWardChoicesLoad, type ChoiceEntry } from '../../data/ipd';
import { useOrderMutation } from '../../data/orders';
import { patientDetailsQuery, usePatientDetailsQuery } from '../../data/patients';
import { activeMedicinesQuery, useActiveMedicinesQuery } from '../../data/pharmacy';
import { errorText } from '../../lib/error_text';
import { textOf } from '../../lib/json';
import {
  ALLERGIES_UNCHECKED,
  prescribingWarnings,
  type PrescribingWarning,
} from '../../lib/prescribing_safety';
import type { VoiceNoteParams } from '../../navigation/routes';
import { haptics } from '../../platform/haptics';
import { speechRecognizer } from '../../platform/speech_recognition';
import type { ApiResponse } from '../../services/api_service';
import { useSession } from '../../session/session';
import { showFailure, showSuccess, showWarning } from '../../widgets/feedback_messages';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import {
  admissionBody,
  complaintBody,
  completionBody,
  consultationBody,
  type AdmissionChoice,
} from './bodies';
import { encounterIdOf } from './note';

export type Dialog =
  | { kind: 'lab'; opening: number }
  | { kind: 'prescribe'; opening: number }
  | { kind: 'admit'; opening: number; wards: ChoiceEntry[] };

/**
 * What is done with a note: the post (a consultation, its completion or the public complaint, then
 * the visit's "Completed"), the lab order, the prescription with its check, and the admission.
 * The post and the ward list run one at a time (their buttons wait), so their answers reach the
 * screen only while it is shown. Orders and admissions may overlap, and each one's outcome is
 * told, so they keep the shown-check.
 */
export function useNoteActions({
  patientId,
  doctorId,
  appointmentId,
  encounterId: openEncounter,
}: VoiceNoteParams) {
  const mounted = useMountedRef();
  const session = useSession();
  const queryClient = useQueryClient();
  const postNote = usePostNoteMutation();
  const orders = useOrderMutation();
  const wardChoices = useWardChoicesLoad();
  const admission = useAdmissionMutation();

  const [posting, setPosting] = useState(false);
  const [loadingWards, setLoadingWards] = useState(false);
  const [encounterId, setEncounterId] = useState<string | undefined>(openEncounter);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const openings = useRef(0);
  // What the prescribing check compares with, loaded while the prescribe dialog is open.
  const checkedPatient = dialog?.kind === 'prescribe' && patientId ? patientId : undefined;
  usePatientDetailsQuery(checkedPatient);
  useActiveMedicinesQuery(checkedPatient);

  /** Posts the note of `transcript` for the patient; the dictation is stopped first when it runs. */
  const post = (patient: string, transcript: string, notes: string, stopDictation: boolean): void => {
    let request: ConsultationPost;
    if (!session.hasStaffToken) {
      request = { kind: 'complaint', patientId: patient, body: complaintBody(transcript, notes) };
    } else if (!encounterId) {
      request = { kind: 'encounter', body: consultationBody(patient, doctorId, notes, transcript) };
    } else {
      request = { kind: 'completion', encounterId, body: completionBody(notes) };
    }
    const adopt = (answer: ApiResponse): void => {
      if (request.kind !== 'encounter') return;
      const created = encounterIdOf(answer.data);
      if (created) setEncounterId(created);
    };
    setPosting(true);
    postNote.mutate(
      { post: request, appointmentId, before: stopDictation ? () => speechRecognizer.stop() : undefined },
      {
        onSuccess: (answer) => {
          adopt(answer);
          showSuccess('Consultation posted successfully');
        },
        onError: (error) => {
          // A visit left open does not undo the consultation that was created.
          if (error instanceof VisitNotCompletedError) adopt(error.posted);
          const cause = error instanceof VisitNotCompletedError ? error.reason : error;
          showFailure(`Failed to post consultation: ${errorText(cause)}`);
        },
        onSettled: () => setPosting(false),
      },
    );
  };

  const openDialog = (kind: 'lab' | 'prescribe'): void => {
    haptics.light();
    setDialog({ kind, opening: ++openings.current });
  };

  /** The encounter an order goes to, or undefined after telling the user why there is none. */
  const orderEncounter = (unauthenticated: string): string | undefined => {
    if (!session.staffTokenStored) {
      showWarning(unauthenticated);
      return undefined;
    }
    if (!encounterId) {
      showWarning('Create an encounter first by posting this consultation');
      return undefined;
    }
    return encounterId;
  };

  const orderLab = async (testName: string): Promise<void> => {
    setDialog(null);
    const target = orderEncounter('Doctor must be authenticated to order labs');
    if (!target) return;
    try {
      await orders.mutateAsync({ kind: 'lab', encounterId: target, tests: [testName.trim()] });
      if (mounted.current) showSuccess('Lab order created');
    } catch (e) {
      if (mounted.current) showFailure(`Failed to create lab order: ${errorText(e)}`);
    }
  };

  const prescribe = async (item: Record<string, unknown>): Promise<void> => {
    setDialog(null);
    const target = orderEncounter('Doctor must be authenticated to prescribe');
    if (!target) return;
    try {
      await orders.mutateAsync({ kind: 'prescription', encounterId: target, items: [item] });
      if (mounted.current) showSuccess('Prescription created');
    } catch (e) {
      if (mounted.current) showFailure(`Failed to create prescription: ${errorText(e)}`);
    }
  };

  const showAdmitDialog = (): void => {
    if (!doctorId) {
      showWarning('Doctor context is required to admit a patient');
      return;
    }
    if (!patientId) {
      showWarning('Patient ID missing for admission');
      return;
    }
    haptics.light();
    setLoadingWards(true);
    wardChoices.mutate(undefined, {
      onSuccess: (wards) => setDialog({ kind: 'admit', opening: ++openings.current, wards }),
      onError: (e) => showFailure(`Unable to load ward map: ${errorText(e)}`),
      onSettled: () => setLoadingWards(false),
    });
  };

  const admit = async (choice: AdmissionChoice): Promise<void> => {
    setDialog(null);
    if (!patientId || !doctorId) return;
    try {
      await admission.mutateAsync(admissionBody(patientId, doctorId, choice));
      if (mounted.current) showSuccess('Admission created');
    } catch (e) {
      if (mounted.current) showFailure(`Failed to create admission: ${errorText(e)}`);
    }
  };

  const closeDialog = (): void => setDialog(null);

  /**
   * The allergy and duplicate check of one medicine. What cannot be loaded is not compared; a
   * record that did not load is said, so that no check passes for one that was made.
   */
  const checkPrescription = async (medicine: string): Promise<PrescribingWarning[]> => {
    if (!patientId) return [];
    const [details, active] = await Promise.all([
      queryClient.ensureQueryData(patientDetailsQuery(patientId)).catch(() => null),
      queryClient.ensureQueryData(activeMedicinesQuery(patientId)).catch(() => []),
    ]);
    const warnings = prescribingWarnings(medicine, {
      allergies: textOf(details?.allergies),
      onList: [],
      active,
    });
    return details === null ? [ALLERGIES_UNCHECKED, ...warnings] : warnings;
  };

  return {
    posting,
    loadingWards,
    encounterId,
    dialog,
    post,
    openDialog,
    closeDialog,
    orderLab,
    prescribe,
    showAdmitDialog,
    admit,
    checkPrescription,
    loadBeds: fetchWardBeds,
  };
}
