/*
 * Draws a full page: a title bar on top and a centred notice below it. Both contexts it reads are
 * optional: the safe-area insets push the title row below the status bar, and the navigation
 * object decides whether a Back button is drawn. The page holds no state of its own, so what it
 * draws follows from its props and those two contexts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { fontFor } from '../theme/fonts';
import { touchTargetAround } from './touch_target';

export interface PlaceholderScreenProps {
  title: string;
  /**
   * When left out or empty, no subtitle line is drawn and the notice stands alone under the icon.
   */
  subtitle?: string;
}

/** Stands in for a workspace that is not built yet. */
export function PlaceholderScreen({ title, subtitle }: PlaceholderScreenProps): ReactElement {
  // Null when no safe-area provider is above; the top padding then falls back to 0, where
  // useSafeAreaInsets would throw. With a top inset of 24, the title row of 56 starts 24 down.
  const insets = useContext(SafeAreaInsetsContext);
  // Read from context, not useNavigation, so the page also renders outside a navigator.
  const navigation = useContext(NavigationContext);
  // False both without a navigator and when the navigator has nothing to go back to, so Back is
  // not drawn where pressing it would do nothing.
  const canGoBack = navigation?.canGoBack() ?? false;

  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: insets?.top ?? 0 }]}>
        <View style={styles.headerRow}>
          {canGoBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={() => navigation?.goBack()}
              style={styles.back}
            >
              <MaterialIcons name="arrow-back" size={24} color={AppTheme.components.appBar.iconColor} />
            </Pressable>
          ) : null}
          <Text style={AppTheme.components.appBar.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        </View>
      </View>
      <View style={styles.body}>
        <MaterialIcons name="construction" size={40} color={AppColors.hint} />
        <Text style={styles.note}>This workspace is being prepared.</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  header: {
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.hairline,
  },
  headerRow: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  back: {
    ...touchTargetAround(24),
    marginRight: 4,
  },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  note: {
    ...fontFor(600),
    fontSize: 15,
    color: AppColors.body,
    marginTop: 12,
    textAlign: 'center',
  },
  subtitle: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.muted,
    marginTop: 6,
    textAlign: 'center',
  },
});
