/*
 * Builds the app's look from the palette and the Outfit styles: cards, shadows, text styles,
 * component props and a React Native Paper theme. One table of text roles feeds both the app's own
 * text styles and the fonts of the Paper theme, so the two stay in step. All but the results of
 * `cardDecoration` and `shadowColored` is computed once, as the module loads. The constants
 * therefore have to stand above the code that reads them at load: `textRoles`, for one, must come
 * before the theme that calls `buildPaperFonts`.
 */
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import {
  MD3LightTheme,
  configureFonts,
  type ButtonProps,
  type MD3Theme,
  type TextInputProps,
} from 'react-native-paper';

import { AppColors, withAlpha } from './app_colors';
import { fontFor, type FontWeightValue } from './fonts';

/**
 * The shape of one full toolkit font role, with size, line height and spacing; `bodyLarge` merely
 * serves as the sample to take it from.
 */
type MD3Type = MD3Theme['fonts']['bodyLarge'];

/** A shadow as a style fragment, spread into a view's style. */
export type ShadowStyle = Pick<ViewStyle, 'boxShadow'>;

/**
 * The blur comes before the offsets in the parameters but after them in the CSS string: (color, 8,
 * 0, 2) gives "0px 2px 8px 0px color". The result is frozen because one fragment is shared by many
 * styles.
 */
function shadow(color: string, blur: number, dx: number, dy: number): ShadowStyle {
  return Object.freeze({ boxShadow: `${dx}px ${dy}px ${blur}px 0px ${color}` });
}

const shadowSubtle = shadow(withAlpha(AppColors.black, 0.03), 8, 0, 2);
const shadowMedium = shadow(withAlpha(AppColors.black, 0.06), 16, 0, 4);

/**
 * Takes #RRGGBB only, since `withAlpha` throws on other forms. Each call makes a new object, so a
 * component that needs a stable reference should keep the result.
 */
function shadowColored(color: string): ShadowStyle {
  return shadow(withAlpha(color, 0.2), 20, 0, 8);
}

/**
 * The standard card: radius 20, a 0.5 border, white unless a colour is given, and the subtle
 * shadow unless another is given (null for none).
 */
function cardDecoration(color?: string, cardShadow?: ShadowStyle | null): ViewStyle {
  // A fresh, unfrozen object per call. The shadow is spread last: null adds nothing, undefined
  // adds the subtle shadow.
  return {
    borderRadius: 20,
    borderWidth: 0.5,
    borderColor: AppColors.border,
    backgroundColor: color ?? AppColors.white,
    ...(cardShadow === null ? {} : (cardShadow ?? shadowSubtle)),
  };
}

/**
 * The names must equal the toolkit's own role names, as `buildPaperFonts` matches them by key. A
 * name added here needs a row in `textRoles`, or the record type fails to compile.
 */
type TextRoleName =
  | 'headlineLarge'
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelSmall';

interface TextRole {
  size: number;
  weight: FontWeightValue;
  color: string;
  /**
   * When absent, the app's text style has no spacing key, while the toolkit role keeps the
   * toolkit's own spacing.
   */
  letterSpacing?: number;
}

const textRoles: Readonly<Record<TextRoleName, TextRole>> = {
  headlineLarge: { size: 28, weight: 900, color: AppColors.heading, letterSpacing: -0.5 },
  headlineMedium: { size: 24, weight: 800, color: AppColors.heading, letterSpacing: -0.3 },
  titleLarge: { size: 20, weight: 700, color: AppColors.title },
  titleMedium: { size: 16, weight: 700, color: AppColors.title },
  bodyLarge: { size: 16, weight: 500, color: AppColors.body },
  bodyMedium: { size: 14, weight: 500, color: AppColors.body },
  bodySmall: { size: 12, weight: 500, color: AppColors.muted },
  labelLarge: { size: 14, weight: 800, color: AppColors.title, letterSpacing: 0.3 },
  labelSmall: { size: 10, weight: 800, color: AppColors.hint, letterSpacing: 0.5 },
};

