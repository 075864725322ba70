/*
 * Draws the pieces of a billing desk: the patient header, the empty-queue message and one card per
 * charge with its tick box and discount controls. Nothing here holds billing state. Ticks, stored
 * discounts and typed text come in as props, and each press or keystroke goes back out through a
 * callback, so the screen changes once the parent passes new props. An eligible line hands its
 * discount props down to the field and the two percentage chips, while any other line gets a fixed
 * tag. Amounts arrive in paise and become rupee text at the moment of drawing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useRef, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';

import type { JsonMap } from '../../lib/json';
import { fromPaise } from '../../lib/money';
import { formatDecimal } from '../../lib/number';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { SampleBadge } from '../../widgets/offline_notice';
import type { QueueLine } from '../../data/billing';
import { PlainTextField } from '../../widgets/text_field';
import { chipDiscountPaise } from './checkout_rules';
import { DeskColors } from './desk_colors';
import { DirectoryTab, entryMrn, entryName } from './directory_rules';

/**
 * Amounts stay in paise in the props and callbacks, so comparisons such as the one that selects a
 * chip use the raw number and not rounded rupee text. Use this for display only.
 */
const rupees = (paise: number): string => `₹${formatDecimal(fromPaise(paise))}`;

/**
 * Heads the desk with the chosen patient's name and MRN, both read from the loose JSON entry
 * through the directory helpers. Only the ipd tab gets the bed icon; whatever other tab is passed
 * falls to the person icon. A long name is cut after two lines so that the card stays compact.
 */
export function PatientCard({ entry, tab }: { entry: JsonMap; tab: DirectoryTab }): ReactElement {
  return (
    <View style={styles.patientCard} testID="billing-patient-card">
      <View style={styles.patientIcon}>
        <MaterialIcons
          name={tab === DirectoryTab.ipd ? 'bed' : 'person'}
          size={24}
          color={AppColors.primary}
        />
      </View>
      <View style={styles.grow}>
        <Text style={styles.patientName} numberOfLines={2}>
          {entryName(entry, 'Walk-in Patient')}
        </Text>
        <Text style={styles.patientMrn}>{`MRN: ${entryMrn(entry)}`}</Text>
      </View>
    </View>
  );
}

/**
 * Takes no props and checks nothing, so the caller decides when the queue is really empty. Shown
 * during a load, it would tell staff that nothing is owed before the answer is in. The polite live
 * region lets Android's screen reader announce the text without interrupting speech.
 */
export function EmptyQueue(): ReactElement {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="check-circle" size={48} color={DeskColors.check} />
      <Text style={styles.emptyText} accessibilityLiveRegion="polite">
        All clear! No pending payments.
      </Text>
    </View>
  );
}

/**
 * The card is fully controlled: a parent that ignores a callback leaves the tick or the text as it
 * was. The callbacks carry the id or the line itself, so one function can serve the whole list.
 */
export interface ItemCardProps {
  line: QueueLine;
  /**
   * Decides the checkbox icon, its colour and the state given to screen readers, so the three
   * can't disagree.
   */
  ticked: boolean;
  /** The discount stored for the line, if any. */
  storedPaise: number | undefined;
  /**
   * Kept apart from storedPaise because text in mid-entry, such as "12.", is not yet a finished
   * amount; rebuilding the field from the stored number would rewrite what the user is typing.
   */
  typedText: string;
  /** A demo charge of the built-in snapshot: marked, and never collected. */
  sample: boolean;
  /**
   * The second argument is the state wanted after the press, not the current one: a ticked line
   * reports false.
   */
  onToggle: (id: string, ticked: boolean) => void;
  /**
   * The paise value is the finished discount for this line, not the percentage on the chip.
   */
  onChip: (line: QueueLine, paise: number) => void;
  /**
   * Receives the raw text, with no parsing or range check done here. The decimal keypad is only a
   * hint, since pasted text can hold other characters, so the receiver has to validate.
   */
  onTyped: (line: QueueLine, text: string) => void;
}

/**
 * memo skips a card whose props are all identical by reference, which keeps typing in one line
 * from redrawing the others. That works only while the parent passes stable callbacks and the same
 * line objects; an inline arrow function in the parent's list would redraw every card each time.
 */
