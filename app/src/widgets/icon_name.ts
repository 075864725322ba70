import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** The name of a glyph of the one icon family the app bundles. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
