/*
 * Holds the dashboard's state and decides which of up to three pages is drawn, while the imported
 * builders turn that state into elements. The session comes first: it supplies the key and the
 * permission for the two list queries, and until it is ready only a spinner is shown. User input
 * comes back through callbacks that set state, check the form or start a mutation, and outcomes
 * are reported as brief messages. Two locks keep repeated taps from sending twice, one for the
 * whole form and one per leave id. Work that finishes after the screen has gone neither sets state
 * nor shows a message.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApplyLeaveMutation, useUpdateLeaveStatusMutation } from '../../data/leave';
import { addLocalDays, localIsoDate } from '../../lib/dates';
import { wordInitials } from '../../lib/initials';
import { myLeavesProvider, teamLeavesProvider } from '../../providers/leave_providers';
import { useSession } from '../../session/session';
import { useSignOut } from '../../session/sign_out';
import { AppColors } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { showFailure, showSuccess } from '../../widgets/feedback_messages';
import { useExclusiveAction } from '../../widgets/use_exclusive_action';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { buildApplyLeaveTab, type DateFieldName } from './apply_leave_tab';
import { isReversedRange, rolePillText, type LeaveType } from './leave_rules';
import { buildMyLeavesTab, buildTeamApprovalsTab } from './leave_tabs';

// Runs at import, before any render, because the picker below looks its texts up under the locale
// "en".
registerTranslation('en', en);

/**
 * The part of the session the header and the tabs need, with the missing name already replaced.
 */
interface User {
  userName: string;
  role: string;
  manager: boolean;
}

/**
 * These strings are sent to the backend as the new status, so they are not just labels.
 */
type Decision = 'approved' | 'rejected';

/**
 * The position in this list is the page number used below. The manager's tab must stay last, since
 * it is removed by cutting the list after two entries.
 */
const TAB_LABELS = ['My Leave History', 'Request Leave', 'Team Approvals'] as const;

/**
 * The workspace of every employee without a department: their own leave history, a leave request
 * form, and for managers the team's requests to approve or reject.
 */
