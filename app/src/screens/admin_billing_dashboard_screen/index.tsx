/*
 * Runs the billing desk: pick a patient, adjust the pending charges, collect them as one invoice.
 * A single reducer holds what the user has chosen, while the directory and the queue come from
 * queries that can fall back to built-in samples. Ticks and totals are derived from both on each
 * change and never stored. Checkout reads the latest state and queue through refs, builds the
 * invoice, and sends it under a key tied to its exact content. A 201 answer alone ends the job and
 * clears the selection; anything else leaves the desk as it was.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useReducer, useRef, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { IdempotencyKeys } from '../../lib/idempotency_keys';
import { errorText } from '../../lib/error_text';
import type { JsonMap } from '../../lib/json';
import { fromPaise } from '../../lib/money';
import { formatDecimal } from '../../lib/number';
import { paymentModeName, type PaymentModeValue } from '../../lib/payment_modes';
import { useSignOut } from '../../session/sign_out';
import { AppColors } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { Breadcrumb } from '../../widgets/breadcrumb';
import { showFailure, showSuccess } from '../../widgets/feedback_messages';
import { useWideLayout } from '../../widgets/desk_layout';
import { ScreenTitleBar } from '../../widgets/screen_title_bar';
import { SectionCaption } from '../../widgets/section_caption';
import { useExclusiveAction } from '../../widgets/use_exclusive_action';
import { OfflineNotice } from '../../widgets/offline_notice';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { ConsolidatedCheckoutPanel } from './checkout_panel';
import {
  useBillingDirectoryQuery,
  useBillingQueueQuery,
  useFinalizeInvoiceMutation,
  type BillingDirectory,
  type QueueLine,
} from '../../data/billing';
import type { FallbackQueryResult } from '../../data/offline_fallback';
import { buildInvoice, checkoutTotals, typedDiscountPaise } from './checkout_rules';
import { DeskColors } from './desk_colors';
import { PatientDirectory } from './directory_panel';
import {
  DirectoryTab,
  filterDirectory,
  isSameEntry,
  mockBillingQueue,
  mockIpdAdmissions,
  mockPatients,
  queueKeyOf,
} from './directory_rules';
import { EmptyQueue, ItemCard, PatientCard } from './queue_items';

/**
 * The Idempotency-Key of each consolidated invoice, by the invoice it sends: a retry of the same
 * invoice after a lost answer carries the same key until the backend confirms it; any other
 * invoice gets its own. Kept for the life of the app, so leaving the tab does not lose it.
 */
const checkoutKeys = new IdempotencyKeys();

/**
 * Exported, like the queue notice, so the tests can look for the exact text.
 */
export const DIRECTORY_NOTICE = 'Live patient directory offline. Offline backup active.';
export const QUEUE_NOTICE = 'Live billing queue offline. Showing demo charges; checkout disabled.';

/**
 * Supplies both lists together, so a sample directory never mixes with a live one.
 */
const directorySnapshot = (): BillingDirectory => ({
  patients: mockPatients(),
  admissions: mockIpdAdmissions(),
});
/**
 * Shared empty lists keep the same identity between renders; a fresh [] each time would make the
 * memos that depend on them run again.
 */
const NO_LINES: QueueLine[] = [];
const NO_ENTRIES: JsonMap[] = [];

/**
 * Holds choices, not results: the ticked charges and the totals are worked out from this and the
 * loaded queue.
 */
interface DeskState {
  /**
   * Also decides the bill type of the invoice, IPD or OPD.
   */
  tab: DirectoryTab;
  /**
   * Survives tab switches, selection and checkout.
   */
  query: string;
  selected?: JsonMap;
  /** Counts selections: every tap on an entry loads its queue afresh. */
  selection: number;
  /** Charges start ticked; this holds the ones the biller unticked. */
  unticked: ReadonlySet<string>;
  /** Discounts in paise by charge id. */
  discounts: ReadonlyMap<string, number>;
  /** What was typed into each discount field, kept as typed. */
  typed: ReadonlyMap<string, string>;
  /**
   * Not part of the per-patient reset, so the next patient starts with the mode used last.
   */
  paymentMode: PaymentModeValue;
}

