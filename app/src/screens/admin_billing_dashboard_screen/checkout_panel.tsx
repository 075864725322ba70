/*
 * Shows what the ticked charges add up to, lets the biller choose how the money is collected, and
 * offers the checkout button. The panel holds no state and does no billing arithmetic: totals come
 * in ready-made in paise, while a chosen mode and a press go back through onMode and onCheckout.
 * The parent must therefore pass the new mode, totals and busy flag down again before the display
 * changes. SummaryRow draws the label and value lines above the net amount.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { fromPaise } from '../../lib/money';
import { formatDecimal } from '../../lib/number';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { PAYMENT_MODES, type PaymentModeValue } from '../../lib/payment_modes';
import { PaymentModeTile } from '../../widgets/payment_mode_tile';
import { SectionCaption } from '../../widgets/section_caption';
import type { CheckoutTotals } from './checkout_rules';
import { DeskColors } from './desk_colors';

/**
 * Turns whole paise into rupees for display only. Trailing zeros are not padded: 7770 paise reads
 * ₹77.7.
 */
const rupees = (paise: number): string => `₹${formatDecimal(fromPaise(paise))}`;

/**
 * The panel is fully controlled, so a mode tile looks selected only once paymentMode has come back
 * with the new value.
 */
export interface CheckoutPanelProps {
  totals: CheckoutTotals;
  paymentMode: PaymentModeValue;
  onMode: (mode: PaymentModeValue) => void;
  /**
   * True while a checkout is under way; it swaps the button's text for a spinner and blocks a
   * second press.
   */
  busy: boolean;
  /** False over demo charges: they must never be collected. */
  collectable: boolean;
  onCheckout: () => void;
  /** In the wide layout the panel fills its column and the button sits at its foot. */
  fill?: boolean;
}

/**
 * The discount total arrives as a positive amount, and the minus sign is put in front of it here
 * as text. The net figure is printed as given, not worked out again from the rows above it.
 */
export function ConsolidatedCheckoutPanel({
  totals,
  paymentMode,
  onMode,
  busy,
  collectable,
  onCheckout,
  fill = false,
}: CheckoutPanelProps): ReactElement {
  // All three conditions must hold, since this flag is what keeps onCheckout from being called.
  // With two items ticked on real charges the button is live; once busy turns true it is disabled,
  // and an empty selection disables it as well.
  const enabled = collectable && totals.count > 0 && !busy;
  // The fill style is used twice: on the panel, to take the height of its column, and on an empty
  // view before the button, to push it to the foot. Without fill a fixed 12 high gap stands there
  // instead.
  return (
    <View style={[styles.panel, fill && styles.fill]} testID="billing-checkout-panel">
      <SectionCaption text="BILLING CONSOLIDATION SUMMARY" />
      <SummaryRow label="Selected Items Count" value={String(totals.count)} />
      <View style={styles.divider} />
      <SummaryRow label="Queue Subtotal" value={rupees(totals.subtotalPaise)} />
      <SummaryRow label="Applicable Taxes" value={rupees(totals.taxesPaise)} />
      <SummaryRow
        label="Discounts Applied"
        value={`-${rupees(totals.discountsPaise)}`}
        color={DeskColors.amberText}
      />
      <View style={styles.divider} />
      <View style={styles.netBox}>
        <Text style={styles.netLabel}>NET PAYABLE</Text>
        <Text style={styles.netValue} testID="billing-net" numberOfLines={1} adjustsFontSizeToFit>
          {rupees(totals.netPaise)}
        </Text>
      </View>
      <SectionCaption text="COLLECTION METHOD" style={styles.modesCaption} />
      <View style={styles.modes}>
        {PAYMENT_MODES.map((mode) => (
          <PaymentModeTile
            key={mode.value}
            mode={mode}
            selected={mode.value === paymentMode}
            color={mode.value === paymentMode ? AppColors.primary : AppColors.muted}
            onPress={onMode}
          />
        ))}
      </View>
      {fill ? <View style={styles.fill} /> : <View style={styles.gap} />}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="CHECKOUT & COLLECT"
        accessibilityState={{ disabled: !enabled, busy }}
        disabled={!enabled}
        onPress={onCheckout}
        testID="billing-checkout"
        style={({ pressed }) => [styles.button, !enabled && styles.buttonDisabled, pressed && styles.pressed]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={AppColors.white} />
        ) : (
          <Text style={[styles.buttonText, !enabled && styles.buttonTextDisabled]}>
            {'CHECKOUT & COLLECT'}
          </Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The label is also part of the test ID, as in "summary-Queue Subtotal", so rewording a label
 * changes the ID that tests look up.
 */
export function SummaryRow({
  label,
  value,
  color = DeskColors.summaryValue,
}: {
  label: string;
  value: string;
  /**
   * Applied after the shared value style, which sets no colour of its own.
   */
  color?: string;
}): ReactElement {
  return (
    <View style={styles.summaryRow}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={[styles.summaryValue, { color }]} testID={`summary-${label}`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The card decoration is spread first, so the padding and gap written after it win over any it may
 * bring.
 */
const styles = StyleSheet.create({
  panel: {
    ...AppTheme.cardDecoration(undefined, AppTheme.shadowMedium),
    padding: 16,
    gap: 10,
  },
  fill: {
    flexGrow: 1,
  },
  divider: {
    height: 1,
    backgroundColor: AppColors.hairline,
  },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  summaryLabel: {
    ...fontFor(600),
    fontSize: 13,
    color: AppColors.body,
    flexShrink: 1,
  },
  summaryValue: {
    ...fontFor(800),
    fontSize: 14,
  },
  netBox: {
    backgroundColor: DeskColors.greenPale,
    borderColor: DeskColors.greenBorder,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    gap: 4,
  },
  netLabel: {
    ...fontFor(800),
    fontSize: 11,
    letterSpacing: 1.2,
    color: AppColors.successText,
  },
  netValue: {
    ...fontFor(900),
    fontSize: 28,
    color: DeskColors.green,
  },
  modesCaption: {
    marginTop: 6,
  },
  modes: {
    flexDirection: 'row',
    gap: 8,
  },
  gap: {
    height: 12,
  },
  button: {
    minHeight: 52,
    borderRadius: 16,
    backgroundColor: DeskColors.greenText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: {
    backgroundColor: AppColors.border,
  },
  pressed: {
    opacity: 0.85,
  },
  buttonText: {
    ...fontFor(800),
    fontSize: 15,
    letterSpacing: 0.5,
    color: AppColors.white,
  },
  buttonTextDisabled: {
    color: AppColors.body,
  },
});
