/*
 * Renders the top part of the front-desk screen from props alone: a gradient banner with the
 * user's name, a row of three counter tiles, and a pressable card for walk-in registration. The
 * component holds no state and does no counting; the numbers arrive ready in counts and are handed
 * one by one to StatCard, which draws each tile in the same layout with its own icon and colours.
 * Control leaves in one place, the press on the registration card, which calls onRegister and
 * leaves navigation to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { deskCounts } from '../../data/front_desk';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import type { IconName } from '../../widgets/icon_name';

/** The welcome banner, the day's three counters and the walk-in registration card. */
export function DeskHeader({
  displayName,
  counts,
  onRegister,
}: {
  /**
   * Shown on a single line and cut off when too long, so the banner keeps its height whatever the
   * name.
   */
  displayName: string;
  /**
   * The type is taken from what deskCounts returns, so renaming or dropping scheduled, checkedIn
   * or total there fails to compile here instead of leaving a tile blank.
   */
  counts: ReturnType<typeof deskCounts>;
  /**
   * Passed straight to onPress, so it runs once per press and nothing here blocks a second quick
   * press.
   */
  onRegister: () => void;
}): ReactElement {
  // A fragment adds no view of its own, so the banner, the tiles and the card become direct
  // children of whatever view the caller puts them in. Each of the three brings its own top margin
  // of 16 for that reason, and the side padding has to come from outside.
  return (
    <>
      <LinearGradient
        colors={['#1E3A8A', AppColors.primary]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.banner}
      >
        <View style={styles.bannerTop}>
          <View style={styles.bannerIcon}>
            <MaterialIcons name="support-agent" size={26} color={AppColors.white} />
          </View>
          <View style={styles.bannerNames}>
            <Text style={styles.bannerWelcome}>Welcome back,</Text>
            <Text style={styles.bannerName} numberOfLines={1}>
              {displayName}
            </Text>
          </View>
        </View>
        <Text style={styles.bannerTitle}>Clinical Intake & Triaging Console</Text>
        <Text style={styles.bannerText}>
          Direct patients, issue outpatient tokens, and manage consultations.
        </Text>
      </LinearGradient>

      <View style={styles.stats}>
        <StatCard label="Scheduled" value={counts.scheduled} icon="event" accent="#3B82F6" tint="#EFF6FF" />
        <StatCard
          label="Checked-In"
          value={counts.checkedIn}
          icon="how-to-reg"
          accent={AppColors.secondary}
          tint={AppColors.successPale}
        />
        <StatCard
          label="Total Today"
          value={counts.total}
          icon="people"
          accent={AppColors.indigo}
          tint="#EEF2FF"
        />
      </View>

      <Pressable
        accessibilityRole="button"
        onPress={onRegister}
        style={({ pressed }) => [styles.registerCard, pressed && styles.pressed]}
      >
        <View style={styles.registerIcon}>
          <MaterialIcons name="person-add-alt-1" size={24} color={AppColors.primary} />
        </View>
        <View style={styles.registerText}>
          <Text style={styles.registerTitle}>Register New Walk-In Patient</Text>
          <Text style={styles.registerSubtitle}>Verify details, issue ABDM token & assign doctor</Text>
        </View>
        <MaterialIcons name="arrow-forward" size={22} color={AppColors.primary} />
      </Pressable>
    </>
  );
}

/**
 * Draws one counter tile. Tiles share the width of their row equally through flex: 1, so a fourth
 * tile would narrow the others rather than wrap to a new line.
 */
function StatCard({
  label,
  value,
  icon,
  accent,
  tint,
}: {
  /**
   * Serves as both the visible caption and the end of the test id: "Checked-In" gives
   * stat-Checked-In. Rewording a caption therefore breaks the tests that look the tile up.
   */
  label: string;
  /**
   * Turned into text explicitly; a count of 0 shows as "0" and the tile stays in place.
   */
  value: number;
  icon: IconName;
  /**
   * Colours the icon only; the number keeps the heading colour in every tile.
   */
  accent: string;
  /**
   * Background of the whole tile, applied after the shared style because it differs per tile.
   */
  tint: string;
}): ReactElement {
  return (
    <View style={[styles.statCard, { backgroundColor: tint }]}>
      <MaterialIcons name={icon} size={20} color={accent} />
      <Text style={[styles.statValue, { color: AppColors.heading }]} testID={`stat-${label}`}>
        {String(value)}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * Texts beside a fixed-size icon sit in a flex: 1 box (bannerNames, registerText), which gives
 * them the remaining width; without it a long name would have no bound to be shortened against.
 */
const styles = StyleSheet.create({
  banner: {
    borderRadius: 20,
    padding: 20,
    marginTop: 16,
  },
  bannerTop: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginBottom: 14,
  },
  bannerIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerNames: {
    flex: 1,
  },
  bannerWelcome: {
    ...fontFor(500),
    fontSize: 13,
    color: '#DBEAFE',
  },
  bannerName: {
    ...fontFor(800),
    fontSize: 20,
    color: AppColors.white,
  },
  bannerTitle: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.white,
  },
  bannerText: {
    ...fontFor(500),
    fontSize: 13,
    color: '#DBEAFE',
    marginTop: 4,
  },
  stats: {
    flexDirection: 'row',
    gap: 10,
    marginTop: 16,
  },
  statCard: {
    flex: 1,
    borderRadius: 16,
    padding: 12,
    gap: 4,
  },
  statValue: {
    ...fontFor(800),
    fontSize: 24,
  },
  statLabel: {
    ...fontFor(600),
    fontSize: 11,
    color: AppColors.body,
  },
  registerCard: {
    ...AppTheme.cardDecoration(),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    marginTop: 16,
  },
  registerIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: AppColors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  registerText: {
    flex: 1,
  },
  registerTitle: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
  },
  registerSubtitle: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 2,
  },
  pressed: {
    opacity: 0.85,
  },
});