/**
 * A discount from a chip has no typed text; one from the field carries both the amount and the
 * text.
 */
type DeskAction =
  | { type: 'tab'; tab: DirectoryTab }
  | { type: 'query'; query: string }
  | { type: 'select'; entry: JsonMap }
  | { type: 'clear' }
  | { type: 'tick'; id: string; ticked: boolean }
  | { type: 'discount'; id: string; paise: number; typed?: string }
  | { type: 'mode'; mode: PaymentModeValue };

/**
 * Everything that belongs to one patient, so that ticks and discounts cannot carry over to the
 * next. The set and maps are shared by every reset and must not be changed in place; the reducer
 * copies them before writing.
 */
const NOTHING_SELECTED = {
  selected: undefined,
  unticked: new Set<string>(),
  discounts: new Map<string, number>(),
  typed: new Map<string, string>(),
};

const INITIAL: DeskState = {
  tab: DirectoryTab.opd,
  query: '',
  selection: 0,
  paymentMode: 'cash',
  ...NOTHING_SELECTED,
};

/**
 * Pure: each case returns a new object, with new collections where they change, because the memos
 * below compare by identity.
 */
function reduce(state: DeskState, action: DeskAction): DeskState {
  switch (action.type) {
    case 'tab':
      // Closes the open patient as well, since the bill type follows the tab and must match the
      // list the entry came from.
      return { ...state, tab: action.tab, ...NOTHING_SELECTED };
    case 'query':
      return { ...state, query: action.query };
    case 'select':
      // The order matters: NOTHING_SELECTED carries selected: undefined and would erase the new
      // entry if spread last. The counter moves even when the same entry is chosen again, for
      // example from 1 to 2, so its queue is loaded afresh.
      return { ...state, ...NOTHING_SELECTED, selected: action.entry, selection: state.selection + 1 };
    case 'clear':
      return { ...state, ...NOTHING_SELECTED };
    case 'tick': {
      // Stores the exceptions: ticking removes the id from the set and unticking adds it.
      const unticked = new Set(state.unticked);
      if (action.ticked) unticked.delete(action.id);
      else unticked.add(action.id);
      return { ...state, unticked };
    }
    case 'discount': {
      // Chip and field write to the same map, so the last one used decides the amount.
      const discounts = new Map(state.discounts).set(action.id, action.paise);
      // Tests for undefined rather than for an empty value, so a cleared field is stored as ""
      // while a chip leaves the texts alone.
      const typed =
        action.typed === undefined ? state.typed : new Map(state.typed).set(action.id, action.typed);
      return { ...state, discounts, typed };
    }
    case 'mode':
      return { ...state, paymentMode: action.mode };
  }
}

