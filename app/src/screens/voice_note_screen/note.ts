import { isJsonMap, textOf } from '../../lib/json';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The structured note for a trimmed transcript, dated with the local date of `now`. */
export function buildClinicalNote(transcript: string, patientName: string | undefined, now: Date): string {
  const lines = [
    'Clinical Voice Note',
    `Patient: ${patientName || 'Patient'}`,
    `Recorded: ${pad2(now.getDate())}/${pad2(now.getMonth() + 1)}/${now.getFullYear()}`,
    '',
    'Subjective:',
    transcript,
    '',
    'Assessment:',
    'Clinical dictation reviewed. Please confirm diagnosis and severity before final sign-off.',
    '',
    'Plan:',
    '- Continue/adjust medicines as clinically appropriate.',
    '- Order investigations if symptoms persist or worsen.',
    '- Document follow-up advice and red-flag instructions.',
  ];
  return lines.map((line) => `${line}\n`).join('');
}

/** The encounter returned by a created consultation, as text; undefined when it is missing. */
export function encounterIdOf(data: unknown): string | undefined {
  if (!isJsonMap(data)) return undefined;
  const id = textOf(data.encounterId);
  return id && id.length > 0 ? id : undefined;
}
