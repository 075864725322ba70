import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type IconProps = { name: string; color?: string; size: number; testID?: string };

// The date picker names a few glyphs of another icon family; these are their Material twins.
const ALIASES: Readonly<Record<string, string>> = {
  'pencil-outline': 'edit',
  'calendar-blank': 'calendar-today',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  calendar: 'calendar-today',
  'clock-outline': 'schedule',
  'keyboard-outline': 'keyboard',
};

/** Paper draws its icons from the one Material family the app bundles. */
export const paperSettings = {
  icon: ({ name, color, size, testID }: IconProps) => (
    <MaterialIcons
      name={(ALIASES[name] ?? name) as ComponentProps<typeof MaterialIcons>['name']}
      color={color}
      size={size}
      testID={testID}
    />
  ),
};
