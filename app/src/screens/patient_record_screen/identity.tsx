/*
 * Draws the card that says whose record is open: an avatar, the name with its badges, and one line
 * of facts beneath. The name and the sample flag arrive separately from the profile map, so the
 * card can still name the patient when `details` is undefined. The facts are read with fallbacks
 * and then joined, which leaves no gaps for those that are absent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textAt, type JsonMap } from '../../lib/json';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { SampleBadge } from '../../widgets/offline_notice';

/** Who the record is of: name, ABHA mark, MRN, gender and age; the SAMPLE badge on the snapshot. */
export function Identity({
  details,
  name,
  sample,
}: {
  details: JsonMap | undefined;
  name: string;
  sample: boolean;
}): ReactElement {
  // Accepts the flag as a boolean or as the number 1. The strict comparison means other truthy
  // values, such as the string 'true', do not earn the badge, and neither does a missing profile.
  const verified = details?.abha_verified === true || details?.abha_verified === 1;
  // A profile that did not load leaves its facts unknown: no stand-in MRN, gender or age beside a
  // real patient's name.
  const mrn = textAt(details, 'mrn', 'MRN not available');
  // Gender and age fall back to '' rather than to a message, so that the filter below can drop
  // them.
  const gender = textAt(details, 'gender', '');
  const age = textAt(details, 'age', '');
  // Age is tested before the 'y' is added, since a bare 'y' would pass the filter. MRN 'M12',
  // gender 'Female' and age '42' give "M12 • Female • 42y"; with no profile the line is just "MRN
  // not available".
  const line = [mrn, gender, age === '' ? '' : `${age}y`].filter((part) => part !== '').join(' • ');
  return (
    <View style={styles.identity}>
      <View style={styles.avatar}>
        <MaterialIcons name="person" size={30} color={AppColors.primary} />
      </View>
      <View style={styles.identityText}>
        <View style={styles.nameRow}>
          <Text style={styles.patientName} numberOfLines={2}>
            {name}
          </Text>
          {verified ? (
            <View style={styles.abhaBadge} testID="abha-badge">
              <MaterialIcons name="verified" size={12} color={AppColors.successDark} />
              <Text style={styles.abhaText}>ABHA</Text>
            </View>
          ) : null}
          {sample ? <SampleBadge /> : null}
        </View>
        <Text style={styles.identityLine}>{line}</Text>
      </View>
    </View>
  );
}

/**
 * The name row wraps, so badges move to a second line when a long name fills the first. The
 * avatar's radius is half its side, 28 of 56, which makes it a circle.
 */
const styles = StyleSheet.create({
  identity: {
    ...AppTheme.cardDecoration(),
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    gap: 14,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: AppColors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identityText: {
    flex: 1,
  },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
  },
  patientName: {
    ...fontFor(800),
    fontSize: 19,
    color: AppColors.heading,
    flexShrink: 1,
  },
  abhaBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: AppColors.successPale,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  abhaText: {
    ...fontFor(800),
    fontSize: 10,
    color: AppColors.successDeep,
  },
  identityLine: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.muted,
    marginTop: 4,
  },
});
