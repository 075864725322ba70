/*
 * Runs the pharmacist's desk: a filterable prescription list beside a detail panel, with actions
 * to dispense medicines or to collect payment and then dispense. Choosing a row stores it as the
 * selection, whose id drives the loading of its medicines; those rows feed the dispense request,
 * the invoice and the subtotal. Both actions go through the same exclusive runner and end by
 * refreshing the list and clearing the selection. Bill keys live outside the screen and record
 * which bills were accepted, so a collection whose dispense failed can be repeated without billing
 * twice.
 */
import type { ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCounterBillMutation } from '../../data/counter_bills';
import {
  useDispensePrescriptionMutation,
  usePrescriptionItems,
  usePrescriptionsQuery,
} from '../../data/pharmacy';
import { pharmacyBillKeys } from '../../lib/idempotency_keys';
import { errorText } from '../../lib/error_text';
import { textOf, type JsonMap } from '../../lib/json';
import { formatDecimal } from '../../lib/number';
import { paymentModeName, type PaymentModeValue } from '../../lib/payment_modes';
import {
  PRESCRIPTION_FILTERS,
  dispenseRequest,
  pharmacyInvoice,
  prescriptionSubtotal,
} from '../../lib/prescriptions';
import { useSession } from '../../session/session';
import { useSignOut } from '../../session/sign_out';
import { AppColors } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { DeskPlaceholder, DeskSplit, useWideLayout } from '../../widgets/desk_layout';
import { DeskList, useDeskRows } from '../../widgets/desk_list';
import { showFailure, showSuccess } from '../../widgets/feedback_messages';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { PaymentCollectionDialog } from '../../widgets/payment_collection_dialog';
import { useExclusiveAction } from '../../widgets/use_exclusive_action';
import { useMountedRef } from '../../widgets/use_mounted_ref';
import { PrescriptionCard } from './prescription_card';
import { PrescriptionDetailPanel } from './prescription_detail_panel';

export { PHARMACY_OFFLINE_NOTICE } from '../../data/pharmacy';

const GREEN = '#10B981';
/**
 * One shared array keeps the same reference on each render while there is no data; a fresh `[]`
 * would look like changed rows to hooks that compare by identity.
 */
const NO_ROWS: JsonMap[] = [];

/**
 * The sample mark is stored with the row at the moment of choosing, so a later refetch that
 * changes the list's own mark does not alter where this row came from.
 */
interface Selection {
  prescription: JsonMap;
  /** Chosen among the built-in sample rows. */
  sample: boolean;
}

