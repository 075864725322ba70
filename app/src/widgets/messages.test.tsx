/*
 * These tests check the message store and its host together: what is shown, for how long, how high
 * above the bottom edge and in which colour. The store is module state shared by all hosts, so a
 * message can be shown without a reference to any of them, and each test must leave it hidden for
 * the next. Time runs on fake timers, and layout events are fired by hand because nothing is
 * measured here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { textShadeOf } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { BottomSheet } from './bottom_sheet';
import { MessageHost, currentMessage, hideMessage, showMessage, useKeepMessagesAbove } from './messages';

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderHost(extra?: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.lightTheme}>
        {extra}
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

function BottomBar(): ReactElement {
  // There is no navigator here, so the hook counts the bar as focused and a layout event alone
  // registers its height.
  return <View testID="bar" onLayout={useKeepMessagesAbove()} />;
}

const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });

/** How far above the bottom edge each message bar on show sits. */
function lifts(): unknown[] {
  return screen.getAllByTestId('message-bar').map((bar) => {
    // Paper positions the wrapper around the bar.
    let node = bar.parent;
    // Climbs from the bar to the nearest absolutely positioned ancestor with a `bottom`. If 30
    // levels hold none, the result is undefined and matches no expected lift.
    for (let up = 0; node && up < 30; up++, node = node.parent) {
      const style = StyleSheet.flatten(node.props.style as ViewStyle | undefined) ?? {};
      if (style.position === 'absolute' && style.bottom !== undefined) return style.bottom;
    }
    return undefined;
  });
}

describe('transient messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs while the fake timers are still installed, and in `act` because a mounted host
    // re-renders on the change.
    act(() => hideMessage());
    jest.useRealTimers();
  });

  test('shows a message and hides it after its time', () => {
    renderHost();
    act(() => showMessage({ text: 'Saved', background: '#10B981' }));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(currentMessage()).toEqual({ text: 'Saved', background: '#10B981' });

    act(() => {
      // Past the default 4000 ms, with 500 ms to spare.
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
      // By now 4500 ms have passed since "First", beyond its 4000, so a timer left over from it
      // would have closed "Second". The next 1000 ms bring "Second" to 2500 of its own 2000.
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

  test('floating messages sit above a bar on the bottom edge while it is there', () => {
    const view = renderHost(<BottomBar />);
    act(() => showMessage({ text: 'Switched to NURSE view' }));
    // An unmeasured bar has height 0 and registers nothing, so the lift stays 0 until the layout
    // event.
    expect(lifts()).toEqual([0]);
    fireEvent(screen.getByTestId('bar'), 'layout', layout(64));
    expect(lifts()).toEqual([64]);
    // Rerendering without the bar unmounts it; the hook's cleanup removes its height and the
    // largest one left falls back to 0.
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <MessageHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(lifts()).toEqual([0]);
  });

  test('on a sheet they sit above the sheet, so its button stays free', () => {
    renderHost(
      <BottomSheet visible onDismiss={() => undefined} label="Vitals" testID="sheet">
        <Text>SUBMIT</Text>
      </BottomSheet>,
    );
    fireEvent(screen.getByTestId('sheet'), 'layout', layout(420));
    act(() => showMessage({ text: 'Please fill all vital readings' }));
    // The app's host behind the sheet, and the sheet's own above it.
    expect(lifts()).toEqual(expect.arrayContaining([0, 420]));
  });

  test.each([
    ['#F59E0B', textShadeOf('#F59E0B')],
    ['#10B981', textShadeOf('#10B981')],
    ['#1E293B', '#1E293B'],
  ])('white text on %s is drawn on %s', (asked, drawn) => {
    renderHost();
    // No `textColor` is given, so it defaults to white, the only text colour for which the
    // background is darkened.
    act(() => showMessage({ text: 'Switched to NURSE view', background: asked }));
    const style = StyleSheet.flatten(screen.getByTestId('message-bar').props.style as ViewStyle);
    expect(style.backgroundColor).toBe(drawn);
  });
});
