import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { noteActivity } from './activity';

const seeTouch = (): boolean => {
  noteActivity();
  // Only watches: the touch goes on to whatever handles it.
  return false;
};

/**
 * Sees every touch in the app on its way down, including those in dialogs drawn at Paper's portal
 * host, which lies outside the idle lock's own view.
 */
export function TouchActivityArea({ children }: { children: ReactNode }): ReactElement {
  return (
    <View style={styles.fill} testID="touch-activity-area" onStartShouldSetResponderCapture={seeTouch}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
