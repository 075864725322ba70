import { act, fireEvent } from '@testing-library/react-native';

import { SessionKeys, sessionStore } from '../session/session_store';
import { renderWithProviders } from '../testing/render_with_providers';
import { SPLASH_DECISION_MS, SplashScreen } from './splash_screen';

/**
 * The "mock" prefix matters: Jest hoists `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
const mockDispatch = jest.fn();
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return { ...actual, useNavigation: () => ({ dispatch: mockDispatch }) };
});

// The splash the web page drew before the scripts came: how long it has been on show (null: none),
// and taking it away.
let mockPageSplashElapsed: number | null = null;
/**
 * Clears the elapsed time as it resolves, so later reads see no page splash, as after a real
 * handover.
 */
const mockEndPageSplash = jest.fn(() => {
  mockPageSplashElapsed = null;
  return Promise.resolve();
});
// The arrow functions look the variables up at call time. The factory runs while the imports load,
// before those variables are set, and each test changes the elapsed time later.
jest.mock('../platform/launch_splash', () => ({
  launchSplashElapsedMs: () => mockPageSplashElapsed,
  endLaunchSplash: () => mockEndPageSplash(),
}));

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
  // Let the session read and its continuation settle.
  await act(async () => {
    // The real `setImmediate` is needed, since the faked one would wait for the clock to be
    // advanced again.
    await new Promise((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));
  });
}

/** What the browser reports once it has drawn the app's splash: its words measured, its logo in. */
async function drawn(screen: ReturnType<typeof renderWithProviders>): Promise<void> {
  // A height above 0 is what counts as measured; 72 is just such a height.
  fireEvent(screen.getByTestId('splash-words'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 220, height: 72 } },
  });
  fireEvent(screen.getByTestId('splash-logo'), 'load');
  await advance(0);
}

describe('SplashScreen', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    mockDispatch.mockClear();
    mockEndPageSplash.mockClear();
    mockPageSplashElapsed = null;
    // The stored token would otherwise carry over and change the next test's destination.
    await sessionStore.clearAll();
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no token', undefined, 'Login'],
    ['an empty token', '', 'Login'],
    ['a token', 'tok', 'RoleDashboardRouter'],
  ])('with %s it replaces itself with %s after 2800 ms', async (_case, token, route) => {
    if (token !== undefined) await sessionStore.writeText(SessionKeys.authToken, token);
    renderWithProviders(<SplashScreen />);
    // Stops at 2799 ms, so the next single millisecond proves the exact moment of the decision.
    await advance(SPLASH_DECISION_MS - 1);
    expect(mockDispatch).not.toHaveBeenCalled();
    await advance(1);
    expect(mockDispatch).toHaveBeenCalledTimes(1);
    expect(mockDispatch.mock.calls[0][0]).toMatchObject({
      type: 'REPLACE',
      payload: { name: route, params: { transition: { fadeMs: 800, curve: 'easeOut' } } },
    });
    // With no page splash the handover counts as done from the start, so nothing is taken away
    // while the screen is mounted.
    expect(mockEndPageSplash).not.toHaveBeenCalled();
  });

  it('does not navigate once it has been left', async () => {
    const screen = renderWithProviders(<SplashScreen />);
    screen.unmount();
    // Goes past the decision time to show that unmounting cleared the timer.
    await advance(SPLASH_DECISION_MS + 100);
    expect(mockDispatch).not.toHaveBeenCalled();
  });

  it('shows the name and tagline', () => {
    const screen = renderWithProviders(<SplashScreen />);
    expect(screen.getByText('Velmora')).toBeTruthy();
    expect(screen.getByText('HEALTH INTELLIGENCE')).toBeTruthy();
  });

  describe('after the splash the web page drew', () => {
    it.each([
      // shown for, decision after (ms from this screen's creation)
      ['just painted: the whole 2800 ms', 0, SPLASH_DECISION_MS],
      ['shown for 1000 ms: the rest, 1800 ms', 1000, 1800],
      ['shown for 2799 ms: 1 ms', 2799, 1],
      ['a time still to come counts as now: never longer than 2800 ms', -5000, SPLASH_DECISION_MS],
    ])('%s', async (_case, shownFor, wait) => {
      // The wait is 2800 minus this, with negative values raised to 0: 1000 leaves 1800, and -5000
      // leaves the full 2800.
      mockPageSplashElapsed = shownFor;
      const screen = renderWithProviders(<SplashScreen />);
      await drawn(screen);
      expect(mockEndPageSplash).toHaveBeenCalledTimes(1);
      await advance(wait - 1);
      expect(mockDispatch).not.toHaveBeenCalled();
      await advance(1);
      expect(mockDispatch).toHaveBeenCalledTimes(1);
      expect(mockDispatch.mock.calls[0][0]).toMatchObject({
        payload: { name: 'Login', params: { transition: { fadeMs: 800, curve: 'easeOut' } } },
      });
    });

    it('past 2800 ms already, it decides as soon as the session is read and the page splash is gone', async () => {
      await sessionStore.writeText(SessionKeys.authToken, 'tok');
      mockPageSplashElapsed = 6000;
      const screen = renderWithProviders(<SplashScreen />);
      // The remaining delay is max(0, 2800 - 6000) = 0, so this lets the timer fire and the
      // session be read; only the handover is still outstanding.
      await advance(0);
      // The page's splash still covers this one: nothing is decided under it.
      expect(mockEndPageSplash).not.toHaveBeenCalled();
      expect(mockDispatch).not.toHaveBeenCalled();
      await drawn(screen);
      expect(mockEndPageSplash).toHaveBeenCalledTimes(1);
      expect(mockDispatch).toHaveBeenCalledTimes(1);
      expect(mockDispatch.mock.calls[0][0]).toMatchObject({
        payload: { name: 'RoleDashboardRouter', params: { transition: { fadeMs: 800, curve: 'easeOut' } } },
      });
    });

    it('waits for its words to be measured, and for its logo at most a second', async () => {
      mockPageSplashElapsed = 6000;
      const screen = renderWithProviders(<SplashScreen />);
      // Only the words report here. The logo never loads, so the screen's 1000 ms limit has to
      // settle it, which the 999 + 1 steps pin down.
      fireEvent(screen.getByTestId('splash-words'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 220, height: 72 } },
      });
      await advance(999);
      expect(mockEndPageSplash).not.toHaveBeenCalled();
      await advance(1);
      expect(mockEndPageSplash).toHaveBeenCalledTimes(1);
      expect(mockDispatch).toHaveBeenCalledTimes(1);
    });

    it('takes the page splash away when it is left before it has drawn', async () => {
      mockPageSplashElapsed = 500;
      const screen = renderWithProviders(<SplashScreen />);
      screen.unmount();
      // Nothing was drawn, so this one call can only come from the unmount cleanup.
      expect(mockEndPageSplash).toHaveBeenCalledTimes(1);
      await advance(SPLASH_DECISION_MS);
      expect(mockDispatch).not.toHaveBeenCalled();
    });
  });
});
