import { outfitFamilies, type FontWeightValue } from './font_families';
import outfitRanges from './outfit_ranges.json';

/**
 * The two files of one Outfit weight on the web, both cut from the same face: the characters
 * nearly every text uses, and the rest of what the face covers (accented and other Latin letters,
 * fetched by the browser only when a text on screen has one of them).
 */
export interface OutfitFaceFiles {
  common: string;
  rest: string;
}

/**
 * The weights the splash and the login draw, in every state of theirs (600: the failure notices
 * and the facility sheet's rows). 400 is drawn only by later pages: it comes with their code.
 */
export const FIRST_WEIGHTS: readonly FontWeightValue[] = [500, 600, 700, 800, 900];

const ALL_WEIGHTS: readonly FontWeightValue[] = [400, 500, 600, 700, 800, 900];

type FaceConstructor = new (family: string, source: string, descriptors?: FontFaceDescriptors) => FontFace;

export interface OutfitFaces {
  /** Settles when the first weights have arrived (or failed: text then stays in the system font). */
  first: Promise<void>;
  /** Fetches the other weights once the first are in; only the first call does anything. */
  loadLater: () => void;
}

/**
 * Registers every weight of Outfit with the page in two parts split by character range, and
 * fetches the common part of the first weights at once. Whatever else a text needs, the browser
 * fetches when it draws it, so nothing is ever drawn in the system font for good. A face the page
 * itself already declares for a weight (one its own markup draws in) is that weight's common part,
 * so its file is not fetched a second time.
 */
export function registerOutfitFaces(
  files: Readonly<Record<FontWeightValue, OutfitFaceFiles>>,
  fontSet: Pick<FontFaceSet, 'add' | 'forEach'>,
  Face: FaceConstructor,
): OutfitFaces {
  const declared = new Map<string, FontFace>();
  fontSet.forEach((face) => declared.set(face.family, face));
  const common = {} as Record<FontWeightValue, FontFace>;
  for (const weight of ALL_WEIGHTS) {
    const family = outfitFamilies[weight];
    const { common: commonUri, rest: restUri } = files[weight];
    fontSet.add(new Face(family, `url("${restUri}")`, { display: 'swap', unicodeRange: outfitRanges.rest }));
    const own = declared.get(family);
    if (own) {
      common[weight] = own;
    } else {
      common[weight] = new Face(family, `url("${commonUri}")`, {
        display: 'swap',
        unicodeRange: outfitRanges.common,
      });
      fontSet.add(common[weight]);
    }
  }
  const fetchCommon = (weights: readonly FontWeightValue[]): Promise<void> =>
    Promise.allSettled(weights.map((w) => common[w].load())).then(() => undefined);

  const first = fetchCommon(FIRST_WEIGHTS);
  let later: Promise<void> | null = null;
  return {
    first,
    loadLater: () => {
      later ??= first.then(() => fetchCommon(ALL_WEIGHTS.filter((w) => !FIRST_WEIGHTS.includes(w))));
    },
  };
}
