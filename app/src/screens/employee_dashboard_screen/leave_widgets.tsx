/*
 * Draws the building blocks of the leave tabs: status badges, count chips, captions, request cards
 * and the full-pane empty, error and loading states. These are plain functions returning elements
 * and use no hooks, so they can be called directly from a list's render callback. Record fields
 * are untyped JSON, so the cards read them through textOf, fmtDate and shownStatus, which supply a
 * fallback when a field is absent. Both card kinds share the badge and the date row. The team card
 * adds decision buttons that report to the caller and hold no state of their own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { textOf, type JsonMap } from '../../lib/json';
import { AppColors, withAlpha } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { BusyButton } from '../../widgets/busy_button';
import type { IconName } from '../../widgets/icon_name';
import { SectionCaption } from '../../widgets/section_caption';
import { badgeLook, fmtDate, shownStatus } from './leave_rules';

// The pieces both leave tabs draw: badges, cards, the empty and the error state.

export function statusBadge(status: string): ReactElement {
  // The look is chosen regardless of case and the label is upper-cased, so "Approved" and
  // "approved" give the same badge.
  const look = badgeLook(status);
  // The border reuses the background colour at 0.8 alpha, so a new look needs no border colour of
  // its own. The accessibility label adds the word "Status", which the visible text leaves out.
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: look.background, borderColor: withAlpha(look.background, 0.8) },
      ]}
      accessibilityLabel={`Status: ${look.label}`}
    >
      <MaterialIcons name={look.icon} size={12} color={look.iconColor} />
      <Text style={[styles.badgeText, { color: look.text }]}>{look.label}</Text>
    </View>
  );
}

export function summaryChip(text: string, background: string, color: string): ReactElement {
  // The chip style has flex 1, so chips in a row get equal widths. The one-line limit keeps a long
  // count from making one chip taller than its neighbours.
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      <Text style={[styles.chipText, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

export function sectionHeader(text: string): ReactElement {
  return <SectionCaption text={text} style={styles.sectionHeader} />;
}

export function fieldLabel(text: string): ReactElement {
  return <Text style={styles.fieldLabel}>{text}</Text>;
}

/**
 * Each end is formatted on its own, so a record with only a from_date of 2025-03-05 reads "05 Mar
 * 2025 to N/A".
 */
function dateRow(record: JsonMap): ReactElement {
  return (
    <View style={styles.dateRow}>
      <MaterialIcons name="event" size={16} color={AppColors.muted} />
      <Text style={styles.dates}>
        {fmtDate(record.from_date)} to {fmtDate(record.to_date)}
      </Text>
    </View>
  );
}

