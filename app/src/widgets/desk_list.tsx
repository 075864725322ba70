/*
 * Provides the list side of a desk: a hook that filters rows by status chip and search text, a
 * list that draws them, and the card and pill its rows can be built from. The hook runs in the
 * desk's own component, which hands the result to the list; typing or choosing a chip calls the
 * hook's setters, and the narrowed rows come back on the next render. Loading, empty and filled
 * states all share one FlashList, so the search header stays in place throughout.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { deskRowListed } from '../lib/desk_filter';
import { textOf, type JsonMap } from '../lib/json';
import { AppColors } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';
import { Breadcrumb } from './breadcrumb';
import { DeskPlaceholder, DeskSearchBar } from './desk_layout';
import type { IconName } from './icon_name';
import { OfflineNotice, SampleBadge, type FailedLoadNotice } from './offline_notice';
import type { FallbackNotice } from '../data/offline_fallback';
import { ShimmerCardSkeleton } from './shimmer_loading';

/**
 * One shared array, so the list receives the same data reference on each render while loading.
 */
const NO_ROWS: JsonMap[] = [];

/** A desk's search text and status chip, and the rows they let through. */
export function useDeskRows(rows: readonly JsonMap[]) {
  // The search bar marks a chip by comparing its label with this value, so a desk's filters need
  // an 'All' entry for one to appear chosen at the start.
  const [filter, setFilter] = useState('All');
  const [query, setQuery] = useState('');
  // Filters again only when the rows, chip or text change, which pays off if the caller passes the
  // same array between renders. The rows keep their order.
  const shown = useMemo(() => rows.filter((row) => deskRowListed(row, filter, query)), [rows, filter, query]);
  return { filter, setFilter, query, setQuery, shown };
}

export interface DeskListProps {
  /**
   * Because this state lives outside the list, the search text and chip survive when DeskSplit
   * shows a detail panel in the list's place on a narrow screen.
   */
  desk: ReturnType<typeof useDeskRows>;
  /** Shimmer cards instead of rows. */
  loading: boolean;
  renderItem: ListRenderItem<JsonMap>;
  /** What the rows draw from besides themselves (the selection). */
  extraData: unknown;
  breadcrumb: readonly string[];
  filters: readonly string[];
  chipColor: string;
  wide: boolean;
  notice: FallbackNotice | FailedLoadNotice | undefined;
  onRetry: () => void;
  retrying: boolean;
  emptyIcon: IconName;
  /** The empty list's line for the chosen filter. */
  emptyText: (filter: string) => string;
}

/** A desk's list: breadcrumb, search and chips, the failed load's notice, then the rows. */
export function DeskList({
  desk,
  loading,
  renderItem,
  extraData,
  breadcrumb,
  filters,
  chipColor,
  wide,
  notice,
  onRetry,
  retrying,
  emptyIcon,
  emptyText,
}: DeskListProps): ReactElement {
  // Loading passes no rows, which makes FlashList draw the empty component: three skeleton cards
  // then, the placeholder otherwise. A row without a usable id is keyed by its position among the
  // shown rows, such as "row-3". The header is given as an element, not an inline component, so
  // the search field is not remounted and keeps its focus while typing.
  return (
    <FlashList
      data={loading ? NO_ROWS : desk.shown}
      renderItem={renderItem}
      keyExtractor={(item, index) => textOf(item.id) ?? `row-${index}`}
      extraData={extraData}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={
        <View style={styles.listHead}>
          <Breadcrumb items={breadcrumb} />
          <DeskSearchBar
            query={desk.query}
            onQueryChange={desk.setQuery}
            filters={filters}
            filter={desk.filter}
            onFilterChange={desk.setFilter}
            chipColor={chipColor}
            wide={wide}
          />
          <OfflineNotice notice={notice} onRetry={onRetry} retrying={retrying} />
        </View>
      }
      ListEmptyComponent={
        loading ? (
          <ShimmerCardSkeleton count={3} />
        ) : (
          <DeskPlaceholder icon={emptyIcon} text={emptyText(desk.filter)} />
        )
      }
    />
  );
}

/**
 * Declared at module level so that its identity is stable; a component created inside DeskList
 * would be new on each render and remount the gaps.
 */
function Separator(): ReactElement {
  return <View style={styles.separator} />;
}

export interface DeskCardProps {
  testID: string;
  /**
   * Announced to assistive technology as well as drawn.
   */
  selected: boolean;
  /** Added to the card's border while selected. */
  selectedStyle: StyleProp<ViewStyle>;
  onPress: () => void;
  icon: IconName;
  iconColor: string;
  iconFill: string;
  /** Drawn over the icon's corner (a priority dot). */
  iconBadge?: ReactNode;
  name: string;
  /** A row of the built-in sample. */
  sample: boolean;
  lines: readonly string[];
  /** The status at the card's end. */
  trailing: ReactNode;
}

/** One row of a desk's list: an icon in a tinted circle, the name and its lines, the status. */
export function DeskCard({
  testID,
  selected,
  selectedStyle,
  onPress,
  icon,
  iconColor,
  iconFill,
  iconBadge,
  name,
  sample,
  lines,
  trailing,
}: DeskCardProps): ReactElement {
  // Later styles win: selection first widens the border from 1 to 1.5, then selectedStyle can
  // override that or add a colour. The name shrinks to one line so the sample badge keeps its
  // room. Index keys suffice for the lines, which are plain text without state of their own.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
      onPress={onPress}
      style={[styles.card, selected ? [styles.selected, selectedStyle] : null]}
    >
      <View style={[styles.icon, { backgroundColor: iconFill }]}>
        <MaterialIcons name={icon} size={24} color={iconColor} />
        {iconBadge}
      </View>
      <View style={styles.body}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {sample ? <SampleBadge /> : null}
        </View>
        {lines.map((line, index) => (
          <Text key={index} style={styles.line} numberOfLines={1}>
            {line}
          </Text>
        ))}
      </View>
      {trailing}
    </Pressable>
  );
}

/** The status pill at a card's end. */
export function DeskPill({ text, fill, color }: { text: string; fill: string; color: string }): ReactElement {
  // The text colour comes after the shared style, and long statuses are cut to one line so that
  // the pill does not grow taller.
  return (
    <View style={[styles.pill, { backgroundColor: fill }]}>
      <Text style={[styles.pillText, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The icon's radius is half its 48 size, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  listContent: { padding: 16, paddingBottom: 32 },
  listHead: { gap: 12, marginBottom: 12 },
  separator: { height: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    gap: 12,
  },
  selected: { borderWidth: 1.5 },
  icon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 3 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { ...fontFor(700), fontSize: 15, color: AppColors.heading, flexShrink: 1 },
  line: { ...fontFor(500), fontSize: 12, color: AppColors.muted },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  pillText: { ...fontFor(800), fontSize: 11 },
});
