import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactElement } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';

const logo = require('../../assets/logo.png') as number;

export interface LogoCircleProps {
  /** The logo's height (and the fallback icon's size). */
  size: number;
  /** The white circle's diameter. */
  diameter: number;
  style?: StyleProp<ViewStyle>;
}

/** The app's logo in a raised white circle; a health-and-safety icon when the picture cannot load. */
export function LogoCircle({ size, diameter, style }: LogoCircleProps): ReactElement {
  const [failed, setFailed] = useState(false);
  return (
    <View
      style={[
        styles.circle,
        AppTheme.shadowMedium,
        { width: diameter, height: diameter, borderRadius: diameter / 2 },
        style,
      ]}
    >
      {failed ? (
        <MaterialIcons name="health-and-safety" size={size} color={AppColors.primary} />
      ) : (
        <Image
          source={logo}
          style={{ width: size, height: size }}
          resizeMode="contain"
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
