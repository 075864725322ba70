/*
 * Shows the given text in an amber box marked as an alert, whose polite live region lets Android's
 * screen reader finish speaking before it announces a change.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontFor } from '../../theme/fonts';

/** The amber box that says a tab shows its offline snapshot. */
export function NoticeBox({ text }: { text: string }): ReactElement {
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#FEF3C7',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginTop: 16,
  },
  text: {
    ...fontFor(600),
    fontSize: 13,
    color: '#B45309',
  },
});
