/*
 * Turns the result of a leave query into the content of a dashboard tab, either the employee's own
 * requests or the team's requests awaiting a decision. Both builders go through the query's
 * loading and error states, then an empty list, and only then read the records and build a
 * FlashList. Counting, splitting and id checks come from the leave rules, and the drawing from the
 * leave widgets. Nothing is stored here: the team tab reads the sending state and reports
 * decisions through the callbacks it is given.
 */
import { FlashList } from '@shopify/flash-list';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JsonMap } from '../../lib/json';
import { AppColors } from '../../theme/app_colors';
import { leaveCounts, leaveIdOf, splitTeamLeaves } from './leave_rules';
import {
  buildEmptyState,
  buildErrorState,
  buildLeaveCard,
  buildProgress,
  buildTeamLeaveCard,
  sectionHeader,
  summaryChip,
} from './leave_widgets';

type LeaveQuery = UseQueryResult<JsonMap[]>;

/** "My Leave History": the counts, then every own request in the order received. */
export function buildMyLeavesTab(query: LeaveQuery): ReactElement {
  // This "pending" is the query having no data yet, not a leave status. Both checks must precede
  // the use of data, since they narrow its type to a list. A failed refetch also has the status
  // "error", so the error state then replaces a list loaded earlier.
  if (query.status === 'pending') return buildProgress();
  if (query.status === 'error') return buildErrorState('Could not load leave roster history.');
  const records = query.data;
  if (records.length === 0) {
    return buildEmptyState(
      'beach-access',
      'Navigate to "Request Leave" to log a new attendance request.',
      'No leave requests yet',
    );
  }
  // The chips can add up to less than the list, because a record without a status is badged
  // PENDING but not counted.
  const counts = leaveCounts(records);
  return (
    <FlashList
      // Focusable, so that a keyboard can scroll a list that holds no control.
      tabIndex={0}
      data={records}
      renderItem={({ item }) => buildLeaveCard(item)}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View>
          <View style={styles.chips}>
            {summaryChip(`${counts.pending} Pending`, AppColors.warningTint, AppColors.warningText)}
            {summaryChip(`${counts.approved} Approved`, AppColors.successTint, AppColors.successDeep)}
            {summaryChip(`${counts.rejected} Rejected`, AppColors.errorTint, AppColors.errorDeep)}
          </View>
          {sectionHeader('ROSTER REQUESTS HISTORY')}
        </View>
      }
    />
  );
}

/**
 * Captions and cards share one flat row type, so that both groups scroll in a single list.
 */
type TeamRow =
  | { kind: 'caption'; key: string; text: string; gap: boolean }
  | { kind: 'card'; key: string; record: JsonMap; actionable: boolean };

export interface TeamTabActions {
  /** The decision being sent for a leave id, if any. */
  sendingFor: (id: number) => 'approved' | 'rejected' | undefined;
  onDecide: (id: number, status: 'approved' | 'rejected') => void;
}

/** "Team Approvals": the pending requests with their buttons, then the decided ones. */
export function buildTeamApprovalsTab(query: LeaveQuery, actions: TeamTabActions): ReactElement {
  if (query.status === 'pending') return buildProgress();
  if (query.status === 'error') return buildErrorState('Could not load team leave roster.');
  if (query.data.length === 0) {
    return buildEmptyState('group', 'Your team currently has no logged leave requests.', 'No leave requests');
  }
  // Two pending records and one decided one give the rows awaiting, p0, p1, history, h0. An empty
  // group adds no caption.
  const { pending, history } = splitTeamLeaves(query.data);
  const rows: TeamRow[] = [];
  if (pending.length > 0) {
    rows.push({
      kind: 'caption',
      key: 'awaiting',
      text: `⏳ AWAITING YOUR APPROVAL (${pending.length})`,
      gap: false,
    });
    // Both groups count from 0, so the prefixes p and h keep the keys unique. Positions are used
    // because a record may lack a usable id.
    pending.forEach((record, i) => rows.push({ kind: 'card', key: `p${i}`, record, actionable: true }));
  }
  if (history.length > 0) {
    rows.push({ kind: 'caption', key: 'history', text: 'APPROVAL HISTORY', gap: pending.length > 0 });
    history.forEach((record, i) => rows.push({ kind: 'card', key: `h${i}`, record, actionable: false }));
  }
  // FlashList reuses cells within an item type, so giving actionable cards their own type keeps
  // cells with buttons apart from the history cards.
  return (
    <FlashList
      tabIndex={0}
      data={rows}
      keyExtractor={(row) => row.key}
      getItemType={(row) => (row.kind === 'card' && row.actionable ? 'pending' : row.kind)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => {
        if (item.kind === 'caption') {
          return <View style={item.gap ? styles.gap : undefined}>{sectionHeader(item.text)}</View>;
        }
        // Without an integer id the card gets no actions but is still marked actionable, which
        // makes it show a notice in place of the buttons. Comparing with undefined lets id 0
        // through.
        const id = leaveIdOf(item.record);
        const cardActions =
          item.actionable && id !== undefined
            ? {
                sending: actions.sendingFor(id),
                // The id is bound here, so the card only has to pass on the chosen status.
                onDecide: (s: 'approved' | 'rejected') => actions.onDecide(id, s),
              }
            : undefined;
        return buildTeamLeaveCard(item.record, item.actionable, cardActions);
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: {
    padding: 16,
    paddingBottom: 32,
  },
  chips: {
    flexDirection: 'row',
    gap: 10,
  },
  gap: {
    marginTop: 12,
  },
});
