/*
 * Runs the lab desk: it lists the lab orders, opens one in a detail panel, and from there starts
 * processing, submits results, publishes the report or collects payment. The tapped row is kept in
 * state, but the panel works on the matching row looked up in the latest data at each render. The
 * four order actions share one exclusive runner, refuse sample data and orders without an id, and
 * reload the list after success. Typed results live here, not in the panel, and are filled in when
 * a row is selected.
 */
import type { ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCounterBillMutation } from '../../data/counter_bills';
import {
  usePublishLabReportMutation,
  useLabOrdersQuery,
  useStartLabProcessingMutation,
  useSubmitLabResultsMutation,
} from '../../data/lab';
import { labBillKeys } from '../../lib/idempotency_keys';
import { errorText } from '../../lib/error_text';
import { isJsonMap, textOf, type JsonMap } from '../../lib/json';
import {
  LAB_FILTERS,
  LAB_TEST_PRICE,
  isResultValueMissing,
  labInvoice,
  labResults,
  labTestName,
} from '../../lib/lab_orders';
import { formatDecimal } from '../../lib/number';
import { paymentModeName, type PaymentModeValue } from '../../lib/payment_modes';
import { useSession } from '../../session/session';
import { useSignOut } from '../../session/sign_out';
import { AppColors } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { DeskPlaceholder, DeskSplit, useWideLayout } from '../../widgets/desk_layout';
import { DeskList, useDeskRows } from '../../widgets/desk_list';
import { showFailure, showSuccess, showWarning } from '../../widgets/feedback_messages';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { showMessage } from '../../widgets/messages';
import { PaymentCollectionDialog } from '../../widgets/payment_collection_dialog';
import { useExclusiveAction } from '../../widgets/use_exclusive_action';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { LabOrderCard } from './lab_order_card';
import { LabOrderDetailPanel } from './lab_order_detail_panel';

export { LAB_OFFLINE_NOTICE } from '../../data/lab';

const INDIGO = '#4F46E5';
/**
 * One shared array, so that rows keeps its identity between renders while there is no data. A
 * literal in the component would be a new array each time.
 */
const NO_ROWS: JsonMap[] = [];

/** The row of `rows` that is the selected order: the same id, or the same row when it has none. */
function findSelected(rows: readonly JsonMap[], selected: JsonMap | null): JsonMap | undefined {
  if (!selected) return undefined;
  const id = textOf(selected.id);
  // After a reload the rows may be new objects, so the id is compared as text. The undefined check
  // stops two rows without ids from matching each other.
  return rows.find((row) => row === selected || (id !== undefined && textOf(row.id) === id));
}

/**
 * Gives undefined when results is absent or not an object, so the caller can fall back to a blank
 * field.
 */
function resultValue(order: JsonMap): string | undefined {
  return isJsonMap(order.results) ? textOf(order.results.value) : undefined;
}

