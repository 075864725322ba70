import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';

/** Where a desk would offer an action, a cancelled visit shows its own status in grey instead. */
export function CancelledVisitLabel({ status, testID }: { status: string; testID?: string }): ReactElement {
  return (
    <Text style={styles.label} testID={testID}>
      {status}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    ...fontFor(600),
    fontSize: 12,
    color: AppColors.muted,
    maxWidth: 96,
    textAlign: 'right',
  },
});
