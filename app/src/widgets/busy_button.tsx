import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './icon_name';

export interface BusyButtonProps {
  /** Names the button for assistive technology. */
  label: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
  /** The drawn button; the pressed and disabled dimming are added. */
  style: StyleProp<ViewStyle>;
  spinnerColor: string;
  spinnerSize?: number;
  /** With an icon, the spinner takes the icon's place and the content stays; without, the content's. */
  icon?: { name: IconName; size: number; color: string };
  children: ReactNode;
  testID?: string;
  spinnerTestID?: string;
  /** How far a disabled, idle button fades. */
  disabledOpacity?: number;
}

/** A pressable that shows a spinner while its work runs, and says so (busy) to assistive technology. */
export function BusyButton({
  label,
  busy,
  disabled = false,
  onPress,
  style,
  spinnerColor,
  spinnerSize = 20,
  icon,
  children,
  testID,
  spinnerTestID,
  disabledOpacity = 0.45,
}: BusyButtonProps): ReactElement {
  const spinner = <ActivityIndicator size={spinnerSize} color={spinnerColor} testID={spinnerTestID} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        style,
        disabled && !busy && { opacity: disabledOpacity },
        pressed && styles.pressed,
      ]}
    >
      {icon ? (
        <>
          {busy ? spinner : <MaterialIcons name={icon.name} size={icon.size} color={icon.color} />}
          {children}
        </>
      ) : busy ? (
        spinner
      ) : (
        children
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: {
    opacity: 0.85,
  },
});
