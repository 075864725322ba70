/*
 * Wraps a page in a side drawer and supplies the account header and rows to fill it. The caller
 * owns whether the drawer is open; taps, swipes and the back button only ask for a change through
 * onOpenChange, and the new value of open then starts the animation. One animated progress from 0
 * (closed) to 1 (open) drives both the panel's position and the scrim's opacity, and a drag writes
 * to that same value. A separate flag keeps the panel mounted until it has slid out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors, withAlpha } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { useNativeDriver } from '../../widgets/animation';
import type { IconName } from '../../widgets/icon_name';

/** How far from the leading edge a swipe must start to pull the drawer out. */
const EDGE = 24;
const SETTLE_MS = 220;
const DRAWER_NAVY = '#21274F';

export interface EdgeDrawerProps {
  open: boolean;
  /**
   * The caller must store the value it gets in open. After a swipe that changes the state, the
   * drawer settles only once open has changed.
   */
  onOpenChange: (open: boolean) => void;
  content: ReactNode;
  children: ReactNode;
}

/**
 * A side drawer pulled out by a swipe that starts at the leading edge, and closed by a tap beside
 * it, a swipe back, or the system back button.
 */
export function EdgeDrawer({ open, onOpenChange, content, children }: EdgeDrawerProps): ReactElement {
  const { width } = useWindowDimensions();
  // Four fifths of the window, capped at 304: a width of 360 gives 288, while 400 would give 320
  // and is held at 304.
  const drawerWidth = Math.min(304, width * 0.8);
  // The lazy initializer creates the value once, so it survives renders and the effect does not
  // restart because of it.
  const [progress] = useState(() => new Animated.Value(0));
  // Differs from open during the closing slide, when open is already false but the panel must
  // still be drawn.
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (open) setShown(true);
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SETTLE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    // A stopped animation reports finished as false, so a close that is interrupted by reopening
    // or by a finger does not unmount the panel.
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  useEffect(() => {
    // Listens only while open, so that a closed drawer leaves the back button to the rest of the
    // app. Returning true below marks the press as handled and keeps the default action from
    // running.
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onOpenChange(false);
      return true;
    });
    return () => subscription.remove();
  }, [open, onOpenChange]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        // Only a mostly horizontal move that starts at the edge (closed) or anywhere (open) is ours;
        // taps and vertical scrolling go through untouched.
        onMoveShouldSetPanResponderCapture: (_event, g) =>
          Math.abs(g.dx) > 8 &&
          Math.abs(g.dx) > Math.abs(g.dy) * 1.5 &&
          (open ? g.dx < 0 : g.x0 <= EDGE && g.dx > 0),
        // A settle animation still running would fight the finger over progress, so it is stopped
        // first. The panel is mounted here because open is still false during an opening drag.
        onPanResponderGrant: () => {
          progress.stopAnimation();
          setShown(true);
        },
        onPanResponderMove: (_event, g) => {
          const base = open ? 1 : 0;
          // Travel is counted in drawer widths from the resting place. With a width of 304, an
          // open drawer dragged by -76 stands at 0.75; the clamp stops it at either end.
          progress.setValue(Math.min(1, Math.max(0, base + g.dx / drawerWidth)));
        },
        onPanResponderRelease: (_event, g) => {
          const base = open ? 1 : 0;
          const reached = base + g.dx / drawerWidth;
          // Speed decides before distance. Above 0.3 the drawer opens, at -0.3 or below it closes,
          // and in between it must be past half. A closed drawer pulled 100 of 304 reaches 0.33:
          // it opens at speed 0.4 and falls back at 0.1.
          const wantsOpen = g.vx > 0.3 || (g.vx > -0.3 && reached > 0.5);
          // The same state again would not restart the settle animation; do it here.
          if (wantsOpen === open) {
            Animated.timing(progress, {
              toValue: open ? 1 : 0,
              duration: SETTLE_MS,
              useNativeDriver,
            }).start(({ finished }) => {
              if (finished && !open) setShown(false);
            });
          } else {
            onOpenChange(wantsOpen);
          }
        },
        // Once the drawer moves, nothing underneath may take the gesture over.
        onPanResponderTerminationRequest: () => false,
        onShouldBlockNativeResponder: () => true,
        // If the gesture is taken away regardless, progress jumps back to the place that open
        // prescribes, without animation, so the drawer cannot stay half out.
        onPanResponderTerminate: () => {
          progress.setValue(open ? 1 : 0);
          if (!open) setShown(false);
        },
      }),
    [open, progress, drawerWidth, onOpenChange],
  );

  // Moves the panel from fully off the left side to flush with it: at width 304, progress 0.5
  // gives -152.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-drawerWidth, 0] });

  return (
    <View style={styles.root} {...responder.panHandlers}>
      {/* While the drawer is out, the page beside it is out of reach for assistive technology. */}
      <View
        style={styles.root}
        aria-hidden={open}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {shown ? (
        <>
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
            <Pressable
              style={StyleSheet.absoluteFill}
              accessibilityRole="button"
              accessibilityLabel="Close menu"
              onPress={() => onOpenChange(false)}
            />
          </Animated.View>
          <Animated.View
            style={[styles.panel, { width: drawerWidth, transform: [{ translateX }] }]}
            testID="patient-drawer"
            accessibilityViewIsModal
            aria-label="Menu"
          >
            {content}
          </Animated.View>
        </>
      ) : null}
    </View>
  );
}

export interface ListfulDrawerItemProps {
  icon: IconName;
  title: string;
  onTap: () => void;
}

/** One row of the portal's drawer. */
export function ListfulDrawerItem({ icon, title, onTap }: ListfulDrawerItemProps): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      <MaterialIcons name={icon} size={22} color={DRAWER_NAVY} />
      <Text style={styles.itemTitle}>{title}</Text>
    </Pressable>
  );
}

export interface DrawerAccountHeaderProps {
  avatarText: string;
  name: string;
  email: string;
}

export function DrawerAccountHeader({ avatarText, name, email }: DrawerAccountHeaderProps): ReactElement {
  // Read from the context rather than the hook, which throws without a provider; here a missing
  // provider counts as an inset of 0. A top inset of 44 gives a padding of 68.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.header, { paddingTop: (insets?.top ?? 0) + 24 }]}>
      <View style={styles.avatar} testID="drawer-avatar">
        <Text style={styles.avatarText}>{avatarText}</Text>
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.email} numberOfLines={1}>
        {email}
      </Text>
    </View>
  );
}

/**
 * The panel is pinned to left: 0 and hidden only by its translation. The scrim's 0.45 alpha is
 * multiplied by progress, so it is at its darkest only when the drawer is fully out.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
  scrim: {
    backgroundColor: withAlpha(AppColors.black, 0.45),
  },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: AppColors.white,
    boxShadow: '4px 0px 24px 0px rgba(15, 23, 42, 0.18)',
  },
  header: {
    backgroundColor: DRAWER_NAVY,
    paddingHorizontal: 20,
    paddingBottom: 20,
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: '#DBEAFE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: {
    ...fontFor(800),
    fontSize: 22,
    color: DRAWER_NAVY,
  },
  name: {
    ...fontFor(700),
    fontSize: 17,
    color: AppColors.white,
    marginTop: 14,
  },
  email: {
    ...fontFor(500),
    fontSize: 13,
    color: '#CBD5E1',
    marginTop: 2,
  },
  item: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 18,
    paddingHorizontal: 20,
  },
  itemPressed: {
    backgroundColor: AppColors.hairline,
  },
  itemTitle: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
  },
});
