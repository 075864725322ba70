/*
 * Draws a read-only health-ID page for one patient: a gradient card, a row of figure tiles and a
 * list of services. The patient's name arrives as a route parameter and the other texts are
 * constants of this module, so nothing is fetched and no state is held. AbhaCardScreen lays out
 * the page and maps QUICK_STATS through the QuickStat component and SERVICES through
 * buildServiceItem, a plain function. Both helpers fold their texts into one accessibility label,
 * so a screen reader meets a tile or a row as one item.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import type { RootStackParamList } from '../navigation/routes';
import { AppColors, withAlpha } from '../theme/app_colors';
import { fontFor } from '../theme/fonts';
import type { IconName } from '../widgets/icon_name';
import { ScreenTitleBar } from '../widgets/screen_title_bar';
import { SectionCaption } from '../widgets/section_caption';
import { listPageStyles } from '../widgets/list_page_heading';

// Everything on the card but the name is demonstration content, the same for every patient.
export const ABHA_DEMO = {
  number: '91-1234-5678-9012',
  dob: '15/06/1985',
} as const;

/**
 * The gradient starts with this blue in the top left corner. The QR icon on its white tile uses it
 * too, so a change here recolours both.
 */
const CARD_FROM = '#1E3A8A';
/**
 * The gradient ends with this teal in the bottom right corner. White text lies across the whole
 * sweep, some of it at 0.85 or 0.9 opacity, so a lighter tone at either end lowers its contrast.
 */
const CARD_TO = '#0D9488';

/**
 * The value is text rather than a number, which lets "08" keep its leading zero. The label serves
 * as caption, as spoken name and as React key, so it must be unique within QUICK_STATS.
 */
interface QuickStatProps {
  label: string;
  value: string;
  icon: IconName;
  color: string;
}

