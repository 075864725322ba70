import { act } from '@testing-library/react-native';

import { SessionKeys, sessionStore } from '../session/session_store';
import { renderWithProviders } from '../testing/render_with_providers';
import { SPLASH_DECISION_MS, SplashScreen } from './splash_screen';

const mockDispatch = jest.fn();
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return { ...actual, useNavigation: () => ({ dispatch: mockDispatch }) };
});

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
  // Let the session read and its continuation settle.
  await act(async () => {
    await new Promise((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));
  });
}

describe('SplashScreen', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    mockDispatch.mockClear();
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
    await advance(SPLASH_DECISION_MS - 1);
    expect(mockDispatch).not.toHaveBeenCalled();
    await advance(1);
    expect(mockDispatch).toHaveBeenCalledTimes(1);
    expect(mockDispatch.mock.calls[0][0]).toMatchObject({
      type: 'REPLACE',
      payload: { name: route, params: { transition: { fadeMs: 800, curve: 'easeOut' } } },
    });
  });

  it('does not navigate once it has been left', async () => {
    const screen = renderWithProviders(<SplashScreen />);
    screen.unmount();
    await advance(SPLASH_DECISION_MS + 100);
    expect(mockDispatch).not.toHaveBeenCalled();
  });

  it('shows the name and tagline', () => {
    const screen = renderWithProviders(<SplashScreen />);
    expect(screen.getByText('Velmora')).toBeTruthy();
    expect(screen.getByText('HEALTH INTELLIGENCE')).toBeTruthy();
  });
});