/** The laboratory's workbench: the orders, their life cycle, results, reports and counter bills. */
export function LabAssistantDashboardScreen(): ReactElement {
  const mounted = useMountedRef();
  const wide = useWideLayout();
  const { displayName } = useSession();
  const signOut = useSignOut();
  const orders = useLabOrdersQuery();
  const startProcessing = useStartLabProcessingMutation();
  const submit = useSubmitLabResultsMutation();
  const publish = usePublishLabReportMutation();
  const bill = useCounterBillMutation(labBillKeys);
  // A single runner serves all four actions, and its busy flag goes to the detail panel.
  const { busy, run } = useExclusiveAction();

  // Holds the row as it was when tapped, which may be outdated. Use the derived order for anything
  // shown or sent.
  const [selected, setSelected] = useState<JsonMap | null>(null);
  // Drafts of the result and the note. A reload does not touch them, so typing survives a refresh
  // of the list.
  const [value, setValue] = useState('');
  const [notes, setNotes] = useState('');
  const [paying, setPaying] = useState(false);

  const rows = orders.data ?? NO_ROWS;
  // The selection follows each reload: the same order from the new rows, or none when it is gone.
  const order = findSelected(rows, selected);
  const orderId = order ? textOf(order.id) : undefined;
  // The built-in rows carry the demo patient's id: nothing done to them may reach a backend.
  const readOnly = orders.isSample;

  const desk = useDeskRows(rows);

  // Replaces both drafts, so text typed for the previous order cannot be submitted for this one.
  // An order with a recorded result opens with that value filled in.
  const select = useCallback((row: JsonMap) => {
    setSelected(row);
    setValue(resultValue(row) ?? '');
    setNotes(textOf(row.technician_notes) ?? '');
  }, []);

  const reload = orders.retry;

  const updateOrderStatus = useCallback(() => {
    if (orderId === undefined || readOnly) return;
    run(async () => {
      try {
        const response = await startProcessing.mutateAsync(orderId);
        // The screen may have been closed during the request, so the mounted flag is read again
        // after the wait.
        if (response.status !== 200 || !mounted.current) return;
        showMessage({
          text: 'Order status updated to Processing',
          background: AppColors.indigo,
          icon: 'science',
        });
        // The selection stays, so the panel shows the same order with the status it has in the
        // reloaded rows.
        await reload();
      } catch (error) {
        if (mounted.current) showFailure(`Update status failed: ${errorText(error)}`);
      }
    });
  }, [mounted, orderId, readOnly, reload, run, startProcessing]);

  const submitResults = useCallback(() => {
    if (!order || orderId === undefined || readOnly) return;
    // Checked before the runner is entered, so a missing value only warns and starts no request.
    if (isResultValueMissing(value)) {
      showWarning('Please enter test results values');
      return;
    }
    run(async () => {
      try {
        const response = await submit.mutateAsync({
          orderId,
          results: labResults(value, order.test_name),
          note: notes,
        });
        if (response.status !== 200 || !mounted.current) return;
        showSuccess('Test results submitted! Report is completed.');
        // The drafts are cleared only after a 200 response. A failed submission leaves them in
        // place for another try.
        setValue('');
        setNotes('');
        await reload();
        // The reload is a second wait, hence the second mounted check. Clearing the selection
        // closes the panel.
        if (mounted.current) setSelected(null);
      } catch (error) {
        if (mounted.current) showFailure(`Submission failed: ${errorText(error)}`);
      }
    });
  }, [mounted, notes, order, orderId, readOnly, reload, run, submit, value]);

  // Needs only the order id, as the typed drafts are not part of publishing. Success closes the
  // panel as it does after submitting.
  const publishReport = useCallback(() => {
    if (orderId === undefined || readOnly) return;
    run(async () => {
      try {
        const response = await publish.mutateAsync(orderId);
        if (response.status !== 200 || !mounted.current) return;
        showSuccess('Report published and shared with Doctor/Patient.');
        await reload();
        if (mounted.current) setSelected(null);
      } catch (error) {
        if (mounted.current) showFailure(`Publish failed: ${errorText(error)}`);
      }
    });
  }, [mounted, orderId, publish, readOnly, reload, run]);

  const collectLabPayment = useCallback(
    (mode: PaymentModeValue) => {
      if (!order || orderId === undefined || readOnly) return;
      run(async () => {
        try {
          // The order id doubles as the bill id, which is also what the key is forgotten by below.
          // A throw or a falsy result skips that step, so the key is not dropped for a bill that
          // was not recorded.
          const recorded = await bill.mutateAsync({ billId: orderId, invoice: labInvoice(order, mode) });
          if (!recorded) return;
          // The order is paid: a later bill of it would be a new one.
          labBillKeys.forget(orderId);
          // Comes after forgetting the key on purpose of order: a recorded bill must release its
          // key even when the screen has been closed meanwhile.
          if (!mounted.current) return;
          showSuccess(
            `Lab test bill of ₹${formatDecimal(LAB_TEST_PRICE)} collected successfully via ${paymentModeName(mode)}!`,
          );
          await reload();
        } catch (error) {
          if (mounted.current) showFailure(`Payment failed: ${errorText(error)}`);
        }
      });
    },
    [bill, mounted, order, orderId, readOnly, reload, run],
  );

  const logout = useCallback(() => {
    void signOut();
  }, [signOut]);

  // Comparing by identity works because order is itself an element of rows. With nothing selected
  // it is undefined and no card is highlighted.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<JsonMap>) => (
      <LabOrderCard order={item} selected={item === order} sample={readOnly} onPress={select} />
    ),
    [order, readOnly, select],
  );

  // The order is passed as extraData because the rows stay the same when the selection changes,
  // and the list needs another signal to redraw its cards.
  const list = (
    <DeskList
      desk={desk}
      loading={orders.isLoading}
      renderItem={renderItem}
      extraData={order}
      breadcrumb={['Diagnostic Desk', 'Lab Orders']}
      filters={LAB_FILTERS}
      chipColor={INDIGO}
      wide={wide}
      notice={orders.notice}
      onRetry={() => void reload()}
      retrying={orders.isFetching}
      emptyIcon="biotech"
      emptyText={(filter) => `No lab orders found for "${filter}"`}
    />
  );

  // Null when nothing is selected or the selected order is gone after a reload.
  const detail = order ? (
    <LabOrderDetailPanel
      order={order}
      wide={wide}
      busy={busy}
      readOnly={readOnly}
      value={value}
      notes={notes}
      onValueChange={setValue}
      onNotesChange={setNotes}
      onClose={() => setSelected(null)}
      onCollectPayment={() => setPaying(true)}
      onStartProcessing={updateOrderStatus}
      onSubmitResults={submitResults}
      onPublish={publishReport}
    />
  ) : null;

  // The payment dialog needs both the paying flag and an order, so it is hidden when the order
  // disappears from the rows. Its price line is fixed text, while the success message formats
  // LAB_TEST_PRICE, so a price change has to touch both.
  return (
    <View style={styles.screen} testID="lab-assistant-dashboard-screen">
      <GradientAppBar userName={displayName ?? 'Lab Assistant'} roleKey="lab_assistant" onSignOut={logout} />
      <DeskSplit
        wide={wide}
        list={list}
        detail={detail}
        emptyPane={<DeskPlaceholder icon="biotech" text="Select an order to input results" />}
      />
      <PaymentCollectionDialog
        visible={paying && order !== undefined}
        title="Collect Lab Test Bill"
        color={INDIGO}
        onDismiss={() => setPaying(false)}
        onChoose={collectLabPayment}
      >
        <Text style={styles.dialogLine}>{`Test: ${order ? labTestName(order) : ''}`}</Text>
        <Text style={styles.dialogPrice}>Price: ₹500.00</Text>
      </PaymentCollectionDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  dialogLine: { ...fontFor(600), fontSize: 15, color: AppColors.title },
  dialogPrice: { ...fontFor(800), fontSize: 20, color: INDIGO },
});
