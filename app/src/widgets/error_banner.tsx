import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';

export interface ErrorBannerProps {
  /** Nothing is drawn without one. */
  message: string | undefined;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A form's error: an icon and the message on pale red. Its live region is always there, so that a
 * new message is announced as it appears.
 */
export function ErrorBanner({ message, testID, style }: ErrorBannerProps): ReactElement {
  return (
    <View accessibilityLiveRegion="assertive" aria-live="assertive" testID={testID && `${testID}-region`}>
      {message !== undefined ? (
        <View style={[styles.banner, style]} testID={testID} role="alert">
          <MaterialIcons name="error-outline" size={20} color={AppColors.error} />
          <Text style={styles.text}>{message}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.errorBorder,
    backgroundColor: AppColors.errorPale,
  },
  text: {
    ...fontFor(600),
    flex: 1,
    fontSize: 13,
    // The error red falls short of AA on its pale fill; the deeper red of the same hue does not.
    color: AppColors.errorDeep,
    marginLeft: 8,
  },
});
