import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/app_theme';
import { MessageHost, currentMessage, hideMessage, showMessage } from './messages';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderHost() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.lightTheme}>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('transient messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => hideMessage());
    jest.useRealTimers();
  });

  test('shows a message and hides it after its time', () => {
    renderHost();
    act(() => showMessage({ text: 'Saved', background: '#10B981' }));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(currentMessage()).toEqual({ text: 'Saved', background: '#10B981' });

    act(() => {
      jest.advanceTimersByTime(4500);
    });
    expect(currentMessage()).toBeNull();
    // The bar fades out before it leaves.
    act(() => {
      jest.advanceTimersByTime(200);
    });
    expect(screen.queryByText('Saved')).toBeNull();
  });

  test('a new message replaces the current one and gets its full time', () => {
    renderHost();
    act(() => showMessage({ text: 'First' }));
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    act(() => showMessage({ text: 'Second', durationMs: 2000 }));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();

    act(() => {
      jest.advanceTimersByTime(1500);
    });
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(currentMessage()).toBeNull();
  });

  test('an action runs and closes the message', () => {
    const onPress = jest.fn();
    renderHost();
    act(() => showMessage({ text: 'Deleted', action: { label: 'UNDO', onPress } }));
    fireEvent.press(screen.getByText('UNDO'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(currentMessage()).toBeNull();
  });
});
