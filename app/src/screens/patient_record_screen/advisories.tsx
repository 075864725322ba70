/*
 * Draws a rose panel that warns of a patient's allergies and medical history. Both texts are read
 * from the same profile map, each gets a row only when it has content, and the whole section
 * disappears when neither does. It holds no state, so what it shows follows directly from the
 * `details` passed in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textOf, type JsonMap } from '../../lib/json';
import { AppColors } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { SectionCaption } from '../../widgets/section_caption';

const ROSE_TINT = '#FFF1F2';
const ROSE_BORDER = '#FECDD3';
const ROSE_TEXT = '#9F1239';
// Recorded allergies stand out in red (a shade that keeps AA contrast on the rose tint).
const ALLERGY_TEXT = '#B91C1C';

/** Allergies (in red) and medical history, when the profile records either. */
export function Advisories({ details }: { details: JsonMap | undefined }): ReactElement | null {
  // A missing profile and a missing field both end up as '', so the checks below need only compare
  // with the empty string.
  const allergies = textOf(details?.allergies) ?? '';
  const history = textOf(details?.medical_history) ?? '';
  // Leaving here also drops the caption, so no heading stands over an empty panel. With allergies
  // 'Penicillin' and no history, the panel is drawn with one row.
  if (allergies === '' && history === '') return null;
  return (
    <>
      <SectionCaption text="CLINICAL ADVISORIES" style={styles.caption} />
      <View style={styles.advisories}>
        {allergies !== '' ? (
          <View style={styles.advisoryRow}>
            <MaterialIcons name="warning-amber" size={18} color={AppColors.errorText} />
            <Text style={[styles.advisoryText, styles.allergyText]} testID="allergy-line">
              {`Allergies: ${allergies}`}
            </Text>
          </View>
        ) : null}
        {history !== '' ? (
          <View style={styles.advisoryRow}>
            <MaterialIcons name="history" size={18} color={ROSE_TEXT} />
            <Text style={styles.advisoryText}>{`Medical History: ${history}`}</Text>
          </View>
        ) : null}
      </View>
    </>
  );
}

/**
 * `allergyText` comes after `advisoryText` in the style array, so its weight and red win while
 * size 13 and `flexShrink` still apply. The shrink lets long text wrap beside its icon instead of
 * running out of the row.
 */
const styles = StyleSheet.create({
  caption: {
    marginTop: 24,
    marginBottom: 12,
  },
  advisories: {
    backgroundColor: ROSE_TINT,
    borderColor: ROSE_BORDER,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    gap: 10,
  },
  advisoryRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
  },
  advisoryText: {
    ...fontFor(600),
    fontSize: 13,
    color: ROSE_TEXT,
    flexShrink: 1,
  },
  allergyText: {
    ...fontFor(700),
    color: ALLERGY_TEXT,
  },
});
