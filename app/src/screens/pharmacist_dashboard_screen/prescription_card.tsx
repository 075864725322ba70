import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textOf, type JsonMap } from '../../lib/json';
import { rxShortId } from '../../lib/prescriptions';
import { AppColors } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { SampleBadge } from '../../widgets/offline_notice';

export interface PrescriptionCardProps {
  prescription: JsonMap;
  selected: boolean;
  /** A row of the built-in sample. */
  sample: boolean;
  onPress: (prescription: JsonMap) => void;
}

/** One prescription of the pharmacy's queue. */
export const PrescriptionCard = memo(function PrescriptionCard({
  prescription,
  selected,
  sample,
  onPress,
}: PrescriptionCardProps): ReactElement {
  const status = textOf(prescription.status);
  const done = status === 'Completed';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID="prescription-card"
      onPress={() => onPress(prescription)}
      style={[styles.card, selected ? styles.selected : null]}
    >
      <View style={[styles.icon, { backgroundColor: done ? '#D1FAE5' : '#FEE2E2' }]}>
        <MaterialIcons name="description" size={24} color={done ? '#065F46' : '#991B1B'} />
      </View>
      <View style={styles.body}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {textOf(prescription.patient_name) ?? 'Walk-in Customer'}
          </Text>
          {sample ? <SampleBadge /> : null}
        </View>
        <Text style={styles.line} numberOfLines={1}>
          {`MRN: ${textOf(prescription.mrn) ?? 'N/A'} • Rx ID: ${rxShortId(prescription.id)}`}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {`Prescribed by ${textOf(prescription.doctor_name) ?? 'Physician'}`}
        </Text>
      </View>
      <View style={[styles.pill, { backgroundColor: done ? '#D1FAE5' : '#FFE4E6' }]}>
        <Text style={[styles.pillText, { color: done ? '#065F46' : '#9F1239' }]} numberOfLines={1}>
          {status ?? 'Pending'}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    gap: 12,
  },
  selected: { backgroundColor: '#ECFDF5', borderColor: '#10B981', borderWidth: 1.5 },
  icon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 3 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { ...fontFor(700), fontSize: 15, color: AppColors.heading, flexShrink: 1 },
  line: { ...fontFor(500), fontSize: 12, color: AppColors.muted },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  pillText: { ...fontFor(800), fontSize: 11 },
});
