import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppColors, withAlpha } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { fontFor } from '../theme/fonts';
import type { IconName } from './icon_name';
import { decorativeFieldIcon } from './field_icon';
import { TextField } from './text_field';
import { MIN_TOUCH_TARGET, touchTargetAround } from './touch_target';

// The frame shared by the laboratory's and the pharmacy's desks: a searchable, filtered list and a
// detail panel, side by side from WIDE_LAYOUT_MIN_WIDTH, one in place of the other below it.

export const WIDE_LAYOUT_MIN_WIDTH = 850;

/** Whether the window is wide enough for the list beside the detail pane. */
export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WIDE_LAYOUT_MIN_WIDTH;
}

export interface DeskSearchBarProps {
  query: string;
  onQueryChange: (query: string) => void;
  filters: readonly string[];
  filter: string;
  onFilterChange: (filter: string) => void;
  /** The fill of the chosen chip. */
  chipColor: string;
  wide: boolean;
}

/** The search field and the status chips: stacked on a narrow screen, in one row on a wide one. */
export function DeskSearchBar({
  query,
  onQueryChange,
  filters,
  filter,
  onFilterChange,
  chipColor,
  wide,
}: DeskSearchBarProps): ReactElement {
  const chips = (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      style={wide ? styles.wideChips : undefined}
    >
      {filters.map((label) => {
        const chosen = label === filter;
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            accessibilityLabel={`Filter ${label}`}
            onPress={() => onFilterChange(label)}
            style={styles.chipTarget}
          >
            <View style={[styles.chip, chosen && { backgroundColor: chipColor, borderColor: chipColor }]}>
              <Text style={[styles.chipText, chosen && styles.chosenChipText]}>{label}</Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
  return (
    <View style={wide ? styles.wideRow : styles.stack}>
      <TextField
        {...AppTheme.components.textInput}
        style={[AppTheme.components.textInput.style, wide ? styles.wideSearch : null]}
        contentStyle={styles.searchContent}
        value={query}
        onChangeText={onQueryChange}
        placeholder="Search patient, MRN..."
        accessibilityLabel="Search patient, MRN..."
        left={<TextField.Icon icon="search" color={AppColors.hint} {...decorativeFieldIcon} />}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {chips}
    </View>
  );
}

/** An icon over a centred line: an empty list, or a pane with nothing chosen. */
export function DeskPlaceholder({ icon, text }: { icon: IconName; text: string }): ReactElement {
  return (
    <View style={styles.placeholder}>
      <MaterialIcons name={icon} size={56} color={AppColors.hint} />
      <Text style={styles.placeholderText}>{text}</Text>
    </View>
  );
}

export interface DeskSplitProps {
  wide: boolean;
  list: ReactNode;
  /** The detail panel of the selection, or null with nothing selected. */
  detail: ReactNode | null;
  emptyPane: ReactNode;
}

/**
 * Wide: the list (three fifths) beside the detail pane (two fifths, a grey rule between).
 * Narrow: the detail panel in the list's place while something is selected.
 */
export function DeskSplit({ wide, list, detail, emptyPane }: DeskSplitProps): ReactElement {
  if (!wide) return <View style={styles.fill}>{detail ?? list}</View>;
  return (
    <View style={styles.split}>
      <View style={styles.listPane}>{list}</View>
      <View style={styles.detailPane}>{detail ?? emptyPane}</View>
    </View>
  );
}

export interface DetailHeadProps {
  caption: string;
  wide: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** The fixed head of a detail panel: Back on a narrow screen, Close on a wide one. */
export function DetailHead({ caption, wide, onClose, children }: DetailHeadProps): ReactElement {
  const button = (label: 'Back' | 'Close', icon: IconName) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onClose}
      style={styles.headTarget}
    >
      <View style={styles.headButton}>
        <MaterialIcons name={icon} size={22} color={AppColors.title} />
      </View>
    </Pressable>
  );
  return (
    <View style={styles.head}>
      <View style={styles.headRow}>
        {wide ? null : button('Back', 'arrow-back')}
        <Text style={styles.caption}>{caption}</Text>
        {wide ? button('Close', 'close') : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stack: { gap: 12 },
  wideRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  wideSearch: { flex: 1 },
  wideChips: { flexGrow: 0 },
  searchContent: { paddingVertical: 10 },
  chips: { gap: 8 },
  // The chip is drawn 40 high inside a 48-high target.
  chipTarget: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  chip: {
    minHeight: 40,
    minWidth: 48,
    paddingHorizontal: 16,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { ...fontFor(700), fontSize: 13, color: AppColors.body },
  chosenChipText: { color: AppColors.white },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  placeholderText: { ...fontFor(600), fontSize: 15, color: AppColors.muted, textAlign: 'center' },
  split: { flex: 1, flexDirection: 'row' },
  listPane: { flex: 3 },
  detailPane: {
    flex: 2,
    borderLeftWidth: 1,
    borderLeftColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  head: {
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.hairline,
    backgroundColor: AppColors.white,
    gap: 4,
  },
  headRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  headTarget: { ...touchTargetAround(40), marginRight: 4 },
  headButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(AppColors.title, 0.05),
  },
  caption: { ...fontFor(800), fontSize: 11, letterSpacing: 1.2, color: AppColors.hint, flex: 1 },
});
