import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { SAMPLE_DATA_LINE, type FallbackNotice } from '../data/offline_fallback';
import { formatHourMinute } from '../lib/dates';
import { AppColors } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';

const NOTICE_BACKGROUND = '#FFF7ED';
// The warning orange is kept for the icon; text takes a darker shade of it for AA contrast.
const NOTICE_TEXT = '#9A3412';

/** A failed load that left nothing to show (no real answer, no snapshot): the text and RETRY only. */
export interface FailedLoadNotice {
  text: string;
  source: 'failed';
}

/**
 * The notice of a failed load: the screen's text, then "Last updated HH:MM" over a real answer or
 * the sample line over the snapshot, and RETRY. Renders nothing while the data is live.
 */
export function OfflineNotice({
  notice,
  onRetry,
  retrying = false,
  style,
}: {
  notice: FallbackNotice | FailedLoadNotice | undefined;
  onRetry: () => void;
  retrying?: boolean;
  style?: StyleProp<ViewStyle>;
}): ReactElement | null {
  if (!notice) return null;
  return (
    <View style={[styles.notice, style]} accessibilityRole="alert" testID="offline-notice">
      <MaterialIcons name="cloud-off" size={18} color={AppColors.warningDark} />
      <View style={styles.texts}>
        <Text style={styles.text}>{notice.text}</Text>
        {notice.source === 'cached' && notice.updatedAt !== undefined ? (
          <Text style={styles.detail}>{`Last updated ${formatHourMinute(notice.updatedAt)}`}</Text>
        ) : null}
        {notice.source === 'sample' ? <Text style={styles.detail}>{SAMPLE_DATA_LINE}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        accessibilityState={{ disabled: retrying, busy: retrying }}
        disabled={retrying}
        hitSlop={8}
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, (pressed || retrying) && styles.dimmed]}
        testID="offline-retry"
      >
        <Text style={styles.retryLabel}>RETRY</Text>
      </Pressable>
    </View>
  );
}

/** Marks a row or a record that comes from the built-in snapshot. */
export function SampleBadge({ style }: { style?: StyleProp<ViewStyle> }): ReactElement {
  return (
    <View style={[styles.badge, style]} testID="sample-badge" accessibilityLabel="Sample data">
      <Text style={styles.badgeText}>SAMPLE</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: NOTICE_BACKGROUND,
    borderRadius: 12,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 6,
  },
  texts: {
    flex: 1,
    paddingVertical: 4,
  },
  text: {
    ...fontFor(600),
    fontSize: 13,
    color: NOTICE_TEXT,
  },
  detail: {
    ...fontFor(500),
    fontSize: 12,
    color: NOTICE_TEXT,
    marginTop: 2,
  },
  retry: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: {
    opacity: 0.6,
  },
  retryLabel: {
    ...fontFor(800),
    fontSize: 13,
    letterSpacing: 0.5,
    color: NOTICE_TEXT,
  },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: NOTICE_TEXT,
  },
  badgeText: {
    ...fontFor(800),
    fontSize: 10,
    letterSpacing: 0.8,
    color: AppColors.white,
  },
});
