/*
 * Draws the searchable patient list from which the billing desk picks whose charges to show. It
 * holds no state of its own: tab, query, entries and selection come in as props, and typing,
 * switching tab or tapping an entry goes back out through callbacks. The owner does the filtering
 * and hands in the shortened list on its next render. The search field, the switch and the notice
 * live in the list's header, so they scroll with the entries and stay visible while loading or
 * when nothing matches.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '../../lib/json';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { SampleBadge } from '../../widgets/offline_notice';
import { SectionCaption } from '../../widgets/section_caption';
import { TextField } from '../../widgets/text_field';
import { DirectoryTab, entryDetail, entryMrn, entryName, isSameEntry, queueKeyOf } from './directory_rules';
import { decorativeFieldIcon } from '../../widgets/field_icon';

/**
 * A controlled component: nothing changes on screen until the owner passes new props.
 */
export interface PatientDirectoryProps {
  /**
   * Already filtered by tab and query; the panel shows them in the given order.
   */
  entries: readonly JsonMap[];
  tab: DirectoryTab;
  onTab: (tab: DirectoryTab) => void;
  /**
   * Passed on exactly as typed; the panel neither trims nor lowercases it.
   */
  query: string;
  onQuery: (query: string) => void;
  /**
   * While true the list is emptied and the header shows a spinner, whatever entries holds.
   */
  loading: boolean;
  /** The entries are the built-in snapshot: each is marked. */
  sample: boolean;
  /** The offline notice (and anything the screen shows with it), above the entries. */
  notice?: ReactNode;
  /**
   * Compared by id rather than by reference, so the highlight survives a reload that brings new
   * objects.
   */
  selected: JsonMap | undefined;
  /**
   * Receives the whole entry, because the owner needs its ids and its display fields.
   */
  onSelect: (entry: JsonMap) => void;
}

/** The patient directory: search, the OPD/IPD switch and the matching entries, virtualised. */
export function PatientDirectory({
  entries,
  tab,
  onTab,
  query,
  onQuery,
  loading,
  sample,
  notice,
  selected,
  onSelect,
}: PatientDirectoryProps): ReactElement {
  // Turns the selected entry into a plain boolean for each row. Passing the entry itself down
  // would change a prop of every row on each selection and defeat the memo on DirectoryEntry.
  const renderEntry = useCallback(
    ({ item }: ListRenderItemInfo<JsonMap>) => (
      <DirectoryEntry
        entry={item}
        tab={tab}
        selected={isSameEntry(item, selected)}
        sample={sample}
        onSelect={onSelect}
      />
    ),
    [tab, selected, sample, onSelect],
  );

  // An element, not a component function: a function created anew on each render would remount the
  // search field and lose its focus after every keystroke.
  const header = (
    <View style={styles.header}>
      <SectionCaption text="PATIENTS DIRECTORY" />
      <TextField
        {...AppTheme.components.textInput}
        contentStyle={styles.searchContent}
        value={query}
        onChangeText={onQuery}
        placeholder="Search patient, MRN..."
        accessibilityLabel="Search patient, MRN..."
        left={<TextField.Icon icon="search" color={AppColors.muted} {...decorativeFieldIcon} />}
        testID="billing-search"
      />
      <View style={styles.switch} accessibilityRole="tablist">
        <SwitchPart
          label="OPD Clients"
          active={tab === DirectoryTab.opd}
          onPress={() => onTab(DirectoryTab.opd)}
        />
        <SwitchPart
          label="IPD Admitted"
          active={tab === DirectoryTab.ipd}
          onPress={() => onTab(DirectoryTab.ipd)}
        />
      </View>
      {notice}
      {loading ? <ActivityIndicator style={styles.spinner} color={AppColors.primary} /> : null}
    </View>
  );

  // Selecting an entry leaves data untouched, so extraData is what tells the list to draw its rows
  // again. The empty text is held back while loading, as "No matching patients found" would be
  // untrue before an answer. With "handled", the first tap on an entry selects it even while the
  // keyboard is open.
  return (
    <FlashList
      testID="billing-directory"
      data={loading ? NO_ENTRIES : entries}
      renderItem={renderEntry}
      keyExtractor={entryKey}
      extraData={[selected, sample]}
      ListHeaderComponent={header}
      ListEmptyComponent={loading ? null : <Text style={styles.none}>No matching patients found</Text>}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * One shared array, so data keeps the same identity across renders while loading.
 */
const NO_ENTRIES: JsonMap[] = [];

// Ids may repeat or be missing; the position keeps keys apart.
const entryKey = (entry: JsonMap, index: number): string => `${index}:${queueKeyOf(entry) ?? ''}`;

/**
 * One half of the OPD/IPD switch. Its tab role and selected state belong with the "tablist" role
 * on the surrounding row, and the tests find it by that role and its label.
 */
function SwitchPart({
  label,
  active,
  onPress,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.switchPart, active && styles.switchPartActive]}
    >
      <Text style={[styles.switchText, active && styles.switchTextActive]}>{label}</Text>
    </Pressable>
  );
}

