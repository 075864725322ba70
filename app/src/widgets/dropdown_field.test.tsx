/*
 * Checks DropdownField through a small wrapper that supplies the safe-area and Paper providers.
 * The first test drives the shown text through the value prop; the second opens the list, picks an
 * option, then opens it again and dismisses it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/app_theme';
import { DropdownField } from './dropdown_field';

/**
 * Values differ from labels, so expecting '1' after pressing 'General Ward' proves that the value
 * is reported and not the text.
 */
const options = [
  { value: '1', label: 'General Ward' },
  { value: '2', label: 'ICU' },
];

function Field({ value, onChange }: { value?: string; onChange: (value: string) => void }) {
  // With initial metrics the provider draws its children at once instead of waiting for a native
  // measurement.
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.lightTheme}>
        <DropdownField hint="Select ward (optional)" options={options} value={value} onChange={onChange} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

describe('DropdownField', () => {
  it('shows the hint until a value is chosen, then the chosen label', () => {
    render(<Field onChange={jest.fn()} />);
    expect(screen.getByText('Select ward (optional)')).toBeTruthy();
    screen.rerender(<Field value="2" onChange={jest.fn()} />);
    expect(screen.getByText('ICU')).toBeTruthy();
    expect(screen.queryByText('Select ward (optional)')).toBeNull();
  });

  it('opens its list, reports the choice and closes again', async () => {
    const onChange = jest.fn();
    render(<Field onChange={onChange} />);
    // While closed, the options are not in the tree, so a later match can only come from the open
    // list.
    expect(screen.queryByText('General Ward')).toBeNull();
    fireEvent.press(screen.getByLabelText('Select ward (optional)'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    await act(async () => {
      fireEvent.press(screen.getByText('General Ward'));
    });
    expect(onChange).toHaveBeenCalledWith('1');
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);

    // Once chosen, the field still names what it asks for; a tap beside the list closes it unchanged.
    fireEvent.press(screen.getByLabelText(/^Select ward \(optional\)/));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    // The count is still one from the earlier choice, so closing through the backdrop reported
    // nothing.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
