/*
 * Shows a patient's bills as a list that can be pulled to refresh, with a heading and, after a
 * failed load, a notice offering a retry. The billing query supplies the rows, the notice and the
 * flag that marks rows as samples; the screen derives from them whether to show a spinner,
 * receipts or the empty text. Pulling the list and pressing the notice both go through the query's
 * retry, but the pull also drives its own refresh indicator.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePatientInvoicesQuery, type InvoiceRow } from '../data/portal_billing';
import { AppColors } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';
import { ListPageHeading, listPageStyles } from '../widgets/list_page_heading';
import { OfflineNotice, SampleBadge } from '../widgets/offline_notice';
import { ScreenTitleBar } from '../widgets/screen_title_bar';
import { useMountedRef } from '../widgets/use_mounted_ref';

const RECEIPT_ICON = '#D97706';
const RECEIPT_TINT = '#FEF3C7';
const BADGE_TEXT = '#065F46';
const BADGE_FILL = '#D1FAE5';

/**
 * A single shared array keeps the list's data reference the same across renders while there is
 * nothing to show; a fresh [] each time would look like new data.
 */
const NO_ROWS: InvoiceRow[] = [];

/**
 * The card is grouped into one accessibility element, so a screen reader gets one sentence with
 * title, details, amount and status instead of separate fragments.
 */
function ReceiptCard({ row, sample }: { row: InvoiceRow; sample: boolean }): ReactElement {
  const title = `Receipt #${row.receiptNumber}`;
  const line = `${row.date} • ${row.billType} (${row.paymentMode})`;
  return (
    <View
      style={styles.card}
      accessible
      accessibilityLabel={`${title}. ${line}. ${row.amountText}, ${row.status}`}
      testID="receipt-card"
    >
      <View style={styles.icon}>
        <MaterialIcons name="receipt" size={22} color={RECEIPT_ICON} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.line}>{line}</Text>
        {sample ? <SampleBadge style={styles.sample} /> : null}
      </View>
      <View style={styles.end}>
        <Text style={styles.amount}>{row.amountText}</Text>
        {/* Green whatever the status says: the list holds cleared bills. */}
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{row.status}</Text>
        </View>
      </View>
    </View>
  );
}

/** The patient's bills and receipts; the offline snapshot under a notice when the load fails. */
export function PatientInvoicesScreen(): ReactElement {
  const invoices = usePatientInvoicesQuery();
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
  // Two cases count as loading: no data yet, or a fetch running while a notice from a failure is
  // still set. A reload after a good answer has data and no notice, so its bills stay visible
  // while it runs.
  const loading = invoices.data === undefined || (invoices.isFetching && invoices.notice !== undefined);
  // Rows are emptied while loading because the list shows its spinner through the empty component,
  // which appears just when there are no rows.
  const rows = loading ? NO_ROWS : (invoices.data ?? NO_ROWS);
  // Taken out of the query result so that the callbacks below depend on these two values and not
  // on the whole result object.
  const { retry, isSample } = invoices;

  // The indicator is switched on before the retry starts and off when it settles, whether it
  // succeeded or failed. The user may leave the screen meanwhile, so the mounted flag is checked
  // before state is set.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void retry().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [mounted, retry]);

  // The sample flag belongs to the whole answer, not to single rows, so the callback is rebuilt
  // when it changes. The list also gets the flag as extraData, so that visible cards are drawn
  // again even if the rows themselves are the same.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<InvoiceRow>) => <ReceiptCard row={item} sample={isSample} />,
    [isSample],
  );

  // Passed to the list as its header, so heading and notice scroll with the receipts and stay in
  // place above the spinner or the empty text.
  const header = (
    <View>
      <ListPageHeading
        trail={['Patient Portal', 'Billing History']}
        title="Bills & Receipts"
        lead="View your cleared billing invoices and receipts."
      />
      <View style={styles.belowLead}>
        {/* A refresh after a failure takes the notice away while it loads. */}
        {loading ? null : (
          <OfflineNotice
            notice={invoices.notice}
            onRetry={() => void retry()}
            retrying={invoices.isFetching}
            style={styles.notice}
          />
        )}
      </View>
    </View>
  );

  // The title bar stays outside the list and does not scroll away. The key function is a const
  // declared further down, which works because it is read when the screen renders, after the
  // module has finished loading.
  return (
    <View style={listPageStyles.page} testID="patient-invoices-screen">
      <ScreenTitleBar title="My Invoices" />
      <FlashList
        testID="invoice-list"
        data={rows}
        renderItem={renderRow}
        keyExtractor={invoiceKey}
        extraData={isSample}
        ListHeaderComponent={header}
        ListEmptyComponent={
          loading ? (
            <ActivityIndicator
              style={styles.loading}
              color={AppColors.primary}
              accessibilityLabel="Loading invoices"
              testID="invoices-loading"
            />
          ) : (
            <View style={styles.empty} accessibilityLiveRegion="polite">
              <MaterialIcons name="receipt-long" size={40} color={AppColors.hint} />
              <Text style={styles.emptyText}>No invoices found.</Text>
            </View>
          )
        }
        refreshing={refreshing}
        onRefresh={onRefresh}
        contentContainerStyle={listPageStyles.content}
      />
    </View>
  );
}

// Ids may repeat in an answer; the position keeps keys apart.
const invoiceKey = (item: InvoiceRow, index: number): string => `${index}:${item.key}`;

/**
 * In a card the icon has a fixed width and the texts take the remaining room through flex: 1, so a
 * long title is cut to one line instead of pushing the amount and badge off the edge. The notice
 * carries its own bottom margin, so that space is not reserved while the notice is left out.
 */
const styles = StyleSheet.create({
  belowLead: {
    marginTop: 16,
  },
  notice: {
    marginBottom: 16,
  },
  loading: {
    marginTop: 40,
  },
  empty: {
    alignItems: 'center',
    marginTop: 40,
    gap: 10,
  },
  emptyText: {
    ...fontFor(600),
    fontSize: 14,
    color: AppColors.muted,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 16,
    padding: 14,
    marginBottom: 12,
  },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: RECEIPT_TINT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: {
    flex: 1,
  },
  title: {
    ...fontFor(800),
    fontSize: 15,
    color: AppColors.title,
  },
  line: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 3,
  },
  sample: {
    marginTop: 6,
  },
  end: {
    alignItems: 'flex-end',
    gap: 6,
  },
  amount: {
    ...fontFor(900),
    fontSize: 16,
    color: AppColors.heading,
  },
  badge: {
    backgroundColor: BADGE_FILL,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: {
    ...fontFor(800),
    fontSize: 10,
    color: BADGE_TEXT,
  },
});