export function EmployeeDashboardScreen(): ReactElement {
  const session = useSession();
  const signOut = useSignOut();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // The tab last tapped, which is not always the one shown; see the clamping below.
  const [tab, setTab] = useState(0);

  const [leaveType, setLeaveType] = useState<LeaveType>('Casual Leave');
  // Dates are kept as YYYY-MM-DD text of the local day, with '' for not chosen.
  const [startDate, setStartDate] = useState('');
  const [endDate, setEndDate] = useState('');
  const [reason, setReason] = useState('');
  const submission = useExclusiveAction();
  // Names the field the open picker will fill; null means the picker is closed. One value for both
  // facts rules out an open picker without a target.
  const [picking, setPicking] = useState<DateFieldName | null>(null);
  // The decision in flight per leave id; the ref answers a second tap before the next render.
  const [sending, setSending] = useState<ReadonlyMap<number, Decision>>(new Map());
  // Holds the truth about running decisions, and the state above is a copy made for drawing. Every
  // change goes to the ref first and is then copied.
  const sendingRef = useRef(new Map<number, Decision>());

  // The lists are kept per staff session: the session's opaque name of its token keys them.
  const tokenKey = session.staffTokenKey;
  // Waits for the session, as the key is not settled before that.
  const myLeaves = useQuery({ ...myLeavesProvider(tokenKey), enabled: session.ready });
  // Hooks cannot be called conditionally, so the query is present for everyone and merely stays
  // disabled unless the user is a manager.
  const teamLeaves = useQuery({
    ...teamLeavesProvider(tokenKey),
    enabled: session.ready && session.isManager,
  });
  // Both mutations get the same key as the queries, which ties them to the lists of this session.
  const applyLeave = useApplyLeaveMutation(tokenKey);
  const updateLeaveStatus = useUpdateLeaveStatusMutation(tokenKey);

  const logout = useCallback(() => {
    void signOut({ toSplash: true });
  }, [signOut]);

  const showSnack = useCallback(
    (message: string, { isError = false }: { isError?: boolean } = {}) => {
      // A reply can arrive after the employee has left the screen; its message would then appear
      // over an unrelated page.
      if (!mounted.current) return;
      if (isError) showFailure(message);
      else showSuccess(message);
    },
    [mounted],
  );

  // Checks the form, then files it. The checks come before the lock is taken, so a rejected form
  // never marks the button busy.
  function submitLeave(): void {
    if (startDate === '' || endDate === '') {
      showSnack('Please select From and To dates.', { isError: true });
      return;
    }
    // Filing a leave that ends before it starts would only be refused by the backend.
    if (isReversedRange(startDate, endDate)) {
      showSnack('End Date cannot be before Start Date.', { isError: true });
      return;
    }
    // A second tap while one request is on its way files nothing.
    submission.run(async () => {
      // The failure is caught within the action, so the employee gets a message and the typed
      // values stay for another try.
      try {
        await applyLeave.mutateAsync({ fromDate: startDate, leaveType, reason, toDate: endDate });
        if (!mounted.current) return;
        // Clears only what belongs to this one leave. The type is left as chosen.
        setStartDate('');
        setEndDate('');
        setReason('');
        showSnack('Leave request submitted successfully!');
      } catch {
        showSnack('Failed to submit leave request. Try again.', { isError: true });
      }
    });
  }

  // Sends one decision and reports how it went. A failed request ends in the catch, which is why
  // the caller can drop the promise.
  async function handleLeaveAction(id: number, status: Decision): Promise<void> {
    // One decision per card at a time; other cards stay usable.
    if (sendingRef.current.has(id)) return;
    // Set before the first await, so a second tap in the same frame already finds the entry.
    sendingRef.current.set(id, status);
    // A new map each time: React compares by identity and would skip the render if the same,
    // changed map were passed again.
    setSending(new Map(sendingRef.current));
    try {
      await updateLeaveStatus.mutateAsync({ id, status });
      showSnack(`Leave ${status === 'approved' ? 'approved' : 'rejected'} successfully.`);
    } catch {
      showSnack('Action failed. Please try again.', { isError: true });
    } finally {
      // In finally, so that the card is released after a failure as well; otherwise its buttons
      // would stay blocked until the screen is built again.
      sendingRef.current.delete(id);
      if (mounted.current) setSending(new Map(sendingRef.current));
    }
  }

  // Has to stay below all the hooks, as an earlier return would change how many of them run
  // between renders.
  if (!session.ready) {
    return (
      <View style={[styles.page, styles.centre]}>
        <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  const user: User = {
    userName: session.displayName ?? 'Employee',
    role: session.role,
    manager: session.isManager,
  };
  const tabs = user.manager ? TAB_LABELS : TAB_LABELS.slice(0, 2);
  // Keeps the page within the visible tabs. If manager rights end while the third tab is open, tab
  // is 2 but two tabs remain, so min(2, 1) gives 1 and the request form is shown.
  const current = Math.min(tab, tabs.length - 1);
  // Taken anew on each render, so a screen left open past midnight moves the picker's range along
  // at its next render.
  const today = new Date();

  // Only the chosen page is built. Form values survive a change of tab because they are held in
  // this component and not in the page.
  let page: ReactElement;
  if (current === 0) page = buildMyLeavesTab(myLeaves);
  else if (current === 1) {
    page = buildApplyLeaveTab(
      { leaveType, startDate, endDate, reason, submitting: submission.busy },
      {
        onLeaveType: setLeaveType,
        onPickDate: setPicking,
        onReason: setReason,
        onSubmit: submitLeave,
      },
    );
  } else {
    page = buildTeamApprovalsTab(teamLeaves, {
      // Reads the state copy, so what a card shows belongs to the same render as everything around
      // it.
      sendingFor: (id) => sending.get(id),
      onDecide: (id, status) => void handleLeaveAction(id, status),
    });
  }

  return (
    <View style={styles.page} testID="employee-dashboard-screen">
      {buildAppBar(user, insets.top, logout)}
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map((label, position) => {
          const selected = position === current;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => setTab(position)}
              style={styles.tab}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]} numberOfLines={1}>
                {label}
              </Text>
              <View style={[styles.indicator, selected && styles.indicatorSelected]} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.body}>{page}</View>
      <DatePickerModal
        locale="en"
        mode="single"
        // Also names the field for typing the date in.
        label="Select date"
        visible={picking !== null}
        date={today}
        validRange={{ startDate: addLocalDays(today, -30), endDate: addLocalDays(today, 365) }}
        onDismiss={() => setPicking(null)}
        onConfirm={({ date }) => {
          // Keeps the target in a local before the picker is closed. A confirmation without a date
          // changes neither field.
          const field = picking;
          setPicking(null);
          if (!date) return;
          // Converted by the local calendar: 23:30 on 5 March in New York is already 6 March in
          // UTC, but the field gets 2025-03-05.
          if (field === 'start') setStartDate(localIsoDate(date));
          if (field === 'end') setEndDate(localIsoDate(date));
        }}
      />
    </View>
  );
}

