/*
 * Shows a fixed two-by-two grid of shortcuts built from a constant table. Each entry carries its
 * look and a go function; QuickActions calls that function with the navigation object and doctor
 * id it was given, and go pushes the route. A new shortcut therefore needs only a table entry,
 * though the pair type holds each row to exactly two.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushRoute } from '../../navigation/actions';
import type { AppNavigation } from '../../navigation/routes';
import { AppColors, withAlpha } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import type { IconName } from '../../widgets/icon_name';
import { SectionCaption } from '../../widgets/section_caption';
import { CARD_GAP } from './queue_row';

/**
 * Used at full strength for the icon and at 10% opacity for the tile behind it, like the theme
 * colours of the other cards.
 */
const VOICE_NOTE_COLOR = '#8B5CF6';

interface QuickAction {
  /**
   * Also serves as the React key and the accessibility label, so it has to be unique. The first
   * label of a pair keys the whole row.
   */
  label: string;
  icon: IconName;
  color: string;
  /**
   * Every entry is called with both arguments, and those that need no doctor simply leave the
   * second one out.
   */
  go: (navigation: AppNavigation, doctorId: string | undefined) => void;
}

/** Two rows of two, in reading order. */
const QUICK_ACTIONS: readonly (readonly [QuickAction, QuickAction])[] = [
  [
    {
      label: 'Add Patient',
      icon: 'person-add',
      color: AppColors.secondary,
      go: (navigation) => pushRoute(navigation, 'OpdRegistration'),
    },
    {
      label: 'Voice Note',
      icon: 'mic',
      color: VOICE_NOTE_COLOR,
      // The id is passed on as it is, so the route can receive an undefined doctorId when the
      // session has no user id.
      go: (navigation, doctorId) => pushRoute(navigation, 'VoiceNote', { doctorId }),
    },
  ],
  [
    {
      label: 'Tele-Health',
      icon: 'video-call',
      color: AppColors.error,
      go: (navigation) => pushRoute(navigation, 'Telehealth'),
    },
    {
      label: 'View Labs',
      icon: 'science',
      color: AppColors.indigo,
      go: (navigation) => pushRoute(navigation, 'LabResults'),
    },
  ],
];

/** The four ways on from the queue; the voice note gets only the doctor. */
export function QuickActions({
  navigation,
  doctorId,
}: {
  navigation: AppNavigation;
  /**
   * Undefined when the session holds no user id; the cards are shown and can be pressed all the
   * same.
   */
  doctorId: string | undefined;
}): ReactElement {
  // The table is mapped twice, first into rows and then into cards. The press handler is created
  // here because only this level knows both the entry and the navigation object.
  return (
    <View style={styles.actionsSection}>
      <SectionCaption text="QUICK ACTIONS" style={styles.actionsCaption} />
      {QUICK_ACTIONS.map((row) => (
        <View key={row[0].label} style={styles.actionRow}>
          {row.map(({ label, icon, color, go }) => (
            <ActionCard
              key={label}
              label={label}
              icon={icon}
              color={color}
              onPress={() => go(navigation, doctorId)}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

interface ActionCardProps {
  label: string;
  icon: IconName;
  color: string;
  /**
   * Already bound to its route, so the card itself knows nothing about navigation.
   */
  onPress: () => void;
}

/**
 * When not pressed, the second style entry is false, which React Native skips.
 */
function ActionCard({ label, icon, color, onPress }: ActionCardProps): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.actionCard, pressed && styles.pressed]}
    >
      <View style={[styles.actionIcon, { backgroundColor: withAlpha(color, 0.1) }]}>
        <MaterialIcons name={icon} size={24} color={color} />
      </View>
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Each card takes an equal share of its row through flex: 1. CARD_GAP separates the cards both
 * sideways and downwards, so the grid matches the spacing of the queue above.
 */
const styles = StyleSheet.create({
  actionsSection: {
    marginTop: 16,
  },
  actionsCaption: {
    marginBottom: 12,
  },
  actionRow: {
    flexDirection: 'row',
    gap: CARD_GAP,
    marginBottom: CARD_GAP,
  },
  actionCard: {
    ...AppTheme.cardDecoration(),
    flex: 1,
    alignItems: 'center',
    paddingVertical: 18,
    gap: 10,
  },
  actionIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: {
    ...fontFor(700),
    fontSize: 13,
    color: AppColors.title,
  },
  pressed: {
    opacity: 0.85,
  },
});
