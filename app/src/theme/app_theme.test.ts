/*
 * Checks the finished theme values as literals: card and shadow fragments, font styles, toolkit
 * fonts and main colours. The bare family names expected here hold off the web only, where a
 * fallback list and a weight are added to the style.
 */
import { AppTheme } from './app_theme';
import { fontFor, outfitFamilies } from './fonts';

describe('AppTheme.cardDecoration', () => {
  test('is a white card with a thin border and the subtle shadow by default', () => {
    expect(AppTheme.cardDecoration()).toEqual({
      borderRadius: 20,
      borderWidth: 0.5,
      borderColor: '#E2E8F0',
      backgroundColor: '#FFFFFF',
      boxShadow: '0px 2px 8px 0px rgba(0, 0, 0, 0.03)',
    });
  });

  // `undefined` and `null` differ: an undefined colour keeps the default white, while a null
  // shadow leaves the `boxShadow` key out altogether instead of falling back to the subtle one.
  test('takes a colour and a shadow, or no shadow at all', () => {
    const medium = AppTheme.cardDecoration('#EFF6FF', AppTheme.shadowMedium);
    expect(medium).toMatchObject({
      backgroundColor: '#EFF6FF',
      boxShadow: '0px 4px 16px 0px rgba(0, 0, 0, 0.06)',
    });
    expect(AppTheme.cardDecoration(undefined, null)).not.toHaveProperty('boxShadow');
  });

  test('colours a shadow at 20%', () => {
    expect(AppTheme.shadowColored('#7C3AED')).toEqual({
      boxShadow: '0px 8px 20px 0px rgba(124, 58, 237, 0.2)',
    });
  });
});

describe('fonts', () => {
  test.each([
    [400, 'Outfit_400Regular'],
    [700, 'Outfit_700Bold'],
    [900, 'Outfit_900Black'],
  ] as const)('weight %i uses %s', (weight, family) => {
    expect(fontFor(weight)).toEqual({ fontFamily: family });
  });

  test('every role of the toolkit is set in Outfit, the table roles with their size', () => {
    const fonts = AppTheme.lightTheme.fonts;
    const families = new Set(Object.values(outfitFamilies));
    // The loop takes in the toolkit's `default` entry too, which the theme sets apart from the
    // named roles.
    for (const font of Object.values(fonts)) {
      expect(families).toContain(font.fontFamily);
    }
    expect(fonts.headlineLarge).toMatchObject({
      fontFamily: 'Outfit_900Black',
      fontSize: 28,
      letterSpacing: -0.5,
    });
    expect(fonts.labelSmall).toMatchObject({ fontFamily: 'Outfit_800ExtraBold', fontSize: 10 });
  });

  // `toEqual` also shows that a role without letter spacing gets no spacing value.
  test('text roles carry their colour', () => {
    expect(AppTheme.text.titleLarge).toEqual({
      fontFamily: 'Outfit_700Bold',
      fontSize: 20,
      color: '#1E293B',
    });
    expect(AppTheme.text.bodySmall.color).toBe('#64748B');
  });
});

// Matches only the listed colours, so other theme colours can change without failing here.
test('the light theme carries the palette', () => {
  expect(AppTheme.lightTheme.colors).toMatchObject({
    primary: '#2563EB',
    secondary: '#10B981',
    surface: '#FFFFFF',
    error: '#EF4444',
    background: '#F8FAFC',
  });
  expect(AppTheme.lightTheme.dark).toBe(false);
});
