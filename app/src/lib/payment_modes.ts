/** How a patient pays at a counter: the tile's label, its icon, and the value sent to the backend. */
export interface PaymentMode {
  label: 'Cash' | 'Card' | 'UPI';
  icon: 'payments' | 'credit-card' | 'qr-code-scanner';
  value: PaymentModeValue;
}

export type PaymentModeValue = 'cash' | 'creditcard' | 'upi';

/** The modes in the order the tiles show them. */
export const PAYMENT_MODES: readonly PaymentMode[] = [
  { label: 'Cash', icon: 'payments', value: 'cash' },
  { label: 'Card', icon: 'credit-card', value: 'creditcard' },
  { label: 'UPI', icon: 'qr-code-scanner', value: 'upi' },
];

/** The mode as messages name it: CASH, CREDITCARD, UPI. */
export function paymentModeName(value: PaymentModeValue): string {
  return value.toUpperCase();
}