interface DirectoryEntryProps {
  entry: JsonMap;
  tab: DirectoryTab;
  /**
   * Worked out by renderEntry through isSameEntry.
   */
  selected: boolean;
  sample: boolean;
  onSelect: (entry: JsonMap) => void;
}

/**
 * Memoised: when the selection moves from one entry to another, the rows whose props stay equal
 * are skipped. This relies on the owner keeping onSelect stable and on filterDirectory returning
 * the original entry objects in its new array.
 */
const DirectoryEntry = memo(function DirectoryEntry({
  entry,
  tab,
  selected,
  sample,
  onSelect,
}: DirectoryEntryProps) {
  const name = entryName(entry, 'Walk-in Customer');
  // An outpatient without a phone gives an empty string and the line is left out; an admission
  // without a ward still shows "General Ward".
  const detail = entryDetail(entry, tab);
  // The gap between cards is bottom padding on the slot, outside the Pressable, so it neither
  // reacts to taps nor takes the selected background.
  return (
    <View style={styles.entrySlot}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected }}
        onPress={() => onSelect(entry)}
        testID="billing-directory-entry"
        style={({ pressed }) => [styles.entry, selected && styles.entrySelected, pressed && styles.pressed]}
      >
        <View style={styles.entryText}>
          {sample ? <SampleBadge /> : null}
          <Text style={styles.entryName} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.entryLine} numberOfLines={1}>{`MRN: ${entryMrn(entry)}`}</Text>
          {detail.length > 0 ? (
            <Text style={styles.entryLine} numberOfLines={1}>
              {detail}
            </Text>
          ) : null}
        </View>
        <MaterialIcons
          name="arrow-forward-ios"
          size={16}
          color={selected ? AppColors.primary : AppColors.hint}
        />
      </Pressable>
    </View>
  );
});

/**
 * Where styles are combined in an array the later one wins, so the active, selected and pressed
 * variants hold just what differs from their base.
 */
const styles = StyleSheet.create({
  content: {
    padding: 16,
  },
  header: {
    gap: 12,
    paddingBottom: 12,
  },
  searchContent: {
    paddingHorizontal: 8,
    paddingVertical: 12,
  },
  switch: {
    flexDirection: 'row',
    backgroundColor: AppColors.hairline,
    borderRadius: 14,
    padding: 4,
  },
  switchPart: {
    flex: 1,
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  switchPartActive: {
    backgroundColor: AppColors.white,
    ...AppTheme.shadowSubtle,
  },
  switchText: {
    ...fontFor(700),
    fontSize: 13,
    color: AppColors.body,
  },
  switchTextActive: {
    color: AppColors.primary,
  },
  spinner: {
    marginTop: 24,
  },
  none: {
    ...fontFor(600),
    fontSize: 14,
    color: AppColors.muted,
    textAlign: 'center',
    marginTop: 24,
  },
  entrySlot: {
    paddingBottom: 10,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: AppColors.white,
    borderColor: AppColors.border,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  entrySelected: {
    backgroundColor: AppColors.primaryPale,
    borderColor: AppColors.primary,
    borderWidth: 2,
  },
  pressed: {
    opacity: 0.85,
  },
  entryText: {
    flex: 1,
    gap: 2,
  },
  entryName: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
  },
  entryLine: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.body,
  },
});
