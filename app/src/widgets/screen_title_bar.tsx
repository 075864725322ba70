import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppColors } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import type { IconName } from './icon_name';
import { iconButtonTarget } from './touch_target';
import { HintTooltip } from './hint_tooltip';

export interface TitleBarAction {
  icon: IconName;
  /** Shown on long press or hover, and read by screen readers. */
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  /** The icon's colour; the bar's icon colour unless given. */
  color?: string;
}

export interface ScreenTitleBarProps {
  title: string;
  /** Drawn in place of the title text (a tag, say). */
  titleContent?: ReactNode;
  actions?: readonly TitleBarAction[];
  /** Anything else placed after the actions. */
  children?: ReactNode;
}

/** The white title bar of a pushed screen: Back when there is somewhere to go back to, the title, its actions. */
export function ScreenTitleBar({
  title,
  titleContent,
  actions = [],
  children,
}: ScreenTitleBarProps): ReactElement {
  // Read from context so that the bar also renders outside a navigator.
  const navigation = useContext(NavigationContext);
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <Appbar.Header style={[AppTheme.components.appBar.container, styles.bar]}>
      {canGoBack ? (
        <Appbar.Action
          icon="arrow-back"
          color={AppTheme.components.appBar.iconColor}
          onPress={() => navigation?.goBack()}
          accessibilityLabel="Back"
          style={iconButtonTarget}
        />
      ) : null}
      {titleContent ? (
        <View style={styles.titleContent}>{titleContent}</View>
      ) : (
        <Appbar.Content title={title} titleStyle={AppTheme.components.appBar.title} />
      )}
      {actions.map((action) => (
        <HintTooltip key={action.tooltip} title={action.tooltip}>
          <Appbar.Action
            icon={action.icon}
            color={action.color ?? AppTheme.components.appBar.iconColor}
            onPress={action.onPress}
            disabled={action.disabled}
            accessibilityLabel={action.tooltip}
            style={iconButtonTarget}
          />
        </HintTooltip>
      ))}
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  titleContent: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  bar: {
    borderBottomWidth: 1,
    borderBottomColor: AppColors.hairline,
  },
});
