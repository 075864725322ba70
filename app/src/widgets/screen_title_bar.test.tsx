/*
 * Checks when the title bar offers Back, and that pressing Back or an action reaches its handler.
 * The tests go through renderBar, which mounts the bar with or without a stub navigation object
 * and hands back the action's mock.
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/app_theme';
import { ScreenTitleBar } from './screen_title_bar';

/**
 * The context's value type without undefined, taken from the provider's props so that it follows
 * the library's own typing.
 */
type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/**
 * A partial stub is enough because the bar calls only canGoBack and goBack. Without a stub no
 * navigation provider is mounted, which is how the bar is drawn outside a navigator.
 */
function renderBar(navigation?: Partial<Navigation>, onCopy = jest.fn()) {
  const bar = (
    <ScreenTitleBar
      title="Voice Clinical Note"
      actions={[{ icon: 'content-copy', tooltip: 'Copy note', onPress: onCopy }]}
    />
  );
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.lightTheme}>
        {navigation ? (
          <NavigationContext.Provider value={navigation as Navigation}>{bar}</NavigationContext.Provider>
        ) : (
          bar
        )}
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onCopy;
}

describe('ScreenTitleBar', () => {
  it('goes back when there is somewhere to go, and runs its actions', () => {
    const goBack = jest.fn();
    const onCopy = renderBar({ canGoBack: () => true, goBack });
    expect(screen.getByText('Voice Clinical Note')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(goBack).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Copy note'));
    expect(onCopy).toHaveBeenCalledTimes(1);
  });

  // Two ways to the same result: no navigation object at all, and one whose canGoBack answers
  // false.
  it.each([
    ['outside a navigator', undefined],
    ['at the root of the stack', { canGoBack: () => false, goBack: jest.fn() }],
  ])('has no Back %s', (_case, navigation) => {
    renderBar(navigation);
    expect(screen.queryByLabelText('Back')).toBeNull();
  });
});
