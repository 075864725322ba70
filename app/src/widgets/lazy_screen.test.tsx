/*
 * These tests drive `lazyScreen` with a loader whose promise the test settles by hand, so the
 * loading, loaded and failed states can each be examined in turn. Every test builds its own
 * screen, because the fetched code and the lazy component live in the closure `lazyScreen` returns
 * and outlast an unmount. The last test puts an error boundary above the screen to tell a crash
 * while rendering from a failed fetch.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Component, type ContextType, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';

import { renderWithProviders } from '../testing/render_with_providers';
import { lazyScreen } from './lazy_screen';

/** A screen's code that arrives when the test says so, or fails to. */
function controlledCode(): {
  load: () => Promise<() => ReactElement>;
  calls: () => number;
  arrive: () => Promise<void>;
  fail: () => Promise<void>;
} {
  // Holds the settlers of the latest `load` call only. Until `load` has run it is null, and
  // `arrive` and `fail` then settle nothing.
  let settle: { resolve: (c: () => ReactElement) => void; reject: (e: Error) => void } | null = null;
  let calls = 0;
  return {
    load: () => {
      calls += 1;
      return new Promise((resolve, reject) => {
        settle = { resolve, reject };
      });
    },
    calls: () => calls,
    arrive: async () => {
      await act(async () => {
        settle?.resolve(() => <Text>the queue</Text>);
        // Gives the promise callbacks a turn inside `act`, so the updates they cause are flushed
        // there.
        await Promise.resolve();
      });
    },
    fail: async () => {
      await act(async () => {
        settle?.reject(new Error('Loading module /_expo/static/js/web/x.js failed.'));
        await Promise.resolve();
      });
    },
  };
}

test('a lazy screen shows the page skeleton until its code arrives, then the screen', async () => {
  const code = controlledCode();
  const Screen = lazyScreen(code.load);
  renderWithProviders(<Screen />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('the queue')).toBeNull();
  await code.arrive();
  expect(await screen.findByText('the queue')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();

  // Once loaded, the screen opens at once, and its code is not fetched again.
  screen.unmount();
  // The same `Screen` is mounted again: its lazy component is already resolved, so the synchronous
  // `getByText` suffices.
  renderWithProviders(<Screen />);
  expect(screen.getByText('the queue')).toBeTruthy();
  expect(code.calls()).toBe(1);
});

test('code that fails to arrive says so, and Try again fetches it afresh', async () => {
  const code = controlledCode();
  const Screen = lazyScreen(code.load);
  renderWithProviders(<Screen />);
  await code.fail();
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent('This page could not be loaded. Check the connection and try again.');

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // The failure cleared the pending promise and the retry made a new lazy component, hence a
  // second `load` call.
  expect(code.calls()).toBe(2);
  await code.arrive();
  expect(await screen.findByText('the queue')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a pushed screen whose code is still coming, or not coming, can be left with Back; a first screen offers none', async () => {
  const code = controlledCode();
  const Screen = lazyScreen(code.load);
  // The order matters. The first pass leaves the fetch pending and the second joins it, so `fail`
  // still rejects the promise on show. With `true` first, the failed lazy component would be kept
  // and the next mount would open on the alert instead of the skeleton.
  for (const canGoBack of [false, true]) {
    const goBack = jest.fn();
    // Only the two methods that the skeleton and its back bar call are supplied, hence the cast.
    const navigation = { canGoBack: () => canGoBack, goBack } as unknown as NonNullable<
      ContextType<typeof NavigationContext>
    >;
    renderWithProviders(
      <NavigationContext.Provider value={navigation}>
        <Screen />
      </NavigationContext.Provider>,
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    if (!canGoBack) {
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    } else {
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(goBack).toHaveBeenCalledTimes(1);
      await code.fail();
      expect(await screen.findByRole('alert')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(goBack).toHaveBeenCalledTimes(2);
    }
    screen.unmount();
  }
});

test('preload fetches the code ahead, so opening the screen does not wait', async () => {
  const code = controlledCode();
  const Screen = lazyScreen(code.load);
  Screen.preload();
  // The second call shares the first one's promise, so the count stays at 1.
  Screen.preload();
  expect(code.calls()).toBe(1);
  await code.arrive();
  renderWithProviders(<Screen />);
  // Preloading fills the promise but not the lazy component, which still suspends briefly on its
  // first render, so the query has to wait.
  expect(await screen.findByText('the queue')).toBeTruthy();
});

class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  override state: { error: string | null } = { error: null };
  static getDerivedStateFromError(error: Error): { error: string } {
    return { error: error.message };
  }
  override render(): ReactNode {
    return this.state.error === null ? this.props.children : <Text>{`outer: ${this.state.error}`}</Text>;
  }
}

test("a screen's own crash is not passed off as a failed download", async () => {
  // React logs errors caught by a boundary through `console.error`; the mock keeps this expected
  // crash out of the output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const Screen = lazyScreen(() =>
    Promise.resolve(() => {
      // The load itself succeeds and the throw comes at render, so the error is no
      // `ScreenCodeError` and the screen's own boundary passes it up to `Outer`.
      throw new Error('broken screen');
    }),
  );
  renderWithProviders(
    <Outer>
      <Screen />
    </Outer>,
  );
  expect(await screen.findByText('outer: broken screen')).toBeTruthy();
  expect(screen.queryByText(/could not be loaded/)).toBeNull();
});
