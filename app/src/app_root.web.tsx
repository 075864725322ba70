import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';

// The web stack uses no gestures: a plain view keeps the gesture handler out of the web bundle.
export function AppRoot({ children }: { children: ReactNode }): ReactElement {
  return <View style={{ flex: 1 }}>{children}</View>;
}
