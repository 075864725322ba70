/*
 * Draws one row of a patient's timeline: an icon on a rail at the left, a line running down
 * towards the next row, and a card with the event's type, date, author and note. The row renderer
 * gets the list's item together with shared data holding the row count and the sample mark, since
 * an item alone cannot tell whether it is the last one. The event type picks the icon and colour,
 * the date passes through the formatter, and missing type or author text is replaced by a default.
 * A separate card stands in when there are no events.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ListRenderItemInfo } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { monthName, parseIso } from '../../lib/dates';
import { textAt, textOf, type JsonMap } from '../../lib/json';
import { AppColors, withAlpha, textShadeOf } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import type { IconName } from '../../widgets/icon_name';
import { SampleBadge } from '../../widgets/offline_notice';

const CONSULTATION_COLOR = '#0284C7';

/** "May 12, 2026" from an ISO date-time as written (zoned values in UTC); other text unchanged. */
export function formatDate(text: string | undefined): string {
  if (text === undefined || text === '') return 'N/A';
  const parts = parseIso(text);
  // Text that does not parse is shown as it came, so a value like "last week" stays readable
  // instead of vanishing.
  if (!parts) return text;
  return `${monthName(parts.month)} ${parts.day}, ${parts.year}`;
}

/**
 * Matching is exact, including case: "lab report" gets the consultation look. The one colour
 * returned drives the icon, its 12% tinted disc and, through `textShadeOf`, the type text.
 */
function timelineStyle(type: string): { icon: IconName; color: string } {
  if (type === 'Lab Report') return { icon: 'science', color: AppColors.indigo };
  if (type === 'Admission') return { icon: 'bed', color: AppColors.secondary };
  return { icon: 'medical-services', color: CONSULTATION_COLOR };
}

/** What the list passes each card: the row count (the last card has no connector) and the sample mark. */
export interface TimelineExtra {
  count: number;
  sample: boolean;
}

export function renderTimelineCard({ item, index, extraData }: ListRenderItemInfo<JsonMap>): ReactElement {
  // The cast is unchecked, so the list has to pass a `TimelineExtra` as its `extraData`; with
  // none, reading `count` throws.
  const extra = extraData as TimelineExtra;
  // With a count of 3, index 2 is the last row and draws no connector.
  const last = index === extra.count - 1;
  const type = textAt(item, 'type', 'OPD Consultation');
  const { icon, color } = timelineStyle(type);
  return (
    <View style={styles.timelineRow} testID="timeline-card">
      <View style={styles.rail}>
        <View style={[styles.railIcon, { backgroundColor: withAlpha(color, 0.12) }]}>
          <MaterialIcons name={icon} size={18} color={color} />
        </View>
        {last ? null : <View style={styles.connector} />}
      </View>
      <View style={styles.timelineCard}>
        <View style={styles.timelineTop}>
          <Text
            style={[styles.timelineType, { color: textShadeOf(color) }]}
            numberOfLines={1}
            testID="timeline-type"
          >
            {type}
          </Text>
          <Text style={styles.timelineDate}>{formatDate(textOf(item.date))}</Text>
        </View>
        {extra.sample ? <SampleBadge style={styles.sample} /> : null}
        <Text style={styles.timelineAuthor}>{`By ${textAt(item, 'author', 'Dr. Practitioner')}`}</Text>
        <Text style={styles.timelineNote}>{textAt(item, 'note', '')}</Text>
      </View>
    </View>
  );
}

export function EmptyTimeline(): ReactElement {
  return (
    <View style={styles.emptyTimeline}>
      <Text style={styles.emptyTimelineText}>No clinical events recorded.</Text>
    </View>
  );
}

/**
 * The row stretches the rail to the card's height plus its 12 bottom margin, so the flexible
 * connector also bridges the gap to the next row. Spreads come first so that the keys after them
 * win.
 */
const styles = StyleSheet.create({
  timelineRow: {
    flexDirection: 'row',
    gap: 12,
  },
  rail: {
    width: 36,
    alignItems: 'center',
  },
  railIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  connector: {
    flex: 1,
    width: 2,
    backgroundColor: AppColors.border,
  },
  timelineCard: {
    ...AppTheme.cardDecoration(),
    flex: 1,
    padding: 14,
    marginBottom: 12,
  },
  timelineTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  timelineType: {
    ...fontFor(800),
    fontSize: 14,
    flexShrink: 1,
  },
  timelineDate: {
    ...fontFor(600),
    fontSize: 12,
    // The lighter hint grey falls short of AA for small text on the white card.
    color: AppColors.muted,
  },
  timelineAuthor: {
    ...fontFor(600),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 4,
  },
  timelineNote: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.body,
    marginTop: 6,
    lineHeight: 19,
  },
  emptyTimeline: {
    ...AppTheme.cardDecoration(),
    padding: 20,
    alignItems: 'center',
  },
  emptyTimelineText: {
    ...fontFor(600),
    fontSize: 13,
    color: AppColors.muted,
  },
  sample: {
    marginTop: 6,
  },
});