/**
 * The spacing key is left out rather than set to undefined, so spreading this style over another
 * does not wipe out a spacing set there.
 */
function textStyle(role: TextRole): TextStyle {
  return Object.freeze({
    ...fontFor(role.weight),
    fontSize: role.size,
    color: role.color,
    ...(role.letterSpacing === undefined ? {} : { letterSpacing: role.letterSpacing }),
  });
}

/**
 * `Object.fromEntries` loses the key names, hence the cast; it holds because the entries come from
 * the complete `textRoles` record.
 */
const text = Object.fromEntries(
  Object.entries(textRoles).map(([name, role]) => [name, textStyle(role)]),
) as Readonly<Record<TextRoleName, TextStyle>>;

/**
 * Gives family and weight only, so whatever it is merged over keeps its size, line height and
 * spacing. The web also gets the real weight, for the fallback fonts drawn while Outfit loads.
 */
function paperFamily(weight: FontWeightValue): Pick<MD3Type, 'fontFamily' | 'fontWeight'> {
  const style = fontFor(weight);
  return {
    fontFamily: style.fontFamily ?? '',
    // Native faces carry their weight in the family name; a weight there would be faked on top.
    fontWeight: Platform.OS === 'web' ? (String(weight) as MD3Type['fontWeight']) : 'normal',
  };
}

/**
 * Looks at own keys only, so an inherited name such as "toString" does not pass as a role.
 */
function isTextRole(key: string): key is TextRoleName {
  return Object.prototype.hasOwnProperty.call(textRoles, key);
}

/** Outfit for every role of the toolkit; the roles of our table with their size and spacing. */
function buildPaperFonts(): MD3Theme['fonts'] {
  const config: Record<string, Partial<MD3Type>> = {};
  for (const [key, defaults] of Object.entries(MD3LightTheme.fonts)) {
    // The `default` entry is no text role with a size to scale; it gets its family after
    // `configureFonts`, in the return below.
    if (key === 'default') continue;
    const base = defaults as MD3Type;
    if (isTextRole(key)) {
      const role = textRoles[key];
      // The line height follows the size: a toolkit role of size 32 and line height 40, set at 28,
      // gets 40 / 32 * 28 = 35.
      config[key] = {
        ...paperFamily(role.weight),
        fontSize: role.size,
        // The toolkit's line-height ratio, kept for the new size.
        lineHeight: Math.round((base.lineHeight / base.fontSize) * role.size),
        letterSpacing: role.letterSpacing ?? base.letterSpacing,
      };
    } else {
      // Roles outside the table change face only. A toolkit weight of "500" stays 500 and any
      // other becomes 400; `configureFonts` fills in the toolkit's size and spacing.
      config[key] = paperFamily(base.fontWeight === '500' ? 500 : 400);
    }
  }
  const fonts = configureFonts({ config });
  return { ...fonts, default: { ...fonts.default, ...paperFamily(400) } };
}

// Paper derives radii from one number: buttons 5x, dialogs 7x, cards 3x, outlined fields 1x.
// 3.2 gives the 16 of buttons; the other components get their radius from `components` below.
const ROUNDNESS = 3.2;

/**
 * The toolkit's theme and colours are spread first, so the entries after them win and a colour not
 * named here keeps the toolkit's value. Moving a spread to the end would undo the app's colours.
 */
