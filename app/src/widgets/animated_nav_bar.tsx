/*
 * Draws a row of equal tab buttons and reports taps by position, without holding a selection of
 * its own. The parent passes `currentIndex`, each button gets a selected flag from it, and a
 * change of that flag starts the button's three timings: indicator width, label colour and icon
 * scale. A tap travels the other way, first the haptic and then `onTap`; nothing moves until the
 * parent hands back a new `currentIndex`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { haptics } from '../platform/haptics';
import { AppColors, textShadeOf } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';
import type { IconName } from './icon_name';
import { useKeepMessagesAbove } from './messages';
import { useNativeDriver } from './animation';

/** One entry of the bar. */
export interface NavBarItem {
  icon: IconName;
  activeIcon: IconName;
  /**
   * Must be unique within one bar: it is the button's React key and part of its test ids, besides
   * being the visible and the spoken text.
   */
  label: string;
}

export interface AnimatedNavBarProps {
  currentIndex: number;
  /**
   * Called for a tap on the selected tab as well, so the receiver has to ignore a position that is
   * already current, as `AppShell` does.
   */
  onTap: (position: number) => void;
  items: readonly NavBarItem[];
  accentColor: string;
}

/**
 * The width at value 1; the indicator grows from 0, so at 0.5 it is 16 wide.
 */
const INDICATOR_WIDTH = 32;
const INDICATOR_MS = 250;
const ICON_MS = 200;
const SELECTED_SCALE = 1.1;

/** The bottom bar of the app shell: equal buttons, the selected one in the accent colour. */
export function AnimatedNavBar({
  currentIndex,
  onTap,
  items,
  accentColor,
}: AnimatedNavBarProps): ReactElement {
  const insets = useContext(SafeAreaInsetsContext);
  // The context is null without a provider, which then counts as no inset. The bar pads by the
  // inset or, where that is 0, by 8: an inset of 34 gives 34, not 42.
  const bottomInset = insets?.bottom ?? 0;
  const keepMessagesAbove = useKeepMessagesAbove();
  return (
    <View
      testID="animated-nav-bar"
      onLayout={keepMessagesAbove}
      accessibilityRole="tablist"
      style={[styles.bar, { paddingBottom: bottomInset > 0 ? bottomInset : 8 }]}
    >
      {items.map((item, position) => (
        <NavBarButton
          key={item.label}
          icon={item.icon}
          activeIcon={item.activeIcon}
          label={item.label}
          isSelected={position === currentIndex}
          accentColor={accentColor}
          onTap={() => {
            haptics.selection();
            onTap(position);
          }}
        />
      ))}
    </View>
  );
}

interface NavBarButtonProps {
  icon: IconName;
  activeIcon: IconName;
  label: string;
  isSelected: boolean;
  accentColor: string;
  onTap: () => void;
}

function NavBarButton({
  icon,
  activeIcon,
  label,
  isSelected,
  accentColor,
  onTap,
}: NavBarButtonProps): ReactElement {
  // Both the starting value and the goal of the timings. A tab selected at first render therefore
  // starts at 1 and is drawn finished, with no entrance.
  const target = isSelected ? 1 : 0;
  // Width and colour cannot run on the native driver, the scale can; so they get separate values.
  const [indicator] = useState(() => new Animated.Value(target));
  const [emphasis] = useState(() => new Animated.Value(target));
  const [scale] = useState(() => new Animated.Value(target));

  // On a change midway the cleanup stops the running group before the new one starts, and the new
  // timings set out from where the values stand, so a quick change of tabs turns back without a
  // jump.
  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(indicator, {
        toValue: target,
        duration: INDICATOR_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
      Animated.timing(emphasis, { toValue: target, duration: ICON_MS, useNativeDriver: false }),
      Animated.timing(scale, { toValue: target, duration: ICON_MS, useNativeDriver }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [target, indicator, emphasis, scale]);

  // The icon's colour and glyph switch with the render, as does the label's weight; only the
  // label's colour fades, through `emphasis`.
  const color = isSelected ? accentColor : AppColors.hint;
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={isSelected}
      accessibilityLabel={label}
      testID={`nav-tab-${label}`}
      onPress={onTap}
      style={styles.button}
    >
      <Animated.View
        testID={`nav-indicator-${label}`}
        style={[
          styles.indicator,
          {
            backgroundColor: accentColor,
            width: indicator.interpolate({ inputRange: [0, 1], outputRange: [0, INDICATOR_WIDTH] }),
          },
        ]}
      />
      <Animated.View
        style={[
          styles.icon,
          {
            transform: [
              { scale: scale.interpolate({ inputRange: [0, 1], outputRange: [1, SELECTED_SCALE] }) },
            ],
          },
        ]}
      >
        <MaterialIcons name={isSelected ? activeIcon : icon} size={24} color={color} />
      </Animated.View>
      <Animated.Text
        numberOfLines={1}
        style={[
          styles.label,
          fontFor(isSelected ? 800 : 600),
          // Labels one shade darker than the icons where the icons' colour misses AA on white.
          {
            color: emphasis.interpolate({
              inputRange: [0, 1],
              outputRange: [AppColors.muted, textShadeOf(accentColor)],
            }),
          },
        ]}
      >
        {label}
      </Animated.Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.hairline,
    boxShadow: '0px -2px 12px 0px rgba(0, 0, 0, 0.04)',
  },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingBottom: 6,
  },
  indicator: {
    height: 3,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
    marginBottom: 8,
  },
  icon: {
    marginBottom: 4,
  },
  label: {
    fontSize: 10,
  },
});
