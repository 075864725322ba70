import { useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors, withAlpha } from '../theme/app_colors';
import { MessageHost } from './messages';
import { useNativeDriver } from './animation';

/** The height a floating message needs above a sheet (bar and margin). */
const MESSAGE_ROOM = 72;

export interface BottomSheetProps {
  visible: boolean;
  /** Called on a tap outside the sheet and on the system back button. */
  onDismiss: () => void;
  /** The tallest the sheet may grow, as a share of the window height (0.9 unless given). */
  maxHeightFraction?: number;
  /** Dims the page behind the sheet (the default) or leaves it clear. */
  backdrop?: 'dimmed' | 'transparent';
  /** What the sheet is, for screen readers (its title, usually). */
  label: string;
  children: ReactNode;
  testID?: string;
}

/** A modal sheet rising from the bottom edge: white, rounded on top, with a drag handle. */
export function BottomSheet({
  visible,
  onDismiss,
  maxHeightFraction = 0.9,
  backdrop = 'dimmed',
  label,
  children,
  testID,
}: BottomSheetProps): ReactElement {
  const { height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const [rise] = useState(() => new Animated.Value(0));
  const [sheetHeight, setSheetHeight] = useState(0);

  useEffect(() => {
    if (!visible) {
      rise.setValue(0);
      return undefined;
    }
    const animation = Animated.timing(rise, {
      toValue: 1,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [visible, rise]);

  const fraction = Math.min(1, Math.max(0.1, maxHeightFraction));
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [height * 0.3, 0] });

  return (
    <Modal
      aria-label={label}
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.root}>
        <Pressable
          style={[StyleSheet.absoluteFill, backdrop === 'dimmed' ? styles.dimmed : null]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <Animated.View
          testID={testID}
          onLayout={(event) => setSheetHeight(event.nativeEvent.layout.height)}
          style={[
            styles.sheet,
            {
              maxHeight: height * fraction,
              paddingBottom: Math.max(insets?.bottom ?? 0, 8),
              transform: [{ translateY }],
            },
          ]}
        >
          <View style={styles.handle} />
          {children}
        </Animated.View>
      </View>
      {/* A modal covers the app's own message host; what is said while the sheet is open shows
          above it, clear of the sheet, so that it never hides the sheet's main button. On a sheet
          too tall for that it keeps a message's room at the top. */}
      {visible ? (
        <MessageHost liftBy={Math.min(sheetHeight, height - MESSAGE_ROOM - (insets?.top ?? 0))} />
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  dimmed: {
    backgroundColor: withAlpha(AppColors.black, 0.5),
  },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 12,
    marginBottom: 8,
    backgroundColor: AppColors.border,
  },
});
