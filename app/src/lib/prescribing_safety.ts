/** A class of medicines an allergy may name, and the medicines it covers (lower-case words). */
export interface AllergyClass {
  label: string;
  /** Words an allergy entry uses for the class itself. */
  names: readonly string[];
  medicines: readonly string[];
  /** Said with a hit, e.g. a cross-reactivity that is possible but not certain. */
  note?: string;
}

export const ALLERGY_CLASSES: readonly AllergyClass[] = [
  {
    label: 'penicillins',
    names: ['penicillin', 'penicillins'],
    medicines: ['amoxicillin', 'ampicillin', 'penicillin', 'piperacillin', 'cloxacillin'],
  },
  {
    label: 'cephalosporins',
    names: ['cephalosporin', 'cephalosporins'],
    medicines: [
      'cefalexin',
      'cephalexin',
      'cefuroxime',
      'ceftriaxone',
      'cefixime',
      'cefazolin',
      'cefpodoxime',
    ],
    note: 'Cephalosporins can cross-react with penicillins.',
  },
  {
    label: 'sulfonamides',
    names: ['sulfa', 'sulpha', 'sulfonamide', 'sulfonamides'],
    medicines: ['sulfamethoxazole', 'cotrimoxazole', 'co-trimoxazole', 'sulfasalazine', 'sulfadiazine'],
  },
  {
    label: 'NSAIDs',
    names: ['nsaid', 'nsaids'],
    medicines: ['ibuprofen', 'diclofenac', 'naproxen', 'aspirin'],
  },
];

/** A penicillin allergy also warns on cephalosporins, with the cross-reactivity note. */
const CROSS_REACTIONS: Readonly<Record<string, string>> = { penicillins: 'cephalosporins' };

// Words of an allergy entry that name no substance.
const NOT_SUBSTANCES = new Set([
  'allergy',
  'allergies',
  'allergic',
  'to',
  'and',
  'or',
  'with',
  'drug',
  'drugs',
  'mild',
  'severe',
  'rash',
  'reaction',
  'known',
  'no',
  'none',
  'nil',
  'nka',
  'nkda',
]);

/** The lower-case words of a text; letters, digits and inner hyphens make a word. */
export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[a-z0-9]+(?:-[a-z0-9]+)*/g) ?? [];
}

/** A warning that needs the doctor's deliberate choice before the medicine is added. */
export interface PrescribingWarning {
  kind: 'allergy' | 'duplicate';
  /** One sentence naming the allergy or the duplicate. */
  text: string;
}

/**
 * Compares a medicine with the patient's recorded allergies (free text, e.g. "Penicillin, Sulfa
 * drugs") by whole words in any letter case: a class named by the allergy (or one of its
 * medicines) covering the medicine, or the allergy's own word in the medicine's name.
 */
export function allergyWarning(
  medicine: string,
  allergies: string | undefined,
): PrescribingWarning | undefined {
  if (allergies === undefined) return undefined;
  const medicineWords = new Set(wordsOf(medicine));
  if (medicineWords.size === 0) return undefined;
  const entries = allergies
    .split(/[,;/\n]+/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const words = wordsOf(entry).filter((word) => !NOT_SUBSTANCES.has(word));
    if (words.length === 0) continue;
    for (const group of ALLERGY_CLASSES) {
      const named = words.some((word) => group.names.includes(word) || group.medicines.includes(word));
      if (!named) continue;
      const hit = group.medicines.find((m) => medicineWords.has(m));
      if (hit) {
        return {
          kind: 'allergy',
          text: `Recorded allergy: ${entry}. ${capitalise(hit)} is one of the ${group.label}.`,
        };
      }
      const related = ALLERGY_CLASSES.find((other) => other.label === CROSS_REACTIONS[group.label]);
      const crossHit = related?.medicines.find((m) => medicineWords.has(m));
      if (related && crossHit) {
        return {
          kind: 'allergy',
          text: `Recorded allergy: ${entry}. ${capitalise(crossHit)} is one of the ${related.label}. ${related.note ?? ''}`.trim(),
        };
      }
    }
    const own = words.find((word) => medicineWords.has(word));
    if (own) return { kind: 'allergy', text: `Recorded allergy: ${entry}.` };
  }
  return undefined;
}

/** The medicine's name for comparing: its first word ("Amoxicillin 500mg" is amoxicillin). */
function drugWord(name: string): string | undefined {
  return wordsOf(name)[0];
}

/** A medicine already on this prescription or on one of the patient's active ones. */
export function duplicateWarning(
  medicine: string,
  onList: readonly string[],
  active: readonly string[],
): PrescribingWarning | undefined {
  const word = drugWord(medicine);
  if (word === undefined) return undefined;
  const listed = onList.find((other) => drugWord(other) === word);
  if (listed) return { kind: 'duplicate', text: `${listed} is already on this prescription.` };
  const current = active.find((other) => drugWord(other) === word);
  if (current)
    return { kind: 'duplicate', text: `${current} is already on an active prescription of this patient.` };
  return undefined;
}

/** Every warning for adding the medicine, allergy first. */
/** Where the patient's record could not be read: no allergy was compared, and the doctor is told so. */
export const ALLERGIES_UNCHECKED: PrescribingWarning = {
  kind: 'allergy',
  text: "The patient's allergies could not be loaded, so this medicine was not checked against them.",
};

export function prescribingWarnings(
  medicine: string,
  {
    allergies,
    onList,
    active,
  }: { allergies: string | undefined; onList: readonly string[]; active: readonly string[] },
): PrescribingWarning[] {
  return [allergyWarning(medicine, allergies), duplicateWarning(medicine, onList, active)].filter(
    (w): w is PrescribingWarning => w !== undefined,
  );
}

function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}