/**
 * Draws the header from plain values, without hooks. The top inset is added to the padding so the
 * content clears the status bar: an inset of 47 gives 59. The initials fall back to E, matching
 * the name Employee.
 */
function buildAppBar(user: User, topInset: number, onSignOut: () => void): ReactElement {
  return (
    <View style={[styles.appBar, { paddingTop: topInset + 12 }]}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{wordInitials(user.userName, 'E')}</Text>
      </View>
      <View style={styles.identity}>
        <Text style={styles.hello} numberOfLines={1} accessibilityRole="header">
          Hello, {user.userName} 👋
        </Text>
        <View style={styles.pills}>
          <View style={[styles.pill, styles.rolePill]}>
            <Text style={[styles.pillText, styles.rolePillText]}>{rolePillText(user.role)}</Text>
          </View>
          {user.manager ? (
            <View style={[styles.pill, styles.managerPill]}>
              <Text style={[styles.pillText, styles.managerPillText]}>MANAGER</Text>
            </View>
          ) : null}
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign Out"
        onPress={onSignOut}
        style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
      >
        <MaterialIcons name="logout" size={22} color={AppColors.error} />
      </Pressable>
    </View>
  );
}

/**
 * The indicator under an unselected tab is transparent rather than absent, so the labels do not
 * move when the selection changes. The selected styles come later in their arrays and override the
 * base ones.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  centre: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.hairline,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: {
    ...fontFor(800),
    fontSize: 15,
    color: AppColors.primary,
  },
  identity: {
    flex: 1,
  },
  hello: {
    ...fontFor(800),
    fontSize: 17,
    color: AppColors.heading,
  },
  pills: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    marginTop: 4,
  },
  pill: {
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillText: {
    ...fontFor(800),
    fontSize: 10,
    letterSpacing: 0.5,
  },
  rolePill: {
    backgroundColor: AppColors.primaryPale,
  },
  rolePillText: {
    color: AppColors.primary,
  },
  managerPill: {
    backgroundColor: AppColors.warningTint,
  },
  managerPillText: {
    color: AppColors.warningText,
  },
  signOut: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.errorPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.8,
  },
  tabBar: {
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
    paddingHorizontal: 4,
  },
  tabText: {
    ...fontFor(600),
    fontSize: 13,
    color: AppColors.muted,
    paddingVertical: 12,
  },
  tabTextSelected: {
    ...fontFor(800),
    color: AppColors.primary,
  },
  indicator: {
    alignSelf: 'stretch',
    height: 3,
    backgroundColor: 'transparent',
  },
  indicatorSelected: {
    backgroundColor: AppColors.primary,
  },
  body: {
    flex: 1,
  },
});
