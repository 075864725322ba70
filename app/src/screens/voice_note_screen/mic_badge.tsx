/*
 * Draws a round badge whose diameter and background follow one animated value between 0 (idle) and
 * 1 (listening). A change of the prop starts a 250 ms run towards the new end, while shadow, icon
 * and icon size switch at once on render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';

const BADGE_IDLE = 80;
const BADGE_LISTENING = 96;

/** The microphone: larger and red while it listens. */
export function MicBadge({ listening }: { listening: boolean }): ReactElement {
  // The lazy initialiser makes the value once per mounted badge, already at the matching end, so
  // mounting shows no transition.
  const [progress] = useState(() => new Animated.Value(listening ? 1 : 0));
  useEffect(() => {
    // Size is a layout property, which the native driver cannot animate.
    const animation = Animated.timing(progress, {
      toValue: listening ? 1 : 0,
      duration: 250,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // Stopping the old run on a change lets a quick toggle continue from the size reached; it also
    // ends the run on unmount.
    return () => animation.stop();
  }, [listening, progress]);
  const size = progress.interpolate({ inputRange: [0, 1], outputRange: [BADGE_IDLE, BADGE_LISTENING] });
  const color = listening ? AppColors.error : AppColors.primary;
  return (
    <Animated.View
      testID="mic-badge"
      style={[
        styles.badge,
        AppTheme.shadowColored(color),
        {
          width: size,
          height: size,
          borderRadius: BADGE_LISTENING / 2,
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [AppColors.primary, AppColors.error],
          }),
        },
      ]}
    >
      <MaterialIcons
        name={listening ? 'mic' : 'mic-none'}
        size={listening ? 44 : 38}
        color={AppColors.white}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