export const ItemCard = memo(function ItemCard({
  line,
  ticked,
  storedPaise,
  typedText,
  sample,
  onToggle,
  onChip,
  onTyped,
}: ItemCardProps): ReactElement {
  // The lower half depends on line.eligible alone. For a line that isn't eligible, storedPaise and
  // typedText are ignored and the card states ₹0.00, with no control that could call onChip or
  // onTyped. The sample flag adds the badge and changes nothing else in the card.
  return (
    <View style={styles.itemCard} testID={`billing-item-${line.id}`}>
      <View style={styles.itemRow}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: ticked }}
          aria-checked={ticked}
          accessibilityLabel={`Bill ${line.description}`}
          onPress={() => onToggle(line.id, !ticked)}
          testID={`billing-tick-${line.id}`}
          style={styles.tick}
        >
          <MaterialIcons
            name={ticked ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={ticked ? DeskColors.check : AppColors.muted}
          />
        </Pressable>
        <View style={styles.grow}>
          {sample ? <SampleBadge style={styles.sample} /> : null}
          <Text style={styles.description}>{line.description}</Text>
          <View style={styles.moduleTag}>
            <Text style={styles.moduleText}>
              {`Module: ${line.module} • Qty: ${formatDecimal(line.quantity)}`}
            </Text>
          </View>
        </View>
        <Text style={styles.lineAmount}>{rupees(line.grossPaise)}</Text>
      </View>
      <View style={styles.divider} />
      {line.eligible ? (
        <DiscountInputField
          line={line}
          storedPaise={storedPaise}
          typedText={typedText}
          onChip={onChip}
          onTyped={onTyped}
        />
      ) : (
        <View style={styles.discountRow}>
          <View style={styles.greyTag}>
            <Text style={styles.greyTagText}>Non-Discountable</Text>
          </View>
          <Text style={styles.noDiscount}>₹0.00 discount</Text>
        </View>
      )}
    </View>
  );
});

/**
 * A subset of the card's props, passed through unchanged; ticked is left out because the discount
 * controls look the same whether or not the line is ticked.
 */
interface DiscountInputFieldProps {
  line: QueueLine;
  storedPaise: number | undefined;
  typedText: string;
  onChip: (line: QueueLine, paise: number) => void;
  onTyped: (line: QueueLine, text: string) => void;
}

/**
 * Offers two ways to set one discount: a chip sends a computed amount, the field sends text. The
 * field shows typedText and never storedPaise, so after a chip press the parent must update the
 * text too if the field is to show that amount.
 */
