import { QueryClientProvider } from '@tanstack/react-query';
import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { startTransition, useEffect, useState, type ReactElement } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRoot } from './app_root';
import { AppNavigator } from './navigation/app_navigator';
import { queryClient } from './providers/query_client';
import { SessionProvider } from './session/session';
import { TouchActivityArea } from './session/touch_activity';
import { AppTheme } from './theme/app_theme';
import { paperSettings } from './theme/paper_settings';
import { useAppFonts } from './theme/fonts';
import { MessageHost } from './widgets/messages';

/** The root application: theme, messages and the one navigation stack, starting on the splash. */
export function VelmoraApp(): ReactElement {
  useAppFonts();
  return (
    <TouchActivityArea>
      <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
        <StatusBar style="dark" />
        {Platform.OS === 'android' ? <NavigationBar.NavigationBar style="dark" /> : null}
        <AppNavigator />
        <MessageHost />
      </PaperProvider>
    </TouchActivityArea>
  );
}

/**
 * False for the very first render, then true: the app's tree is then made as a transition, which
 * React builds in slices between frames instead of in one long task that freezes the page.
 */
function useStartedInSlices(): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => startTransition(() => setStarted(true)), []);
  return started;
}

export default function Main(): ReactElement {
  const started = useStartedInSlices();
  useEffect(() => {
    SystemUI.setBackgroundColorAsync('#FFFFFF').catch(() => undefined);
  }, []);
  return (
    <AppRoot>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <SessionProvider>{started ? <VelmoraApp /> : null}</SessionProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </AppRoot>
  );
}