/** The billing desk: a patient directory, each patient's pending charges, and one consolidated checkout. */
export function AdminBillingDashboardScreen(): ReactElement {
  const mounted = useMountedRef();
  const signOut = useSignOut();
  // From 850 units the directory, the queue and the checkout stand side by side.
  const wide = useWideLayout();
  const [state, dispatch] = useReducer(reduce, INITIAL);
  // The patients and the admissions arrive as one result, so switching tab needs no further call.
  const directory = useBillingDirectoryQuery({ snapshot: directorySnapshot, notice: DIRECTORY_NOTICE });
  // Undefined when nothing is selected, and also when the entry carries neither id; checkout
  // refuses to run in that case.
  const queueKey = state.selected ? queueKeyOf(state.selected) : undefined;
  const queue = useBillingQueueQuery({
    queueKey,
    load: state.selection,
    snapshot: mockBillingQueue,
    notice: QUEUE_NOTICE,
  });
  const lines = queue.data ?? NO_LINES;
  // Only charges the backend has just answered with may be collected: never demo charges, nor an
  // earlier answer kept after a failed reload.
  const collectable = queue.source === 'live';
  const { mutateAsync: finalizeInvoice } = useFinalizeInvoiceMutation();

  // One checkout at a time: set before the first await, so a double tap sends one request.
  const { busy: checkoutBusy, run: runExclusive } = useExclusiveAction();
  // The refs are refreshed on every render, so processCheckout sees the current choices without
  // being rebuilt after each keystroke, and can check after its wait whether the selection has
  // changed.
  const stateRef = useRef(state);
  stateRef.current = state;
  // Lines and their collectable flag travel together, so a checkout cannot pair the lines of one
  // answer with the permission of another.
  const queueRef = useRef({ lines, collectable });
  queueRef.current = { lines, collectable };

  // The tab picks both the list and the fields searched. Until data is there the shared empty list
  // stands in.
  const entries = useMemo(
    () =>
      filterDirectory(
        (state.tab === DirectoryTab.opd ? directory.data?.patients : directory.data?.admissions) ??
          NO_ENTRIES,
        state.tab,
        state.query,
      ),
    [directory.data, state.tab, state.query],
  );

  // Starts from the loaded lines and takes away the unticked ids: with lines a, b, c and b
  // unticked, a and c remain. A charge that first appears in a reload is therefore ticked, and an
  // unticked id that is gone has no effect.
  const ticked = useMemo(
    () => new Set(lines.map((l) => l.id).filter((id) => !state.unticked.has(id))),
    [lines, state.unticked],
  );
  const totals = useMemo(
    () => checkoutTotals(lines, ticked, state.discounts),
    [lines, ticked, state.discounts],
  );

  // dispatch keeps its identity, so these callbacks need no dependencies and stay the same across
  // renders; the memoised directory rows rely on that.
  const onSelect = useCallback((entry: JsonMap) => dispatch({ type: 'select', entry }), []);
  const onTab = useCallback((tab: DirectoryTab) => dispatch({ type: 'tab', tab }), []);
  const onQuery = useCallback((query: string) => dispatch({ type: 'query', query }), []);
  const onBack = useCallback(() => dispatch({ type: 'clear' }), []);
  const onToggle = useCallback((id: string, on: boolean) => dispatch({ type: 'tick', id, ticked: on }), []);
  const onChip = useCallback(
    (line: QueueLine, paise: number) => dispatch({ type: 'discount', id: line.id, paise }),
    [],
  );
  // Converts the text at once, with the line's gross amount as the upper limit: "99999" on a 4500
  // line counts as 4500. The text is stored unchanged beside it, so the field does not rewrite
  // itself under the user.
  const onTyped = useCallback(
    (line: QueueLine, text: string) =>
      dispatch({
        type: 'discount',
        id: line.id,
        paise: typedDiscountPaise(text, line.grossPaise),
        typed: text,
      }),
    [],
  );
  const onMode = useCallback((mode: PaymentModeValue) => dispatch({ type: 'mode', mode }), []);

  // Takes one copy of the state and the queue before waiting and uses it throughout, so the
  // invoice and the success message describe the same choices even if the desk changes meanwhile.
  const processCheckout = useCallback(async (): Promise<void> => {
    const current = stateRef.current;
    const shown = queueRef.current;
    // Repeats the button's condition here, so that demo charges or an outdated queue are not sent
    // even if the handler is reached another way.
    if (!current.selected || !shown.collectable) return;
    const patientId = queueKeyOf(current.selected);
    // Worked out again from the refs, because the memoised set belongs to a particular render and
    // is not a dependency of this callback.
    const tickedNow = new Set(shown.lines.map((l) => l.id).filter((id) => !current.unticked.has(id)));
    if (patientId === undefined || tickedNow.size === 0) return;
    // The amounts are left to buildInvoice, which also returns the total in paise for the message,
    // for example 626031 for ₹6260.31.
    const { body, totalPaise } = buildInvoice({
      patientId,
      billType: current.tab === DirectoryTab.ipd ? 'IPD' : 'OPD',
      lines: shown.lines,
      ticked: tickedNow,
      discounts: current.discounts,
      paymentMode: current.paymentMode,
    });
    // The text doubles as the lookup for the key: changing a tick, a discount or the payment mode
    // changes it and so leads to another key.
    const invoice = JSON.stringify(body);
    try {
      // Resolves once the directory and the queues have been loaded anew.
      const response = await finalizeInvoice({ body, idempotencyKey: checkoutKeys.keyFor(invoice) });
      // Without a 201 the invoice counts as unconfirmed: its key, the ticks and the discounts all
      // stay, so the next tap repeats the same request.
      if (response.status !== 201) return;
      // Comes before the mounted check, so a recorded invoice gives up its key even when the
      // screen has been left. Otherwise an identical later payment would go out under the old key.
      checkoutKeys.forget(invoice);
      if (!mounted.current) return;
      showSuccess(
        `Consolidated Invoice of ₹${formatDecimal(fromPaise(totalPaise))} collected successfully via ${paymentModeName(current.paymentMode)}!`,
      );
      // Another patient chosen meanwhile keeps that choice.
      if (isSameEntry(stateRef.current.selected, current.selected)) dispatch({ type: 'clear' });
    } catch (error) {
      // Nothing is reset on failure, so the user can try again with the same invoice and the same
      // key.
      if (mounted.current) showFailure(`Checkout failed: ${errorText(error)}`);
    }
  }, [finalizeInvoice, mounted]);

  // Goes through the exclusive runner, which drops a second tap while the first checkout is still
  // running.
  const onCheckout = useCallback(() => runExclusive(processCheckout), [runExclusive, processCheckout]);
  const logout = useCallback(() => void signOut(), [signOut]);

  // Built once and placed either in the left column or as the whole narrow page.
  const directoryPanel = (
    <PatientDirectory
      entries={entries}
      tab={state.tab}
      onTab={onTab}
      query={state.query}
      onQuery={onQuery}
      loading={directory.isLoading}
      sample={directory.isSample}
      notice={
        <OfflineNotice
          notice={directory.notice}
          onRetry={() => void directory.retry()}
          retrying={directory.isFetching}
        />
      }
      selected={state.selected}
      onSelect={onSelect}
    />
  );

  const items = (
    <QueueItems
      queue={queue}
      state={state}
      ticked={ticked}
      onToggle={onToggle}
      onChip={onChip}
      onTyped={onTyped}
    />
  );

  // The wide column passes true and the narrow page false; totals and handlers are the same in
  // both.
  const panel = (fill: boolean) => (
    <ConsolidatedCheckoutPanel
      totals={totals}
      paymentMode={state.paymentMode}
      onMode={onMode}
      busy={checkoutBusy}
      collectable={collectable}
      onCheckout={onCheckout}
      fill={fill}
    />
  );

  // Wide, the three columns share the width 2:3:2 and show placeholders until a patient is chosen.
  // Narrow, the open patient replaces the directory, which is why a back button exists only there.
  // Both hold the checkout back until the queue has loaded with at least one charge.
  return (
    <View style={styles.page} testID="admin-billing-dashboard-screen">
      <ScreenTitleBar
        title="Billing Desk"
        titleContent={<DeskTag />}
        actions={[{ icon: 'logout', tooltip: 'Logout', onPress: logout, color: AppColors.error }]}
      />
      {wide ? (
        <View style={styles.columns}>
          <View style={[styles.column, { flex: 2 }]}>{directoryPanel}</View>
          <ScrollView
            style={[styles.column, styles.middle, { flex: 3 }]}
            contentContainerStyle={styles.columnContent}
          >
            {state.selected ? (
              <>
                <Breadcrumb items={['Billing Consolidation', 'Active Queue']} />
                <PatientCard entry={state.selected} tab={state.tab} />
                {items}
              </>
            ) : (
              <Placeholder icon="receipt-long" text="Select a patient to pull billing queue" />
            )}
          </ScrollView>
          <ScrollView
            style={[styles.column, { flex: 2 }]}
            contentContainerStyle={[styles.columnContent, styles.grow]}
          >
            {!state.selected ? (
              <Placeholder text="Consolidated breakdown will display here" />
            ) : queue.isLoading ? null : lines.length === 0 ? (
              <Placeholder text="Queue empty" />
            ) : (
              panel(true)
            )}
          </ScrollView>
        </View>
      ) : state.selected ? (
        <ScrollView
          contentContainerStyle={styles.detail}
          testID="billing-detail"
          keyboardShouldPersistTaps="handled"
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back to Patients Directory"
            onPress={onBack}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={18} color={AppColors.primary} />
            <Text style={styles.backText}>Back to Patients Directory</Text>
          </Pressable>
          <PatientCard entry={state.selected} tab={state.tab} />
          <SectionCaption text="PENDING BILLING ITEMS" />
          {items}
          {!queue.isLoading && lines.length > 0 ? panel(false) : null}
        </ScrollView>
      ) : (
        directoryPanel
      )}
    </View>
  );
}

