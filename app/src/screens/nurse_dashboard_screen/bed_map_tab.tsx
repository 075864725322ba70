/*
 * Draws the ward map as a scrolling list of cards, one for each ward, with the beds as tiles set
 * five to a row. The parent owns the query and hands its result in; this tab reads the data,
 * notice and sample flag from it and calls its retry. Each card gets its occupancy line from
 * occupancyOf, measures its own inner width and sizes its tiles to fit. While a fetch runs, a
 * skeleton stands in for the wards, on a reload as well as on the first load.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactElement } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { FallbackQueryResult } from '../../data/offline_fallback';
import { occupancyOf, type Bed, type Ward } from '../../data/nursing';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { Breadcrumb } from '../../widgets/breadcrumb';
import { ShimmerCardSkeleton } from '../../widgets/shimmer_loading';
import { OfflineNotice, SampleBadge } from '../../widgets/offline_notice';
import { usePullRefresh } from '../../widgets/use_pull_refresh';

export interface BedMapTabProps {
  bedMap: FallbackQueryResult<Ward[]>;
}

/**
 * Used in the tile width sum and as the gap of the wrapping row. The two must agree, or the fifth
 * tile no longer fits and wraps.
 */
const TILE_GAP = 10;
const TILES_PER_ROW = 5;

/**
 * Ward keys join index and name, so two wards with the same name still get distinct keys. Missing
 * data is treated as an empty list.
 */
export function BedMapTab({ bedMap }: BedMapTabProps): ReactElement {
  const pull = usePullRefresh(bedMap.retry);
  const loading = bedMap.isFetching;
  return (
    <ScrollView
      testID="bed-map"
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
    >
      {loading ? (
        <ShimmerCardSkeleton count={2} />
      ) : (
        <>
          <Breadcrumb items={['Nursing Desk', 'IPD Ward Map']} />
          <OfflineNotice
            notice={bedMap.notice}
            onRetry={() => void bedMap.retry()}
            retrying={bedMap.isFetching}
            style={styles.notice}
          />
          {(bedMap.data ?? []).map((ward, index) => (
            <WardCard key={`${index}:${ward.name}`} ward={ward} sample={bedMap.isSample} />
          ))}
        </>
      )}
    </ScrollView>
  );
}

function WardCard({ ward, sample }: { ward: Ward; sample: boolean }): ReactElement {
  // Zero means not measured yet. The first render draws the card without tiles, then onLayout
  // reports the width and the tiles appear; a later change of width resizes them.
  const [innerWidth, setInnerWidth] = useState(0);
  const { line, full } = occupancyOf(ward);
  // Five tiles have four gaps between them: an inner width of 340 gives (340 - 40) / 5 = 60 per
  // tile.
  const tile = innerWidth > 0 ? (innerWidth - TILE_GAP * (TILES_PER_ROW - 1)) / TILES_PER_ROW : 0;
  return (
    <View style={styles.card} testID="ward-card">
      {sample ? <SampleBadge style={styles.badge} /> : null}
      <View style={styles.cardHead}>
        <Text style={styles.wardName} accessibilityRole="header">
          {ward.name}
        </Text>
        <Text style={[styles.count, full ? styles.countFull : styles.countFree]} testID="ward-occupancy">
          {line}
        </Text>
      </View>
      <View style={styles.tiles} onLayout={(event) => setInnerWidth(event.nativeEvent.layout.width)}>
        {tile > 0
          ? ward.beds.map((bed, index) => <BedTile key={`${index}:${bed.label}`} bed={bed} size={tile} />)
          : null}
      </View>
    </View>
  );
}

/**
 * The tile is one accessible element, read out as for example "Bed G-1, occupied", so the state
 * does not depend on colour alone. A size of 60 gives a height of 54 and an icon of 24, the cap; a
 * size of 50 gives 45 and 20.
 */
function BedTile({ bed, size }: { bed: Bed; size: number }): ReactElement {
  const colors = bed.occupied ? occupiedTile : freeTile;
  return (
    <View
      testID="bed-tile"
      accessible
      accessibilityLabel={`Bed ${bed.label}, ${bed.occupied ? 'occupied' : 'available'}`}
      style={[
        styles.tile,
        { width: size, height: size * 0.9, backgroundColor: colors.background, borderColor: colors.border },
      ]}
    >
      <MaterialIcons name="bed" size={Math.min(24, size * 0.4)} color={colors.icon} />
      <Text
        style={[styles.tileLabel, { color: colors.label }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
      >
        {bed.label}
      </Text>
    </View>
  );
}

/**
 * Has the same keys as freeTile, so BedTile picks one of the two once and reads all its colours
 * from it.
 */
const occupiedTile = {
  background: AppColors.errorPale,
  border: AppColors.errorBorder,
  icon: AppColors.error,
  label: '#991B1B',
};
const freeTile = {
  background: AppColors.successTint,
  border: '#A7F3D0',
  icon: AppColors.successDark,
  label: AppColors.successText,
};

/**
 * React Native counts border and padding inside a given width, so the tile's own border and side
 * padding do not upset the five-to-a-row sum.
 */
const styles = StyleSheet.create({
  content: {
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 32,
  },
  notice: {
    marginTop: 16,
  },
  badge: {
    marginBottom: 8,
  },
  card: {
    ...AppTheme.cardDecoration(),
    padding: 16,
    marginTop: 16,
  },
  cardHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginBottom: 14,
  },
  wardName: {
    ...fontFor(700),
    fontSize: 16,
    color: AppColors.title,
    flexShrink: 1,
  },
  count: {
    ...fontFor(700),
    fontSize: 13,
  },
  // The palette's error red falls short of AA on white as text; its darker shade does not.
  countFull: {
    color: AppColors.errorText,
  },
  countFree: {
    color: AppColors.primary,
  },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: TILE_GAP,
  },
  tile: {
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    gap: 2,
  },
  tileLabel: {
    ...fontFor(700),
    fontSize: 12,
  },
});