/** The pharmacy's queue: prescriptions, their medicines, dispensing and counter bills. */
export function PharmacistDashboardScreen(): ReactElement {
  const mounted = useMountedRef();
  const wide = useWideLayout();
  const { displayName } = useSession();
  const signOut = useSignOut();
  const prescriptions = usePrescriptionsQuery();
  const dispenseMutation = useDispensePrescriptionMutation();
  const bill = useCounterBillMutation(pharmacyBillKeys);
  const { busy, run } = useExclusiveAction();

  const [selection, setSelection] = useState<Selection | null>(null);
  const [paying, setPaying] = useState(false);

  const rows = prescriptions.data ?? NO_ROWS;
  const prescription = selection?.prescription;
  // Undefined both when nothing is selected and when the chosen row has no readable id; the
  // actions stay disabled in either case.
  const prescriptionId = textOf(prescription?.id);
  const sample = selection?.sample ?? false;
  const items = usePrescriptionItems(prescriptionId, sample);

  const desk = useDeskRows(rows);

  const loadPrescriptionItems = useCallback(
    (row: JsonMap) => {
      // Choosing the shown prescription again loads its medicines anew (after a failed load).
      if (prescriptionId !== undefined && textOf(row.id) === prescriptionId) items.retry();
      // Runs for a repeated choice too, replacing the stored row with the list's current copy.
      setSelection({ prescription: row, sample: prescriptions.isSample });
    },
    [items, prescriptionId, prescriptions.isSample],
  );

  // Nothing is handed out or billed for a sample row, nor without the medicines loaded.
  const actionsDisabled =
    sample || prescriptionId === undefined || items.loading || items.failed || items.rows.length === 0;

  // Dispenses without collecting payment here. The guard repeats the panel's disabled state, so
  // the callback holds the rule even if it is called some other way.
  const dispenseMedicines = useCallback(() => {
    if (!prescription || prescriptionId === undefined || actionsDisabled) return;
    // Built before the action starts, so the request carries the medicines shown when the button
    // was pressed, whatever a later render loads.
    const request = dispenseRequest(prescription, items.rows);
    run(async () => {
      try {
        const response = await dispenseMutation.mutateAsync(request);
        if (response.status !== 200) return;
        // Comes before the mounted check because the keys outlive the screen: the entry must go
        // even if the pharmacist has already left.
        pharmacyBillKeys.forget(prescriptionId);
        if (!mounted.current) return;
        showSuccess('Medicines dispensed successfully! Billed to patient queue.');
        // Not awaited, so the panel closes at once while the list reloads behind it.
        void prescriptions.retry();
        setSelection(null);
      } catch (error) {
        if (mounted.current) showFailure(`Dispense failed: ${errorText(error)}`);
      }
    });
  }, [
    actionsDisabled,
    dispenseMutation,
    items.rows,
    mounted,
    prescription,
    prescriptionId,
    prescriptions,
    run,
  ]);

  // Bills first and dispenses second. If the bill succeeds but the dispense fails, the selection
  // stays open; choosing a payment mode again finds the bill accepted, skips the invoice and only
  // repeats the dispense.
  const collectPharmacyPayment = useCallback(
    (mode: PaymentModeValue) => {
      if (!prescription || prescriptionId === undefined || actionsDisabled) return;
      // Invoice and dispense request both use this one set of rows, so what is billed and what is
      // handed out cannot differ.
      const rows = items.rows;
      run(async () => {
        // A bill the backend has taken is never sent again: only its dispense is still owed.
        if (!pharmacyBillKeys.isAccepted(prescriptionId)) {
          const { body, total } = pharmacyInvoice(prescription, rows, mode);
          try {
            // A falsy result ends the action quietly, before the success message and the dispense.
            if (!(await bill.mutateAsync({ billId: prescriptionId, invoice: body }))) return;
          } catch (error) {
            if (mounted.current) showFailure(`Payment failure: ${errorText(error)}`);
            // Stops here so that medicines are not dispensed on a failed bill.
            return;
          }
          if (mounted.current) {
            showSuccess(
              `Pharmacy bill of ₹${formatDecimal(total)} collected successfully via ${paymentModeName(mode)}!`,
            );
          }
        }
        // Sits outside the billing branch, so it runs for a bill taken just now as well as for one
        // accepted on an earlier attempt.
        try {
          await dispenseMutation.mutateAsync(dispenseRequest(prescription, rows));
        } catch (error) {
          if (mounted.current) showFailure(`Dispense failed: ${errorText(error)}`);
          return;
        }
        // Only after the dispense succeeds: dropping the entry earlier would lose the accepted
        // mark, and a retry would send the bill again.
        pharmacyBillKeys.forget(prescriptionId);
        if (!mounted.current) return;
        void prescriptions.retry();
        setSelection(null);
      });
    },
    [
      actionsDisabled,
      bill,
      dispenseMutation,
      items.rows,
      mounted,
      prescription,
      prescriptionId,
      prescriptions,
      run,
    ],
  );

  const logout = useCallback(() => {
    void signOut();
  }, [signOut]);

  // The undefined check keeps rows without an id from all appearing selected when the chosen row
  // has none either.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<JsonMap>) => (
      <PrescriptionCard
        prescription={item}
        selected={prescriptionId !== undefined && textOf(item.id) === prescriptionId}
        sample={prescriptions.isSample}
        onPress={loadPrescriptionItems}
      />
    ),
    [loadPrescriptionItems, prescriptionId, prescriptions.isSample],
  );

  // `extraData` carries the selected id because the rows themselves do not change on selection;
  // without it the list could keep drawing the old highlight.
  const list = (
    <DeskList
      desk={desk}
      loading={prescriptions.isLoading}
      renderItem={renderItem}
      extraData={prescriptionId}
      breadcrumb={['Pharmacy Desk', 'Prescriptions']}
      filters={PRESCRIPTION_FILTERS}
      chipColor={GREEN}
      wide={wide}
      notice={prescriptions.notice}
      onRetry={() => void prescriptions.retry()}
      retrying={prescriptions.isFetching}
      emptyIcon="description"
      emptyText={(filter) => `No prescriptions found for "${filter}"`}
    />
  );

  const detail = prescription ? (
    <PrescriptionDetailPanel
      prescription={prescription}
      sample={sample}
      items={items.rows}
      itemsLoading={items.loading}
      itemsFailed={items.failed}
      wide={wide}
      busy={busy}
      actionsDisabled={actionsDisabled}
      onClose={() => setSelection(null)}
      onDispense={dispenseMedicines}
      onCollect={() => setPaying(true)}
    />
  ) : null;

  // The payment dialog needs both the paying flag and a selection, so clearing the selection after
  // a completed collection hides it too.
  return (
    <View style={styles.screen} testID="pharmacist-dashboard-screen">
      <GradientAppBar userName={displayName ?? 'Pharmacist'} roleKey="pharmacist" onSignOut={logout} />
      <DeskSplit
        wide={wide}
        list={list}
        detail={detail}
        emptyPane={<DeskPlaceholder icon="description" text="Select a prescription to view details" />}
      />
      <PaymentCollectionDialog
        visible={paying && prescription !== undefined}
        title="Collect Pharmacy Bill"
        color={GREEN}
        onDismiss={() => setPaying(false)}
        onChoose={collectPharmacyPayment}
      >
        <Text style={styles.dialogLine}>
          {`Patient: ${textOf(prescription?.patient_name) ?? 'Walk-in Customer'}`}
        </Text>
        <Text
          style={styles.dialogTotal}
        >{`Subtotal: ₹${formatDecimal(prescriptionSubtotal(items.rows))}`}</Text>
      </PaymentCollectionDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  dialogLine: { ...fontFor(600), fontSize: 15, color: AppColors.title },
  dialogTotal: { ...fontFor(800), fontSize: 20, color: '#047857' },
});
