/*
 * Draws a row of equally wide tabs and reports presses by index. The parent owns the selection: a
 * press only calls onSelect, and the underline moves once the parent passes the new index back as
 * `selected`.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { haptics } from '../platform/haptics';
import { AppColors } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';

export interface TabBarProps {
  /**
   * The labels are also the React keys, so no two may be the same.
   */
  labels: readonly string[];
  /**
   * Zero-based index into labels; a value outside the range leaves every tab unselected.
   */
  selected: number;
  onSelect: (index: number) => void;
}

/** A row of equal tabs over a screen's pages, the selected one underlined. */
export function TabBar({ labels, selected, onSelect }: TabBarProps): ReactElement {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {labels.map((label, index) => {
        const active = index === selected;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => {
              // Only a change of tab is felt; a press on the current tab gives no haptic but still
              // reaches onSelect.
              if (!active) haptics.selection();
              onSelect(index);
            }}
            style={styles.tab}
          >
            <Text
              style={
                active ? AppTheme.components.tabBar.selectedLabel : AppTheme.components.tabBar.unselectedLabel
              }
            >
              {label}
            </Text>
            <View style={[styles.indicator, active && styles.indicatorActive]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * An unselected tab keeps its indicator, 3 high but transparent, so moving the selection changes a
 * colour and shifts no label.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.hairline,
  },
  tab: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  indicator: {
    alignSelf: 'stretch',
    height: 3,
    marginTop: 12,
    backgroundColor: 'transparent',
  },
  indicatorActive: {
    backgroundColor: AppTheme.components.tabBar.indicatorColor,
  },
});
