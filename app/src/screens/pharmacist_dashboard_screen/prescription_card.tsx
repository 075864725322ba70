/*
 * Draws one prescription as a desk card with the patient, record number, short id, doctor and a
 * status pill. The status is read once and decides the colours of both the icon and the pill. The
 * card keeps no state; a press hands the whole row back to the parent.
 */
import { memo, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { textOf, type JsonMap } from '../../lib/json';
import { rxShortId } from '../../lib/prescriptions';
import { DeskCard, DeskPill } from '../../widgets/desk_list';

export interface PrescriptionCardProps {
  prescription: JsonMap;
  selected: boolean;
  /** A row of the built-in sample. */
  sample: boolean;
  /**
   * Receives the row itself, so the parent can share one stable function among its cards and memo
   * can skip the unchanged ones.
   */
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
  // Exact and case-sensitive: 'completed' would keep the red colours. A missing status reads
  // "Pending" and is coloured as not done.
  const done = status === 'Completed';
  return (
    <DeskCard
      testID="prescription-card"
      selected={selected}
      selectedStyle={styles.selected}
      onPress={() => onPress(prescription)}
      icon="description"
      iconColor={done ? '#065F46' : '#991B1B'}
      iconFill={done ? '#D1FAE5' : '#FEE2E2'}
      name={textOf(prescription.patient_name) ?? 'Walk-in Customer'}
      sample={sample}
      lines={[
        `MRN: ${textOf(prescription.mrn) ?? 'N/A'} • Rx ID: ${rxShortId(prescription.id)}`,
        `Prescribed by ${textOf(prescription.doctor_name) ?? 'Physician'}`,
      ]}
      trailing={
        <DeskPill
          text={status ?? 'Pending'}
          fill={done ? '#D1FAE5' : '#FFE4E6'}
          color={done ? '#065F46' : '#9F1239'}
        />
      }
    />
  );
});

const styles = StyleSheet.create({
  selected: { backgroundColor: '#ECFDF5', borderColor: '#10B981' },
});
