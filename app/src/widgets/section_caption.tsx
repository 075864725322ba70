import type { ReactElement } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';

export interface SectionCaptionProps {
  /** Shown as given; callers write it in capitals ("WORKSPACE"). */
  text: string;
  style?: StyleProp<TextStyle>;
}

/** The small spaced caption above a group of fields or rows. */
export function SectionCaption({ text, style }: SectionCaptionProps): ReactElement {
  return <Text style={[styles.caption, style]}>{text}</Text>;
}

const styles = StyleSheet.create({
  caption: {
    ...fontFor(800),
    fontSize: 11,
    letterSpacing: 1.2,
    // The hint grey falls short of AA for text this small; the muted slate does not.
    color: AppColors.muted,
  },
});