function DiscountInputField({
  line,
  storedPaise,
  typedText,
  onChip,
  onTyped,
}: DiscountInputFieldProps): ReactElement {
  // Lets the surrounding slot focus the input. The slot itself is hidden from accessibility, so a
  // screen reader lands on the labelled input and not on an unnamed wrapper.
  const field = useRef<TextInput>(null);
  // A chip is selected by comparing amounts, not by remembering the press. If the 10% chip works
  // out at 5000 paise, a stored 5000 selects it even when it was typed by hand. An undefined
  // discount matches neither chip, and if both percentages give the same amount both light up
  // together.
  return (
    <View style={styles.discountRow}>
      <View style={styles.eligibleTag}>
        <MaterialIcons name="local-offer" size={12} color={DeskColors.amberText} />
        <Text style={styles.eligibleText}>Discount Eligible</Text>
      </View>
      <View style={styles.discountControls}>
        <Text style={styles.discountLabel}>Discount: </Text>
        {([10, 20] as const).map((percent) => (
          <QuickDiscChip
            key={percent}
            line={line}
            label={`${percent}%`}
            amountPaise={chipDiscountPaise(line.grossPaise, percent)}
            selected={storedPaise === chipDiscountPaise(line.grossPaise, percent)}
            onChip={onChip}
          />
        ))}
        {/* The field is drawn small; the whole 48-unit slot around it focuses it. */}
        <Pressable
          style={styles.fieldSlot}
          onPress={() => field.current?.focus()}
          accessible={false}
          importantForAccessibility="no"
        >
          <View style={styles.field}>
            <Text style={styles.fieldPrefix}>₹</Text>
            <PlainTextField
              ref={field}
              value={typedText}
              onChangeText={(text) => onTyped(line, text)}
              keyboardType="decimal-pad"
              inputMode="decimal"
              style={styles.fieldInput}
              accessibilityLabel={`Discount on ${line.description}`}
              testID={`billing-discount-${line.id}`}
            />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The amount is worked out by the parent, so the chip needs no discount rule of its own and the
 * value sent is the one used for the selected test.
 */
interface QuickDiscChipProps {
  line: QueueLine;
  label: string;
  amountPaise: number;
  selected: boolean;
  onChip: (line: QueueLine, paise: number) => void;
}

/**
 * Pressing a chip that is already selected sends the same amount again; the chip has no way to
 * clear a discount itself. The label also forms the testID, as in billing-chip-10%- followed by
 * the line id, so changing its text changes what tests look up.
 */
function QuickDiscChip({ line, label, amountPaise, selected, onChip }: QuickDiscChipProps): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} discount on ${line.description}`}
      accessibilityState={{ selected }}
      onPress={() => onChip(line, amountPaise)}
      testID={`billing-chip-${label}-${line.id}`}
      style={styles.chipTarget}
    >
      <View style={[styles.chip, selected && styles.chipSelected]}>
        <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Small drawings sit in 48-unit touch targets. The tick's 24-unit icon is inset 12 in its slot,
 * and the -8 margins pull it back to 4 from the row's edge, so the target stays large without a
 * wide gap. The field is 32 high in a 48 slot, leaving 8 to tap above and below. minWidth 0 lets
 * the input shrink inside the 64-unit box, and flexWrap drops the controls under the tag on a
 * narrow screen.
 */
const styles = StyleSheet.create({
  grow: {
    flex: 1,
  },
  patientCard: {
    ...AppTheme.cardDecoration(),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
  },
  patientIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: AppColors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  patientName: {
    ...fontFor(800),
    fontSize: 17,
    color: AppColors.heading,
  },
  patientMrn: {
    ...fontFor(600),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 2,
  },
  empty: {
    alignItems: 'center',
    paddingVertical: 40,
    gap: 12,
  },
  emptyText: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
    textAlign: 'center',
  },
  itemCard: {
    ...AppTheme.cardDecoration(),
    padding: 12,
  },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 6,
  },
  tick: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: -8,
    marginTop: -8,
  },
  sample: {
    marginTop: 8,
  },
  description: {
    ...fontFor(700),
    fontSize: 14,
    color: AppColors.title,
    marginTop: 6,
  },
  moduleTag: {
    alignSelf: 'flex-start',
    backgroundColor: AppColors.hairline,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginTop: 6,
  },
  moduleText: {
    ...fontFor(600),
    fontSize: 11,
    color: AppColors.body,
  },
  lineAmount: {
    ...fontFor(800),
    fontSize: 15,
    color: AppColors.heading,
    marginTop: 6,
  },
  divider: {
    height: 1,
    backgroundColor: AppColors.hairline,
    marginVertical: 10,
  },
  discountRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  eligibleTag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: DeskColors.amberPale,
    borderColor: DeskColors.amberBorder,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  eligibleText: {
    ...fontFor(700),
    fontSize: 11,
    color: DeskColors.amberText,
  },
  discountControls: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  discountLabel: {
    ...fontFor(600),
    fontSize: 12,
    color: AppColors.body,
  },
  // Drawn small; the target around it is 48 x 48.
  chipTarget: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: DeskColors.amberBorder,
    backgroundColor: AppColors.white,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minWidth: 44,
    alignItems: 'center',
  },
  chipSelected: {
    backgroundColor: DeskColors.amberText,
    borderColor: DeskColors.amberText,
  },
  chipText: {
    ...fontFor(700),
    fontSize: 12,
    color: DeskColors.amberText,
  },
  chipTextSelected: {
    color: AppColors.white,
  },
  fieldSlot: {
    height: 48,
    justifyContent: 'center',
  },
  field: {
    width: 64,
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    paddingHorizontal: 6,
  },
  fieldPrefix: {
    ...fontFor(700),
    fontSize: 12,
    color: AppColors.body,
  },
  fieldInput: {
    ...fontFor(600),
    flex: 1,
    minWidth: 0,
    fontSize: 12,
    color: AppColors.heading,
    padding: 0,
    marginLeft: 2,
  },
  greyTag: {
    backgroundColor: AppColors.hairline,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  greyTagText: {
    ...fontFor(700),
    fontSize: 11,
    color: AppColors.body,
  },
  noDiscount: {
    ...fontFor(600),
    fontSize: 12,
    color: AppColors.muted,
  },
});
