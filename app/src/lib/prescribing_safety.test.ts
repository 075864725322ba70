/*
 * Pins the warnings shown when a medicine is prescribed: one for a recorded allergy, one for a
 * medicine the patient already has. The expected texts are compared in full, so a change of
 * wording fails here as well as a change of matching. undefined means that no warning is raised.
 */
import { allergyWarning, duplicateWarning, prescribingWarnings } from './prescribing_safety';

describe('allergyWarning', () => {
  // An allergy matches through its class, through another medicine of that class or through its
  // own word. The text quotes the entry as recorded, and just the matching one: "Dust; Aspirin"
  // reports Aspirin alone. Metformin gets no class sentence, since it matches by its word only.
  // Penicillamine must stay silent although its name begins much like penicillin.
  it.each([
    [
      'a class hit',
      'Amoxicillin 500mg',
      'Penicillin',
      'Recorded allergy: Penicillin. Amoxicillin is one of the penicillins.',
    ],
    [
      'a class hit in any letter case',
      'CLOXACILLIN',
      'penicillins',
      'Recorded allergy: penicillins. Cloxacillin is one of the penicillins.',
    ],
    [
      'an allergy named by one of its medicines',
      'Ampicillin',
      'Amoxicillin rash',
      'Recorded allergy: Amoxicillin rash. Ampicillin is one of the penicillins.',
    ],
    [
      'a cross-reaction, with its note',
      'Cefalexin 250mg',
      'Penicillin',
      'Recorded allergy: Penicillin. Cefalexin is one of the cephalosporins. Cephalosporins can cross-react with penicillins.',
    ],
    [
      'the sulfonamides',
      'Co-trimoxazole DS',
      'Sulfa drugs',
      'Recorded allergy: Sulfa drugs. Co-trimoxazole is one of the sulfonamides.',
    ],
    ['the NSAIDs', 'Ibuprofen 400', 'NSAIDs', 'Recorded allergy: NSAIDs. Ibuprofen is one of the NSAIDs.'],
    [
      "the allergy's own word",
      'Aspirin 75mg',
      'Aspirin',
      'Recorded allergy: Aspirin. Aspirin is one of the NSAIDs.',
    ],
    ['an allergy outside the table', 'Latex-free gloves', 'Latex, dust', undefined],
    ['a word of an entry outside the table', 'Metformin 500', 'Metformin', 'Recorded allergy: Metformin.'],
    [
      'the second of several entries',
      'Naproxen',
      'Dust; Aspirin',
      'Recorded allergy: Aspirin. Naproxen is one of the NSAIDs.',
    ],
    ['whole words only', 'Penicillamine 250mg', 'Penicillin', undefined],
    ['an unrelated medicine', 'Paracetamol 650mg', 'Penicillin', undefined],
    ['no allergies recorded', 'Amoxicillin', undefined, undefined],
    ['an empty allergy text', 'Amoxicillin', '', undefined],
    ['"No known allergies"', 'Amoxicillin', 'No known allergies', undefined],
  ])('%s', (_case, medicine, allergies, expected) => {
    expect(allergyWarning(medicine, allergies)?.text).toBe(expected);
  });
});

describe('duplicateWarning', () => {
  // Strength and letter case do not separate two entries: "amoxicillin 250" meets "Amoxicillin
  // 500mg". The message names the entry already listed, not the one being added.
  it.each([
    [
      'on this prescription',
      'amoxicillin 250',
      ['Amoxicillin 500mg'],
      [],
      'Amoxicillin 500mg is already on this prescription.',
    ],
    [
      'on an active prescription',
      'Metformin',
      [],
      ['Metformin 500mg'],
      'Metformin 500mg is already on an active prescription of this patient.',
    ],
    ['another medicine', 'Paracetamol', ['Amoxicillin'], ['Metformin'], undefined],
  ])('%s', (_case, medicine, onList, active, expected) => {
    expect(duplicateWarning(medicine, onList, active)?.text).toBe(expected);
  });
});

// Amoxicillin meets both rules here, so both warnings must come back; neither replaces the other.
it('prescribingWarnings lists the allergy before the duplicate', () => {
  expect(
    prescribingWarnings('Amoxicillin', {
      allergies: 'Penicillin',
      onList: ['Amoxicillin 500mg'],
      active: [],
    }).map((w) => w.kind),
  ).toEqual(['allergy', 'duplicate']);
});
