/*
 * Tests the registration of the Outfit web faces without a browser, through a fake FontFace class
 * and a fake font set. The fake records each face made and each source fetched, and a fetch stays
 * pending until the test settles it, which lets a test look at the state between the first and the
 * later weights. Both records are static, so `register` has to run first in a test to clear what
 * the last one left.
 */
import type { FontWeightValue } from './font_families';
import outfitRanges from './outfit_ranges.json';
import { FIRST_WEIGHTS, registerOutfitFaces, type OutfitFaceFiles } from './web_font_faces';

/** A stand-in for the browser's FontFace: records what was asked of it; `load` settles on demand. */
class FakeFace {
  static made: FakeFace[] = [];
  static fetched: string[] = [];
  /**
   * Does nothing until `load` swaps in the function that resolves or rejects that load's promise.
   */
  settle: (ok: boolean) => void = () => undefined;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {
    FakeFace.made.push(this);
  }
  load(): Promise<FakeFace> {
    FakeFace.fetched.push(this.source);
    return new Promise((resolve, reject) => {
      this.settle = (ok) => (ok ? resolve(this) : reject(new Error('NetworkError')));
    });
  }
}

const weights: FontWeightValue[] = [400, 500, 600, 700, 800, 900];
/**
 * Each path holds its weight, and the rest part a suffix, so a recorded source tells which weight
 * and part it was.
 */
const files = Object.fromEntries(
  weights.map((w) => [w, { common: `/fonts/${w}.woff2`, rest: `/fonts/${w}-rest.woff2` }]),
) as Record<FontWeightValue, OutfitFaceFiles>;

/**
 * `declared` plays the faces the page already has. The records are replaced here, so a face built
 * before the call is missing from `made`, though its later `load` is still recorded.
 */
function register(declared: FakeFace[] = []) {
  FakeFace.made = [];
  FakeFace.fetched = [];
  const added: unknown[] = [];
  const fontSet = {
    add: (face: unknown) => added.push(face),
    forEach: (visit: (face: FakeFace) => void) => declared.forEach((face) => visit(face)),
  };
  const faces = registerOutfitFaces(
    files,
    fontSet as unknown as Pick<FontFaceSet, 'add' | 'forEach'>,
    FakeFace as unknown as typeof FontFace,
  );
  return { faces, added };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so chained loads have had
 * their chance to start.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Every code point a unicode-range names. */
function points(unicodeRange: string): number[] {
  // Cuts the "U+" and reads hex, with a single point as a range of one: "U+41-43" gives 65, 66, 67
  // and "U+B0" gives 176.
  return unicodeRange.split(',').flatMap((part) => {
    const [from = '', to = from] = part.trim().slice(2).split('-');
    const [a, b] = [parseInt(from, 16), parseInt(to, 16)];
    return Array.from({ length: b - a + 1 }, (_, i) => a + i);
  });
}

describe('Outfit on the web', () => {
  test('every weight is registered in two parts that split the characters; only the first weights are fetched at once', () => {
    const { added } = register();
    // Six weights times two parts.
    expect(added).toHaveLength(12);
    for (const w of weights) {
      const parts = FakeFace.made.filter((f) => f.source.includes(`/${w}`));
      expect(parts.map((f) => [f.source, f.descriptors])).toEqual(
        expect.arrayContaining([
          [`url("/fonts/${w}.woff2")`, { display: 'swap', unicodeRange: outfitRanges.common }],
          [`url("/fonts/${w}-rest.woff2")`, { display: 'swap', unicodeRange: outfitRanges.rest }],
        ]),
      );
    }
    // The common part holds every character the login's texts draw, the password's dots too.
    const common = new Set(points(outfitRanges.common));
    const rest = points(outfitRanges.rest);
    for (const char of 'Welcome to Velmora doctor@velmora.demo •••• Sign In 1234567890–—‘’“”…°×') {
      expect(common).toContain(char.codePointAt(0));
    }
    // No character may sit in both parts, or drawing it could make the browser fetch two files for
    // one glyph.
    expect(rest.filter((c) => common.has(c))).toEqual([]);
    expect(FakeFace.fetched.sort()).toEqual(FIRST_WEIGHTS.map((w) => `url("/fonts/${w}.woff2")`).sort());
  });

  test('the later weights are fetched once, only after the first have settled, even when one failed', async () => {
    const { faces } = register();
    faces.loadLater();
    faces.loadLater();
    await flush();
    // Two calls to `loadLater` have added nothing yet, as the first loads are still pending.
    expect(FakeFace.fetched).toHaveLength(FIRST_WEIGHTS.length);

    const [failed, ...others] = FakeFace.made.filter((f) => FakeFace.fetched.includes(f.source));
    failed?.settle(false);
    others.forEach((f) => f.settle(true));
    // This await also shows that `first` resolves although one load was rejected; otherwise it
    // would throw here.
    await faces.first;
    await flush();
    // One weight, 400, is left for later, and the two earlier calls fetched it once between them.
    expect(FakeFace.fetched.slice(FIRST_WEIGHTS.length)).toEqual(['url("/fonts/400.woff2")']);
    faces.loadLater();
    await flush();
    expect(FakeFace.fetched).toHaveLength(FIRST_WEIGHTS.length + 1);
  });

  test('a weight the page already declares is loaded through that face, not fetched again', () => {
    const pageFace = new FakeFace('Outfit_900Black', 'url("/page/900.woff2")', {});
    const { added } = register([pageFace]);
    // The page's face takes the place of the common part of 900, so 11 of the 12 are added.
    expect(added).toHaveLength(11);
    expect(added).not.toContain(pageFace);
    expect(FakeFace.fetched).toContain('url("/page/900.woff2")');
    expect(FakeFace.fetched).not.toContain('url("/fonts/900.woff2")');
    // Only the rest of that weight is made anew.
    expect(FakeFace.made.filter((f) => f.family === 'Outfit_900Black').map((f) => f.source)).toEqual([
      'url("/fonts/900-rest.woff2")',
    ]);
  });
});
