import { memo, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textOf, type JsonMap } from '../../lib/json';
import { isLabOrderPaid, isUrgentPriority, labStatusColor, orderedDay } from '../../lib/lab_orders';
import { AppColors, withAlpha } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { DeskCard, DeskPill } from '../../widgets/desk_list';

export interface LabOrderCardProps {
  order: JsonMap;
  selected: boolean;
  /** A row of the built-in sample. */
  sample: boolean;
  onPress: (order: JsonMap) => void;
}

/** One lab order in the workbench's list. */
export const LabOrderCard = memo(function LabOrderCard({
  order,
  selected,
  sample,
  onPress,
}: LabOrderCardProps): ReactElement {
  const color = labStatusColor(order.status);
  const paid = isLabOrderPaid(order);
  const test = textOf(order.test_name) ?? 'Diagnostic Test';
  return (
    <DeskCard
      testID="lab-order-card"
      selected={selected}
      selectedStyle={styles.selected}
      onPress={() => onPress(order)}
      icon="biotech"
      iconColor={color}
      iconFill={withAlpha(color, 0.1)}
      iconBadge={isUrgentPriority(order.priority) ? <View style={styles.dot} testID="priority-dot" /> : null}
      name={textOf(order.patient_name) ?? 'Walk-in Patient'}
      sample={sample}
      lines={[
        `${test} • Priority: ${textOf(order.priority) ?? 'Normal'}`,
        `MRN: ${textOf(order.mrn) ?? 'N/A'} • Ordered: ${orderedDay(order.created_at)}`,
      ]}
      trailing={
        <View style={styles.side}>
          <DeskPill
            text={textOf(order.status) ?? 'Pending'}
            fill={withAlpha(color, 0.1)}
            color={darker(color)}
          />
          <Text style={[styles.paid, { color: paid ? '#047857' : AppColors.errorText }]}>
            {paid ? 'PAID' : 'UNPAID'}
          </Text>
        </View>
      }
    />
  );
});

// Text in a status colour on its own pale tint falls short of AA for green and amber; the nearest
// darker shade of the same hue is used for the letters, the colour itself for the icon and tint.
const DARKER: Readonly<Record<string, string>> = {
  '#10B981': '#047857',
  '#F59E0B': '#B45309',
  '#EF4444': '#DC2626',
  '#2563EB': '#1D4ED8',
};
function darker(color: string): string {
  return DARKER[color] ?? color;
}

const styles = StyleSheet.create({
  selected: { borderColor: '#4F46E5' },
  dot: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: '#EF4444',
    borderWidth: 1.5,
    borderColor: AppColors.white,
  },
  side: { alignItems: 'flex-end', gap: 6 },
  paid: { ...fontFor(800), fontSize: 10, letterSpacing: 0.5 },
});
