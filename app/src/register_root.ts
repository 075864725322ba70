import { registerRootComponent } from 'expo';

import Main from './main';

/** Hands the root component to the platform, which renders it. */
export function registerRoot(): void {
  registerRootComponent(Main);
}
