import { useEffect } from 'react';
import { Platform, type TextStyle } from 'react-native';
import { FontDisplay, useFonts } from 'expo-font';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';
import { Outfit_900Black } from '@expo-google-fonts/outfit/900Black';

export type FontWeightValue = 400 | 500 | 600 | 700 | 800 | 900;

/** Each weight is its own family, named as it is registered with the font loader. */
export const outfitFamilies: Readonly<Record<FontWeightValue, string>> = {
  400: 'Outfit_400Regular',
  500: 'Outfit_500Medium',
  600: 'Outfit_600SemiBold',
  700: 'Outfit_700Bold',
  800: 'Outfit_800ExtraBold',
  900: 'Outfit_900Black',
};

// Swap: the browser draws the system font at once and changes to Outfit when it has arrived.
const sources = {
  Outfit_400Regular: { uri: Outfit_400Regular, display: FontDisplay.SWAP },
  Outfit_500Medium: { uri: Outfit_500Medium, display: FontDisplay.SWAP },
  Outfit_600SemiBold: { uri: Outfit_600SemiBold, display: FontDisplay.SWAP },
  Outfit_700Bold: { uri: Outfit_700Bold, display: FontDisplay.SWAP },
  Outfit_800ExtraBold: { uri: Outfit_800ExtraBold, display: FontDisplay.SWAP },
  Outfit_900Black: { uri: Outfit_900Black, display: FontDisplay.SWAP },
};

const WEB_FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

function styleFor(weight: FontWeightValue): TextStyle {
  const family = outfitFamilies[weight];
  if (Platform.OS === 'web') {
    // The weight serves the fallback font while Outfit loads; Outfit itself is one face per family.
    return Object.freeze({
      fontFamily: `${family}, ${WEB_FALLBACK}`,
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

const WEB_STYLE_ID = 'velmora-font-synthesis';

// Each Outfit face is registered with the default (normal) weight, so a browser asked for bold
// would embolden the already bold face a second time. Real faces only.
function disableWebWeightSynthesis(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(WEB_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = WEB_STYLE_ID;
  style.textContent = 'html{font-synthesis-weight:none}';
  document.head.appendChild(style);
}

/**
 * Loads the bundled Outfit faces. Never blocks rendering: text shows in the system font until
 * the faces are ready. Mount once, at the root.
 */
export function useAppFonts(): { loaded: boolean; error: Error | null } {
  const [loaded, error] = useFonts(sources);
  useEffect(disableWebWeightSynthesis, []);
  return { loaded, error };
}
