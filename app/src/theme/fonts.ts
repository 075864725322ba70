import { Platform, type TextStyle } from 'react-native';

import { outfitFamilies, WEB_FALLBACK_FONTS, type FontWeightValue } from './font_families';
import { loadLaterFonts, useOutfitFaces } from './font_loading';

export { outfitFamilies, type FontWeightValue } from './font_families';
export { loadLaterFonts };

function styleFor(weight: FontWeightValue): TextStyle {
  const family = outfitFamilies[weight];
  if (Platform.OS === 'web') {
    // The weight serves the fallback font while Outfit loads; Outfit itself is one face per family.
    return Object.freeze({
      fontFamily: `${family}, ${WEB_FALLBACK_FONTS}`,
      fontWeight: String(weight) as TextStyle['fontWeight'],
    });
  }
  // On Android a weight on a single-face family makes the system fake a bolder face.
  return Object.freeze({ fontFamily: family });
}

const styles: Readonly<Record<FontWeightValue, TextStyle>> = {
  400: styleFor(400),
  500: styleFor(500),
  600: styleFor(600),
  700: styleFor(700),
  800: styleFor(800),
  900: styleFor(900),
};

/** The text style of Outfit at a weight: write `...fontFor(700)` instead of a family name. */
export function fontFor(weight: FontWeightValue): TextStyle {
  return styles[weight];
}

/**
 * Loads the bundled Outfit faces. Never blocks rendering: text shows in the system font until
 * the faces are ready. Mount once, at the root.
 */
export function useAppFonts(): void {
  useOutfitFaces();
}