/** A small figure tile: the icon in its colour, the value large, the label small below. */
function QuickStat({ label, value, icon, color }: QuickStatProps): ReactElement {
  // Marking the outer view accessible groups its children, so the tile is read once, as "LINKED
  // LABS: 08", instead of as separate value and label.
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <MaterialIcons name={icon} size={22} color={color} />
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The tiles share one row and each has flex 1, so two entries take half the width each, less the
 * 12 gap; a further entry would narrow them all.
 */
const QUICK_STATS: readonly QuickStatProps[] = [
  { label: 'LINKED LABS', value: '08', icon: 'science', color: AppColors.secondary },
  { label: 'STATUS', value: 'VERIFIED', icon: 'verified-user', color: AppColors.primary },
];

/**
 * The title doubles as the React key of the row, so two services must not share one.
 */
interface ServiceItem {
  icon: IconName;
  title: string;
  subtitle: string;
}

/**
 * Rows appear in this order. The subtitles are fixed texts: "Last synced 2 hours ago" does not
 * follow a clock.
 */
const SERVICES: readonly ServiceItem[] = [
  { icon: 'sync', title: 'Sync Health Records', subtitle: 'Last synced 2 hours ago' },
  { icon: 'share-location', title: 'Grant Access to Hospital', subtitle: 'Aurora Hospitals (Active)' },
  { icon: 'history', title: 'Transaction History', subtitle: 'View consent logs' },
];

/** A service of the health-data network; shown for information, without an action. */
function buildServiceItem({ icon, title, subtitle }: ServiceItem): ReactElement {
  // This is called directly by map and not rendered as a component, so the key has to sit on the
  // view returned here. For the same reason a hook added here would run as part of AbhaCardScreen;
  // turn the function into a component first.
  return (
    <View key={title} style={styles.service} accessible accessibilityLabel={`${title}. ${subtitle}`}>
      <View style={styles.serviceIcon}>
        <MaterialIcons name={icon} size={20} color={AppColors.primary} />
      </View>
      <View style={styles.serviceTexts}>
        <Text style={styles.serviceTitle}>{title}</Text>
        <Text style={styles.serviceSubtitle}>{subtitle}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={AppColors.hint} />
    </View>
  );
}

/** The patient's health ID as a card, with two figures and the network's services. */
export function AbhaCardScreen(): ReactElement {
  // The name is shown just as the caller passed it. Params are destructured at once, so navigating
  // here without them throws before anything is drawn.
  const { patientName } = useRoute<RouteProp<RootStackParamList, 'AbhaCard'>>().params;
  // The watermark comes first inside the gradient so that the texts paint over it, and it takes no
  // touches. It is positioned absolutely, so it uses none of the card's height.
  return (
    <View style={listPageStyles.page} testID="abha-card-screen">
      <ScreenTitleBar title="Digital ABHA ID" />
      <ScrollView contentContainerStyle={listPageStyles.content}>
        <LinearGradient
          colors={[CARD_FROM, CARD_TO]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.card}
          testID="abha-card"
        >
          <View style={styles.watermark} pointerEvents="none">
            <MaterialIcons name="shield" size={180} color={withAlpha(AppColors.white, 0.05)} />
          </View>
          <View style={styles.cardTop}>
            <Text style={styles.mission}>NATIONAL DIGITAL HEALTH MISSION</Text>
            <View style={styles.tag}>
              <Text style={styles.tagText}>ABHA</Text>
            </View>
          </View>
          <View style={styles.spacer} />
          {/* A long name wraps onto a second line rather than losing letters. */}
          <Text style={styles.name} numberOfLines={2}>
            {patientName}
          </Text>
          <Text style={styles.number}>{ABHA_DEMO.number}</Text>
          <View style={styles.cardBottom}>
            <View>
              <Text style={styles.dobCaption}>DOB</Text>
              <Text style={styles.dob}>{ABHA_DEMO.dob}</Text>
            </View>
            <View style={styles.qr} accessible accessibilityLabel="QR code">
              <MaterialIcons name="qr-code-2" size={34} color={CARD_FROM} />
            </View>
          </View>
        </LinearGradient>

        <View style={styles.stats}>
          {QUICK_STATS.map((stat) => (
            <QuickStat key={stat.label} {...stat} />
          ))}
        </View>

        <SectionCaption text="ABDM SERVICES" style={styles.caption} />
        {SERVICES.map(buildServiceItem)}
      </ScrollView>
    </View>
  );
}

/**
 * The card is 220 high with 22 of padding on each side, which leaves 176 for its content. The
 * flexible spacer absorbs what the texts do not use, so a name that wraps takes room from the
 * spacer and the bottom row stays in place. Hiding the overflow clips the shield, which sticks out
 * 40 beyond the top and right edges.
 */
const styles = StyleSheet.create({
  card: {
    height: 220,
    borderRadius: 24,
    padding: 22,
    overflow: 'hidden',
  },
  watermark: {
    position: 'absolute',
    top: -40,
    right: -40,
  },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  mission: {
    ...fontFor(700),
    flexShrink: 1,
    fontSize: 10,
    letterSpacing: 1.5,
    color: AppColors.white,
  },
  tag: {
    backgroundColor: AppColors.warning,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  tagText: {
    ...fontFor(900),
    fontSize: 11,
    letterSpacing: 1,
    // Dark text on the amber tag: white on amber falls short of AA contrast.
    color: AppColors.heading,
  },
  spacer: {
    flex: 1,
  },
  name: {
    ...fontFor(800),
    fontSize: 22,
    color: AppColors.white,
  },
  number: {
    ...fontFor(600),
    fontSize: 15,
    letterSpacing: 2,
    color: withAlpha(AppColors.white, 0.9),
    marginTop: 4,
  },
  cardBottom: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    marginTop: 12,
  },
  dobCaption: {
    ...fontFor(700),
    fontSize: 10,
    letterSpacing: 1,
    color: withAlpha(AppColors.white, 0.85),
  },
  dob: {
    ...fontFor(700),
    fontSize: 14,
    color: AppColors.white,
  },
  qr: {
    backgroundColor: AppColors.white,
    borderRadius: 8,
    padding: 4,
  },
  stats: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 20,
  },
  stat: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 16,
    padding: 16,
  },
  statValue: {
    ...fontFor(900),
    fontSize: 22,
    color: AppColors.heading,
    marginTop: 8,
  },
  statLabel: {
    ...fontFor(700),
    fontSize: 11,
    letterSpacing: 0.5,
    color: AppColors.muted,
    marginTop: 2,
  },
  caption: {
    marginTop: 28,
    marginBottom: 12,
    color: AppColors.muted,
  },
  service: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 16,
    padding: 14,
    marginBottom: 10,
    gap: 12,
  },
  serviceIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  serviceTexts: {
    flex: 1,
  },
  serviceTitle: {
    ...fontFor(700),
    fontSize: 14,
    color: AppColors.title,
  },
  serviceSubtitle: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 2,
  },
});
