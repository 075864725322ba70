/**
 * Spread on a `TextInput.Icon` that only decorates its field (a search glass, an envelope): it is
 * then neither a tab stop nor read out, and a tap on it still focuses the field.
 */
export const decorativeFieldIcon = {
  focusable: false,
  // react-native-web's pressables take the focus unless told otherwise.
  tabIndex: -1,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
