// Plain data, free of React Native: the web export's build reads it too (scripts/page_splash.ts).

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

/** What the web draws in while Outfit is still loading. */
export const WEB_FALLBACK_FONTS =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