/**
 * Takes the whole desk state, from which the stored discounts and typed texts are looked up by
 * charge id.
 */
interface QueueItemsProps {
  queue: FallbackQueryResult<QueueLine[]>;
  state: DeskState;
  ticked: ReadonlySet<string>;
  onToggle: (id: string, ticked: boolean) => void;
  onChip: (line: QueueLine, paise: number) => void;
  onTyped: (line: QueueLine, text: string) => void;
}

/**
 * Shows a spinner during the first load, then the notice above either the all-clear or one card
 * per charge. The notice stands outside that choice, so its retry is within reach even when the
 * list is empty.
 */
function QueueItems({ queue, state, ticked, onToggle, onChip, onTyped }: QueueItemsProps): ReactElement {
  if (queue.isLoading) return <ActivityIndicator style={styles.spinner} color={AppColors.primary} />;
  const lines = queue.data ?? NO_LINES;
  return (
    <>
      <OfflineNotice notice={queue.notice} onRetry={() => void queue.retry()} retrying={queue.isFetching} />
      {lines.length === 0 ? (
        <EmptyQueue />
      ) : (
        lines.map((line, index) => (
          <ItemCard
            // Ids are unique within a queue as the backend sends it; the position guards against a bad answer.
            key={`${index}:${line.id}`}
            line={line}
            ticked={ticked.has(line.id)}
            storedPaise={state.discounts.get(line.id)}
            typedText={state.typed.get(line.id) ?? ''}
            sample={queue.isSample}
            onToggle={onToggle}
            onChip={onChip}
            onTyped={onTyped}
          />
        ))
      )}
    </>
  );
}

