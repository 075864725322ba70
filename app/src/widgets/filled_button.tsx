import type { ComponentProps, ReactElement } from 'react';
import { Button } from 'react-native-paper';

import { textShadeOf } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { buttonTarget } from './touch_target';

type ButtonProps = ComponentProps<typeof Button>;

export type FilledButtonProps = Omit<ButtonProps, 'mode'> & {
  /** The fill; the theme's primary unless given. */
  color?: string;
};

/**
 * The app's filled button: the theme's filled-button settings, a fill colour, and the caller's
 * layout. A label style, when given, replaces the theme's.
 */
export function FilledButton({ color, labelStyle, children, ...rest }: FilledButtonProps): ReactElement {
  const theme = AppTheme.components.filledButton;
  return (
    <Button
      contentStyle={buttonTarget}
      {...theme}
      // White text needs the fill's AA shade: the lighter accents (emerald, amber) fall short.
      buttonColor={textShadeOf(color ?? theme.buttonColor)}
      labelStyle={labelStyle ?? theme.labelStyle}
      {...rest}
    >
      {children}
    </Button>
  );
}
