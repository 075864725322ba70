import type { ReactElement, ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The outermost view: Android's gesture handler needs its root around everything. */
export function AppRoot({ children }: { children: ReactNode }): ReactElement {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}
