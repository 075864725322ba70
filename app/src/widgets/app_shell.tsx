import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { AnimatedNavBar, type NavBarItem } from './animated_nav_bar';
import { useNativeDriver } from './animation';

/** One tab of the shell: its bar entry and the page it shows. */
export interface AppShellTab extends NavBarItem {
  page: ReactElement;
  /** Names the page's container (`shell-page-{pageName}`), so a test can tell the pages apart. */
  pageName: string;
}

export interface AppShellProps {
  roleKey: string;
  tabs: readonly AppShellTab[];
  initialIndex?: number;
  accentColor?: string;
}

const SLIDE_MS = 300;

interface Slide {
  from: number;
  to: number;
}

/**
 * A workspace: one page per tab above the bottom bar. Only the page on screen exists; a page that
 * leaves is discarded and built afresh when its tab is chosen again, so it loads its data again.
 * Pages change only through the bar (no swiping).
 */
export function AppShell({ roleKey, tabs, initialIndex = 0, accentColor }: AppShellProps): ReactElement {
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [slide, setSlide] = useState<Slide | null>(null);
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(1));
  const animation = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(
    () => () => {
      animation.current?.stop();
    },
    [],
  );

  // The router may redraw the shell with another role's tabs; the position is kept, within bounds.
  const index = Math.min(currentIndex, Math.max(0, tabs.length - 1));

  function onTabTapped(position: number): void {
    if (position === index) return;
    animation.current?.stop();
    setCurrentIndex(position);
    setSlide({ from: index, to: position });
    progress.setValue(0);
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.current = run;
    run.start(({ finished }) => {
      // A slide cut short by a newer tap leaves the newer slide in charge.
      if (finished) setSlide(null);
    });
  }

  const direction = slide && slide.to < slide.from ? -1 : 1;
  const leaving = slide && slide.from !== index && slide.from < tabs.length ? slide.from : null;

  return (
    <View style={styles.shell} testID={`app-shell-${roleKey}`}>
      <View style={styles.pager} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
        {tabs.map((tab, position) => {
          if (position !== index && position !== leaving) return null;
          const entering = position === index;
          const translateX =
            leaving === null
              ? 0
              : progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: entering ? [direction * width, 0] : [0, -direction * width],
                });
          return (
            <Animated.View
              // Keyed by position: a redraw for another role keeps a page whose kind is unchanged.
              key={position}
              testID={`shell-page-${tab.pageName}`}
              style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}
              pointerEvents={entering ? 'auto' : 'none'}
              aria-hidden={!entering}
            >
              {tab.page}
            </Animated.View>
          );
        })}
      </View>
      <AnimatedNavBar
        currentIndex={index}
        onTap={onTabTapped}
        items={tabs}
        accentColor={accentColor ?? AppColors.roleColor(roleKey)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  pager: {
    flex: 1,
    overflow: 'hidden',
  },
});