/** One of the employee's own requests. */
export function buildLeaveCard(record: JsonMap): ReactElement {
  // An absent reason becomes an empty text, so one check below drops the line in both cases and
  // leaves no blank gap.
  const reason = textOf(record.reason) ?? '';
  return (
    <View style={[styles.card, styles.cardPlain]} testID="leave-card">
      <View style={styles.cardTop}>
        <Text style={styles.leaveType} numberOfLines={2}>
          {textOf(record.leave_type) ?? 'Leave Request'}
        </Text>
        {statusBadge(shownStatus(record))}
      </View>
      <View style={styles.divider} />
      {dateRow(record)}
      {reason !== '' ? (
        <Text style={styles.reason} numberOfLines={2}>
          {reason}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Belongs to one record: the caller has already bound the leave id, so the card deals in statuses
 * only.
 */
export interface TeamCardActions {
  /** The decision being sent for this card, if any; both buttons wait meanwhile. */
  sending?: 'approved' | 'rejected';
  onDecide: (status: 'approved' | 'rejected') => void;
}

/**
 * One team member's request. Actionable cards carry Reject and Approve, unless the record has no
 * id a decision could be sent for (`actions` absent).
 */
export function buildTeamLeaveCard(
  record: JsonMap,
  actionable: boolean,
  actions?: TeamCardActions,
): ReactElement {
  const reason = textOf(record.reason) ?? '';
  // True while either decision is on its way, and false when there are no actions. It goes to both
  // buttons, so Approve cannot be pressed while Reject is being sent.
  const busy = actions?.sending !== undefined;
  // The foot of the card has three forms: actionable with actions shows the two buttons,
  // actionable without actions shows the notice, and a history card shows neither, even if actions
  // were passed.
  return (
    <View
      style={[styles.card, actionable ? styles.cardActionable : styles.cardPlain]}
      testID="team-leave-card"
    >
      <View style={styles.cardTop}>
        <View style={styles.who}>
          <Text style={styles.leaveType} numberOfLines={1}>
            {textOf(record.employee_name) ?? 'Team Member'}
          </Text>
          <Text style={styles.subType} numberOfLines={1}>
            {textOf(record.leave_type) ?? 'Leave Request'}
          </Text>
        </View>
        {statusBadge(shownStatus(record))}
      </View>
      <View style={styles.divider} />
      {dateRow(record)}
      {reason !== '' ? (
        <Text style={[styles.reason, styles.quoted]} numberOfLines={2}>
          {`"${reason}"`}
        </Text>
      ) : null}
      {actionable && actions ? (
        <View style={styles.actions}>
          {decisionButton('Reject', 'close', 'rejected', actions, busy)}
          {decisionButton('Approve', 'check', 'approved', actions, busy)}
        </View>
      ) : null}
      {actionable && !actions ? (
        <Text style={styles.undecidable}>This request cannot be decided in the app.</Text>
      ) : null}
    </View>
  );
}

/**
 * The status ties the button together: it is what a press reports, what selects the colours, and
 * what is compared with the decision being sent.
 */
function decisionButton(
  label: string,
  icon: IconName,
  status: 'approved' | 'rejected',
  actions: TeamCardActions,
  busy: boolean,
): ReactElement {
  const approve = status === 'approved';
  // Used for the label and the spinner alike. The Reject icon differs, taking the plain error
  // colour while its text uses errorText.
  const color = approve ? AppColors.white : AppColors.errorText;
  // With "rejected" being sent, Reject has busy and disabled set, while Approve has only disabled
  // set. The spinner therefore marks the decision that was chosen.
  return (
    <BusyButton
      label={label}
      busy={actions.sending === status}
      disabled={busy}
      onPress={() => actions.onDecide(status)}
      style={[styles.decision, approve ? styles.approve : styles.reject]}
      spinnerColor={color}
      spinnerSize={18}
      icon={{ name: icon, size: 18, color: approve ? AppColors.white : AppColors.error }}
    >
      <Text style={[styles.decisionText, { color }]}>{label}</Text>
    </BusyButton>
  );
}

/**
 * The line comes before the title in the parameters although the title is drawn above it. Both are
 * strings, so the compiler does not notice when they are swapped.
 */
export function buildEmptyState(icon: IconName, line: string, title: string): ReactElement {
  return (
    <View style={styles.centre}>
      <View style={styles.emptyCircle}>
        <MaterialIcons name={icon} size={40} color={AppColors.hint} />
      </View>
      <Text style={styles.emptyTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.emptyLine}>{line}</Text>
    </View>
  );
}

/**
 * The alert role and the polite live region let a screen reader announce the message when it
 * appears, without the user moving focus to it. The icon is the same for every message.
 */
export function buildErrorState(message: string): ReactElement {
  return (
    <View style={styles.centre}>
      <MaterialIcons name="wifi-off" size={44} color={AppColors.hint} />
      <Text style={styles.errorText} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {message}
      </Text>
    </View>
  );
}

/**
 * The spinner has no visible text, so its accessibility label is all that a screen reader can say
 * about the wait.
 */
export function buildProgress(): ReactElement {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * In a style array the later entry wins, so cardPlain and cardActionable add their borders on top
 * of card, and approve and reject add their colours on top of decision. The spread of fontFor
 * stands first in each text style, so the keys after it take precedence. Some sizes depend on each
 * other: emptyCircle is round because its radius of 44 is half of 88, and the badge radius of 999
 * exceeds half its height, giving a pill.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: {
    ...fontFor(900),
    fontSize: 10,
    letterSpacing: 0.5,
  },
  chip: {
    flex: 1,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
  },
  chipText: {
    ...fontFor(800),
    fontSize: 13,
  },
  sectionHeader: {
    color: AppColors.muted,
    marginTop: 20,
    marginBottom: 10,
  },
  fieldLabel: {
    ...fontFor(700),
    fontSize: 12,
    color: AppColors.body,
    marginBottom: 6,
  },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
  },
  cardPlain: {
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  cardActionable: {
    borderWidth: 1.5,
    borderColor: AppColors.warningBorder,
  },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  who: {
    flex: 1,
  },
  leaveType: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
    flexShrink: 1,
  },
  subType: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.muted,
    marginTop: 2,
  },
  divider: {
    height: 1,
    backgroundColor: AppColors.hairline,
    marginVertical: 12,
  },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  dates: {
    ...fontFor(600),
    fontSize: 13,
    color: AppColors.body,
  },
  reason: {
    ...fontFor(400),
    fontSize: 13,
    color: AppColors.muted,
    marginTop: 10,
  },
  quoted: {
    fontStyle: 'italic',
  },
  undecidable: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 12,
  },
  actions: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 14,
  },
  decision: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  approve: {
    backgroundColor: AppColors.successDeep,
  },
  reject: {
    borderWidth: 1,
    borderColor: AppColors.errorBorder,
    backgroundColor: AppColors.white,
  },
  decisionText: {
    ...fontFor(700),
    fontSize: 14,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  emptyCircle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: AppColors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  emptyTitle: {
    ...fontFor(800),
    fontSize: 17,
    color: AppColors.title,
    textAlign: 'center',
  },
  emptyLine: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.muted,
    textAlign: 'center',
    marginTop: 6,
  },
  errorText: {
    ...fontFor(600),
    fontSize: 14,
    color: AppColors.body,
    textAlign: 'center',
    marginTop: 12,
  },
});
