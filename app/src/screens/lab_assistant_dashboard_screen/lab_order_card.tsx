import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textOf, type JsonMap } from '../../lib/json';
import { isLabOrderPaid, isUrgentPriority, labStatusColor, orderedDay } from '../../lib/lab_orders';
import { AppColors, withAlpha } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { SampleBadge } from '../../widgets/offline_notice';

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
  const patient = textOf(order.patient_name) ?? 'Walk-in Patient';
  const test = textOf(order.test_name) ?? 'Diagnostic Test';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID="lab-order-card"
      onPress={() => onPress(order)}
      style={[styles.card, selected ? styles.selected : null]}
    >
      <View style={[styles.icon, { backgroundColor: withAlpha(color, 0.1) }]}>
        <MaterialIcons name="biotech" size={24} color={color} />
        {isUrgentPriority(order.priority) ? <View style={styles.dot} testID="priority-dot" /> : null}
      </View>
      <View style={styles.body}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {patient}
          </Text>
          {sample ? <SampleBadge /> : null}
        </View>
        <Text style={styles.line} numberOfLines={1}>
          {`${test} • Priority: ${textOf(order.priority) ?? 'Normal'}`}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {`MRN: ${textOf(order.mrn) ?? 'N/A'} • Ordered: ${orderedDay(order.created_at)}`}
        </Text>
      </View>
      <View style={styles.side}>
        <View style={[styles.pill, { backgroundColor: withAlpha(color, 0.1) }]}>
          <Text style={[styles.pillText, { color: darker(color) }]} numberOfLines={1}>
            {textOf(order.status) ?? 'Pending'}
          </Text>
        </View>
        <Text style={[styles.paid, { color: paid ? '#047857' : AppColors.errorText }]}>
          {paid ? 'PAID' : 'UNPAID'}
        </Text>
      </View>
    </Pressable>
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
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    backgroundColor: AppColors.white,
    gap: 12,
  },
  selected: { borderColor: '#4F46E5', borderWidth: 1.5 },
  icon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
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
  body: { flex: 1, gap: 3 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { ...fontFor(700), fontSize: 15, color: AppColors.heading, flexShrink: 1 },
  line: { ...fontFor(500), fontSize: 12, color: AppColors.muted },
  side: { alignItems: 'flex-end', gap: 6 },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  pillText: { ...fontFor(800), fontSize: 11 },
  paid: { ...fontFor(800), fontSize: 10, letterSpacing: 0.5 },
});
