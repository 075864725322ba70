import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { QueryClientProvider } from '@tanstack/react-query';
import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect, type ComponentProps, type ReactElement } from 'react';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './navigation';
import { queryClient } from './providers/query_client';
import { AppTheme } from './theme/app_theme';
import { useAppFonts } from './theme/fonts';
import { MessageHost } from './widgets/messages';

type IconProps = { name: string; color?: string; size: number; testID?: string };

// Paper draws its icons from the one Material family the app bundles.
const paperSettings = {
  icon: ({ name, color, size, testID }: IconProps) => (
    <MaterialIcons
      name={name as ComponentProps<typeof MaterialIcons>['name']}
      color={color}
      size={size}
      testID={testID}
    />
  ),
};

/** The root application: theme, messages and the one navigation stack, starting on the splash. */
export function VelmoraApp(): ReactElement {
  useAppFonts();
  return (
    <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
      <StatusBar style="dark" />
      {Platform.OS === 'android' ? <NavigationBar.NavigationBar style="dark" /> : null}
      <AppNavigator />
      <MessageHost />
    </PaperProvider>
  );
}

export default function Main(): ReactElement {
  useEffect(() => {
    SystemUI.setBackgroundColorAsync('#FFFFFF').catch(() => undefined);
  }, []);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <VelmoraApp />
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