/**
 * Stands in the title bar as its content and carries the header role for screen readers.
 */
function DeskTag(): ReactElement {
  return (
    <View style={styles.tag}>
      <MaterialIcons name="payments" size={16} color={DeskColors.greenText} />
      <Text style={styles.tagText} accessibilityRole="header">
        BILLING DESK
      </Text>
    </View>
  );
}

/**
 * Fills a wide column that has nothing to show yet; the icon is optional.
 */
function Placeholder({ icon, text }: { icon?: 'receipt-long'; text: string }): ReactElement {
  return (
    <View style={styles.placeholder}>
      {icon ? <MaterialIcons name={icon} size={48} color={AppColors.hint} /> : null}
      <Text style={styles.placeholderText}>{text}</Text>
    </View>
  );
}

/**
 * The wide columns override the flex of "column" inline. "grow" stretches the right column's
 * content to the full height, which lets its placeholder sit in the middle instead of at the top.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  grow: {
    flexGrow: 1,
  },
  columns: {
    flex: 1,
    flexDirection: 'row',
  },
  column: {
    flex: 1,
  },
  middle: {
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: AppColors.border,
  },
  columnContent: {
    padding: 16,
    gap: 12,
  },
  detail: {
    padding: 16,
    gap: 12,
    paddingBottom: 32,
  },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    minHeight: 48,
  },
  backText: {
    ...fontFor(700),
    fontSize: 14,
    color: AppColors.primary,
  },
  spinner: {
    marginTop: 24,
  },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: DeskColors.greenPale,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  tagText: {
    ...fontFor(800),
    fontSize: 12,
    letterSpacing: 1,
    color: DeskColors.greenText,
  },
  placeholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 48,
  },
  placeholderText: {
    ...fontFor(600),
    fontSize: 14,
    color: AppColors.muted,
    textAlign: 'center',
  },
});
