/*
 * These tests cover the row of payment mode tiles alone, then inside the collection dialog, where
 * tapping a tile is itself the confirmation. The dialog part runs in a small stateful parent,
 * since the dialog does not close itself but asks its owner to.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { PaymentModeValue } from '../lib/payment_modes';
import { PaymentCollectionDialog } from './payment_collection_dialog';
import { PaymentModeRow } from './payment_mode_tile';

describe('payment mode tiles', () => {
  it('offers Cash, Card and UPI in that order with their wire values', () => {
    const chosen: PaymentModeValue[] = [];
    render(<PaymentModeRow color="#4F46E5" onPress={(v) => chosen.push(v)} />);
    const tiles = screen.getAllByRole('button');
    expect(tiles.map((t) => t.props.accessibilityLabel as string)).toEqual(['Cash', 'Card', 'UPI']);
    tiles.forEach((t) => fireEvent.press(t));
    // Labels and values differ: the tile labelled "Card" reports `creditcard`.
    expect(chosen).toEqual(['cash', 'creditcard', 'upi']);
  });

  it('marks the selected tile of a choice that stays on screen', () => {
    render(<PaymentModeRow color="#2563EB" selectedValue="upi" onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'UPI' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Cash' })).not.toBeSelected();
  });
});

function Harness({
  onChoose,
  onDismiss,
}: {
  onChoose: (v: PaymentModeValue) => void;
  onDismiss: () => void;
}): ReactElement {
  const [open, setOpen] = useState(true);
  return (
    <PaperProvider>
      <PaymentCollectionDialog
        visible={open}
        title="Collect Lab Test Bill"
        color="#4F46E5"
        onDismiss={() => {
          // Records the dismissal before the state change, so the log shows when the dialog asked
          // to close.
          onDismiss();
          setOpen(false);
        }}
        onChoose={onChoose}
      >
        <Text>Price: ₹500.00</Text>
      </PaymentCollectionDialog>
    </PaperProvider>
  );
}

describe('the collection dialog', () => {
  it('closes first, then starts one collection however often a tile is tapped', () => {
    const order: string[] = [];
    render(<Harness onDismiss={() => order.push('closed')} onChoose={(v) => order.push(v)} />);
    expect(screen.getByText('Select Payment Mode:')).toBeOnTheScreen();
    expect(screen.getByText('Price: ₹500.00')).toBeOnTheScreen();
    // Looked up once, before any tap, so both presses go to the same element even though the first
    // one closes the dialog.
    const card = screen.getByRole('button', { name: 'Card' });
    fireEvent.press(card);
    fireEvent.press(card);
    // Both callbacks write to one array, so the positions prove that closing came first, and the
    // length of two that the second tap added nothing.
    expect(order).toEqual(['closed', 'creditcard']);
  });
});
