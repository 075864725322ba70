/*
 * Follows one sheet through being shown, dismissed and hidden, with the parent's part played by
 * the test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BottomSheet } from './bottom_sheet';

describe('BottomSheet', () => {
  test('shows its content while visible and closes on a tap outside', () => {
    const onDismiss = jest.fn();
    const view = render(
      <BottomSheet visible onDismiss={onDismiss} label="Facilities">
        <Text>Choose a facility</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('Choose a facility')).toBeTruthy();
    // The area outside the sheet is a button found by its spoken label.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onDismiss).toHaveBeenCalledTimes(1);

    // The mock changes no state, so the sheet goes only when `visible` turns false.
    view.rerender(
      <BottomSheet visible={false} onDismiss={onDismiss} label="Facilities">
        <Text>Choose a facility</Text>
      </BottomSheet>,
    );
    expect(screen.queryByText('Choose a facility')).toBeNull();
  });
});
