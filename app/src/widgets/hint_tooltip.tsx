import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

/**
 * Paper's tooltip around an icon button (shown on long press). On the web the tooltip wraps its
 * child in a focusable element of its own, an unnamed extra tab stop before every such button,
 * so there the button stands alone; its label says what the tooltip would.
 */
export function HintTooltip({ title, children }: { title: string; children: ReactElement }): ReactElement {
  if (Platform.OS === 'web') return children;
  return <Tooltip title={title}>{children}</Tooltip>;
}