const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  roundness: ROUNDNESS,
  colors: {
    ...MD3LightTheme.colors,
    primary: AppColors.primary,
    onPrimary: AppColors.white,
    primaryContainer: '#DBEAFE',
    onPrimaryContainer: '#1E3A8A',
    secondary: AppColors.secondary,
    onSecondary: AppColors.white,
    secondaryContainer: AppColors.successTint,
    onSecondaryContainer: AppColors.successText,
    tertiary: AppColors.violet,
    onTertiary: AppColors.white,
    tertiaryContainer: '#EDE9FE',
    onTertiaryContainer: '#4C1D95',
    surface: AppColors.white,
    onSurface: AppColors.heading,
    surfaceVariant: AppColors.hairline,
    onSurfaceVariant: AppColors.body,
    surfaceDisabled: withAlpha(AppColors.heading, 0.12),
    onSurfaceDisabled: withAlpha(AppColors.heading, 0.38),
    background: AppColors.background,
    onBackground: AppColors.heading,
    error: AppColors.error,
    onError: AppColors.white,
    errorContainer: AppColors.errorPale,
    onErrorContainer: AppColors.errorText,
    outline: AppColors.border,
    outlineVariant: AppColors.hairline,
    inverseSurface: AppColors.heading,
    inverseOnSurface: AppColors.white,
    inversePrimary: '#93C5FD',
    shadow: AppColors.black,
    scrim: AppColors.black,
    backdrop: withAlpha(AppColors.heading, 0.4),
    // Flat white surfaces: no tint on raised menus, dialogs and sheets.
    elevation: {
      level0: 'transparent',
      level1: AppColors.white,
      level2: AppColors.white,
      level3: AppColors.white,
      level4: AppColors.white,
      level5: AppColors.white,
    },
  },
  fonts: buildPaperFonts(),
};

/** Props and styles that give the toolkit's components the app's look. Spread them in. */
const components = {
  appBar: {
    container: {
      backgroundColor: AppColors.white,
      elevation: 0,
      boxShadow: 'none',
    } satisfies ViewStyle,
    iconColor: AppColors.title,
    title: { ...fontFor(700), fontSize: 20, color: AppColors.title, textAlign: 'left' } satisfies TextStyle,
  },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 20,
    borderWidth: 0.5,
    borderColor: AppColors.border,
    margin: 0,
  } satisfies ViewStyle,
  textInput: {
    mode: 'outlined',
    outlineColor: AppColors.border,
    activeOutlineColor: AppColors.primary,
    placeholderTextColor: AppColors.hint,
    textColor: AppColors.heading,
    outlineStyle: { borderRadius: 16 },
    style: { backgroundColor: AppColors.white, ...fontFor(500), fontSize: 14 },
    contentStyle: { paddingHorizontal: 20, paddingVertical: 16 },
    // The floating label reads this colour when the field is not focused.
    theme: { colors: { onSurfaceVariant: AppColors.muted } },
  } satisfies Partial<TextInputProps>,
  filledButton: {
    mode: 'contained',
    buttonColor: AppColors.primary,
    textColor: AppColors.white,
    labelStyle: {
      ...fontFor(700),
      fontSize: 15,
      lineHeight: 20,
      letterSpacing: 0.3,
      marginHorizontal: 24,
      marginVertical: 16,
    },
  } satisfies Partial<ButtonProps>,
  outlinedButton: {
    mode: 'outlined',
    textColor: AppColors.body,
    style: { borderColor: AppColors.border, borderWidth: 1 },
    labelStyle: {
      ...fontFor(700),
      fontSize: 14,
      lineHeight: 20,
      marginHorizontal: 24,
      marginVertical: 16,
    },
  } satisfies Partial<ButtonProps>,
  dialog: {
    style: { backgroundColor: AppColors.white, borderRadius: 24 } satisfies ViewStyle,
  },
  message: { backgroundColor: AppColors.heading, borderRadius: 12 },
  bottomSheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  } satisfies ViewStyle,
  divider: { backgroundColor: AppColors.hairline, height: 1, marginVertical: 0 } satisfies ViewStyle,
  tabBar: {
    indicatorColor: AppColors.primary,
    selectedLabel: { ...fontFor(700), fontSize: 13, color: AppColors.primary } satisfies TextStyle,
    unselectedLabel: { ...fontFor(600), fontSize: 13, color: AppColors.muted } satisfies TextStyle,
  },
} as const;

/**
 * The shadows and text styles in here are frozen and shared, so build a variant by spreading one
 * into a new object, not by assigning to it.
 */
export const AppTheme = {
  lightTheme,
  cardDecoration,
  shadowSubtle,
  shadowMedium,
  shadowColored,
  text,
  components,
};
