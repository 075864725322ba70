// The stack's gesture handler has no native module under jest; its own mocks stand in.
import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ReactElement, ReactNode } from 'react';

import { navigationRef } from '../navigation/actions';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { IdleLockProvider } from '../session/idle_lock';
import { renderWithProviders } from './render_with_providers';

const Stack = createStackNavigator<RootStackParamList>();

export interface AppStackOptions {
  /** The routes of the stack and what each shows; the first one opens. */
  routes: Partial<Record<RouteName, () => ReactElement>>;
  initialRoute: RouteName;
  lockScreen: ReactNode;
  idleMinutes?: number;
}

/**
 * The app's frame around a few stand-in screens: the providers, the one navigation container and
 * the idle lock over the stack, as the app mounts them.
 */
export function renderAppStack({ routes, initialRoute, lockScreen, idleMinutes = 5 }: AppStackOptions) {
  return renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <IdleLockProvider lockScreen={lockScreen} idleMinutes={idleMinutes}>
        <Stack.Navigator
          initialRouteName={initialRoute}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {(Object.keys(routes) as RouteName[]).map((name) => (
            <Stack.Screen key={name} name={name} component={routes[name] as () => ReactElement} />
          ))}
        </Stack.Navigator>
      </IdleLockProvider>
    </NavigationContainer>,
  );
}
