import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type IconProps = { name: string; color?: string; size: number; testID?: string };

/** Paper draws its icons from the one Material family the app bundles. */
export const paperSettings = {
  icon: ({ name, color, size, testID }: IconProps) => (
    <MaterialIcons
      name={name as ComponentProps<typeof MaterialIcons>['name']}
      color={color}
      size={size}
      testID={testID}
    />
  ),
};
