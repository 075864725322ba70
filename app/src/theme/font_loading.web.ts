import type { FontWeightValue } from './font_families';
import { registerOutfitFaces, type OutfitFaceFiles, type OutfitFaces } from './web_font_faces';

// Cut by scripts/build_fonts.mjs before every export (metro.config.js falls back to the whole
// face when they are missing).
const files: Readonly<Record<FontWeightValue, OutfitFaceFiles>> = {
  400: {
    common: require('../../generated/fonts/Outfit_400Regular.woff2') as string,
    rest: require('../../generated/fonts/Outfit_400Regular-rest.woff2') as string,
  },
  500: {
    common: require('../../generated/fonts/Outfit_500Medium.woff2') as string,
    rest: require('../../generated/fonts/Outfit_500Medium-rest.woff2') as string,
  },
  600: {
    common: require('../../generated/fonts/Outfit_600SemiBold.woff2') as string,
    rest: require('../../generated/fonts/Outfit_600SemiBold-rest.woff2') as string,
  },
  700: {
    common: require('../../generated/fonts/Outfit_700Bold.woff2') as string,
    rest: require('../../generated/fonts/Outfit_700Bold-rest.woff2') as string,
  },
  800: {
    common: require('../../generated/fonts/Outfit_800ExtraBold.woff2') as string,
    rest: require('../../generated/fonts/Outfit_800ExtraBold-rest.woff2') as string,
  },
  900: {
    common: require('../../generated/fonts/Outfit_900Black.woff2') as string,
    rest: require('../../generated/fonts/Outfit_900Black-rest.woff2') as string,
  },
};

let faces: OutfitFaces | null = null;

// Each Outfit face is registered with the default (normal) weight, so a browser asked for bold
// would embolden the already bold face a second time. Real faces only.
function disableWeightSynthesis(): void {
  const style = document.createElement('style');
  style.textContent = 'html{font-synthesis-weight:none}';
  document.head.appendChild(style);
}

function start(): OutfitFaces | null {
  if (faces === null && typeof document !== 'undefined' && typeof FontFace === 'function') {
    disableWeightSynthesis();
    faces = registerOutfitFaces(files, document.fonts, FontFace);
  }
  return faces;
}

/**
 * Registers Outfit with the page and fetches the weights the splash and the login draw. Never
 * blocks rendering: text shows in the system font until its face is in. Mount once, at the root.
 */
export function useOutfitFaces(): void {
  // At the first render rather than after it: the fetches start while the first screen is built.
  start();
}

/** Fetches the weights only later pages draw, after the first ones; once. */
export function loadLaterFonts(): void {
  start()?.loadLater();
}
