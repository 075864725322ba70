/*
 * Draws the Health Manager tiles and the four bottom sheets they open. A tile tap only reports to
 * the parent, which decides what to show. Inside a sheet the typed text lives in local state; its
 * button hands that text to a rule from health_rules, and an accepted log or reminder goes up
 * through onAdd. The parent owns those lists and passes them back as props, so a new entry appears
 * only once the parent has stored it. The BMI sheet differs: it keeps its result to itself and
 * reports nothing but its dismissal.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors, withAlpha } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { DropdownField, optionsOf } from '../../widgets/dropdown_field';
import type { IconName } from '../../widgets/icon_name';
import { TextField } from '../../widgets/text_field';
import {
  GLUCOSE_TYPES,
  INSULIN_TYPES,
  TOOL_COLORS,
  bmiOf,
  glucoseLogOf,
  glucoseRingFill,
  insulinLogOf,
  reminderOf,
  type BmiResult,
  type GlucoseLog,
  type GlucoseType,
  type InsulinLog,
  type InsulinType,
  type Reminder,
} from './health_rules';
import { TextShades } from './portal_colors';
import { buttonTarget } from '../../widgets/touch_target';

/**
 * Shared by the sheets' main button, the round add button and the reminder switches, so a change
 * here moves all of them together.
 */
const ACTION_BLUE = '#0066FF';
const TEAL = '#0891B2';

/**
 * One name for each sheet a tile can ask for. Medical History has none because its tile calls
 * onMedicalHistory instead.
 */
export type ToolSheet = 'glucose' | 'bmi' | 'reminders' | 'insulin';

/**
 * A ring filled clockwise from the top to `fill` (0 to 1): two half discs turned behind two
 * half-width masks, so no drawing library is needed.
 */
function ProgressRing({
  size,
  thickness,
  fill,
  color,
  track,
  children,
}: {
  size: number;
  thickness: number;
  /**
   * Must lie within 0 to 1. Above 1 the left half disc would turn past 180 degrees and uncover the
   * start of its own arc at the bottom of the ring.
   */
  fill: number;
  color: string;
  track: string;
  children: ReactNode;
}): ReactElement {
  // Each mask shows one half of the ring, and the half disc inside it starts on the opposite side,
  // where it is clipped away. The rotated wrapper is the full ring size and centred on the ring,
  // because a view turns about its own centre; a wrapper of half the width would swing the disc
  // off the circle. That is why the right mask's wrapper is shifted left by half.
  const half = size / 2;
  // The right side shows the first half of the fill, at most 180 degrees. A glucose reading of 95
  // gives a fill of 0.475, so this turns 171 degrees and the left side stays at 0.
  const right = Math.min(fill, 0.5) * 360;
  // The left side starts only when the right one is full: a fill of 0.55 gives 180 degrees on the
  // right and 0.05 × 360 = 18 here.
  const left = Math.max(0, fill - 0.5) * 360;
  // The hole is drawn last so that it covers the middle of both half discs and leaves only the
  // band. With size 46 and thickness 5 it is 36 across with a radius of 18, which keeps it a
  // circle.
  return (
    <View
      style={{ width: size, height: size, borderRadius: half, backgroundColor: track }}
      // A picture inside its tile's button; the tile's name says what it is.
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[styles.mask, { left: half, width: half, height: size }]}>
        <View
          style={{
            position: 'absolute',
            left: -half,
            width: size,
            height: size,
            transform: [{ rotate: `${right}deg` }],
          }}
        >
          <View
            style={{
              width: half,
              height: size,
              backgroundColor: color,
              borderTopLeftRadius: half,
              borderBottomLeftRadius: half,
            }}
          />
        </View>
      </View>
      <View style={[styles.mask, { left: 0, width: half, height: size }]}>
        <View
          style={{
            position: 'absolute',
            left: 0,
            width: size,
            height: size,
            transform: [{ rotate: `${left}deg` }],
          }}
        >
          <View
            style={{
              marginLeft: half,
              width: half,
              height: size,
              backgroundColor: color,
              borderTopRightRadius: half,
              borderBottomRightRadius: half,
            }}
          />
        </View>
      </View>
      <View
        style={[
          styles.ringHole,
          {
            top: thickness,
            left: thickness,
            right: thickness,
            bottom: thickness,
            borderRadius: half - thickness,
          },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

/** Two columns 12 apart in the page's 20-unit margins. */
const PAGE_MARGIN = 20;
/**
 * Must equal the gap in styles.grid. If the style's gap were larger than this, two tiles would no
 * longer fit beside each other and the row would wrap to one column.
 */
const GRID_GAP = 12;

/**
 * One tile, a single button named by its label. The label also forms the test ID, as in
 * 'tool-Blood Glucose', so rewording a label changes the ID that tests look up.
 */
function GridItem({
  width,
  tint,
  icon,
  iconColor,
  onTap,
  label,
  trailingIndicator,
}: {
  width: number;
  tint: string;
  icon: IconName;
  iconColor: string;
  onTap: () => void;
  label: string;
  /**
   * Takes the place of the tinted icon circle when given; tint, icon and iconColor then have no
   * effect on the tile.
   */
  trailingIndicator?: ReactNode;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [AppTheme.cardDecoration(), styles.tile, { width }, pressed && styles.pressed]}
      testID={`tool-${label}`}
    >
      {trailingIndicator ?? (
        <View style={[styles.tileCircle, { backgroundColor: tint }]}>
          <MaterialIcons name={icon} size={24} color={iconColor} />
        </View>
      )}
      <Text style={styles.tileLabel} numberOfLines={2} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
}

export interface HealthManagerSectionProps {
  /**
   * Newest first: the ring on the glucose tile reads only the first entry, and falls back to 95
   * when the list is empty.
   */
  glucoseLogs: readonly GlucoseLog[];
  onOpen: (sheet: ToolSheet) => void;
  onMedicalHistory: () => void;
}

export function HealthManagerSection({
  glucoseLogs,
  onOpen,
  onMedicalHistory,
}: HealthManagerSectionProps): ReactElement {
  // Splits what remains between the page margins into two equal columns. On a window 360 wide that
  // is (360 - 40 - 12) / 2 = 154, so two tiles and the gap fill the 320 exactly. The margins
  // themselves are not applied here, so the parent has to leave 20 on each side. The hook renders
  // again when the window changes size.
  const width = (useWindowDimensions().width - 2 * PAGE_MARGIN - GRID_GAP) / 2;
  // Only the glucose ring follows data. The BMI ring is a fixed picture at 0.55 and does not
  // change with a calculated result.
  return (
    <View testID="health-manager">
      <Text style={styles.heading} accessibilityRole="header">
        Health Manager
      </Text>
      <View style={styles.grid}>
        <GridItem
          width={width}
          tint={AppColors.errorPale}
          icon="water-drop"
          iconColor={AppColors.error}
          label="Blood Glucose"
          onTap={() => onOpen('glucose')}
          trailingIndicator={
            <ProgressRing
              size={46}
              thickness={5}
              fill={glucoseRingFill(glucoseLogs)}
              color={AppColors.error}
              track={AppColors.errorPale}
            >
              <MaterialIcons name="water-drop" size={18} color={AppColors.error} />
            </ProgressRing>
          }
        />
        <GridItem
          width={width}
          tint={AppColors.successPale}
          icon="speed"
          iconColor={AppColors.secondary}
          label="BMI Calculator"
          onTap={() => onOpen('bmi')}
          trailingIndicator={
            <ProgressRing
              size={46}
              thickness={5}
              fill={0.55}
              color={AppColors.secondary}
              track={AppColors.successPale}
            >
              <MaterialIcons name="speed" size={18} color={AppColors.secondary} />
            </ProgressRing>
          }
        />
        <GridItem
          width={width}
          tint={AppColors.primaryPale}
          icon="history"
          iconColor={AppColors.primary}
          label="Medical History"
          onTap={onMedicalHistory}
        />
        <GridItem
          width={width}
          tint="#EEF2FF"
          icon="notifications"
          iconColor={AppColors.indigo}
          label="Set Reminders"
          onTap={() => onOpen('reminders')}
        />
        <GridItem
          width={width}
          tint="#ECFEFF"
          icon="vaccines"
          iconColor={TEAL}
          label="Insulin Dosage"
          onTap={() => onOpen('insulin')}
        />
      </View>
    </View>
  );
}

/**
 * The shared shell of the four sheets. It passes visible as a constant, so a sheet is shown for as
 * long as it is mounted and the parent closes it by no longer rendering it. Text typed into a
 * sheet is lost with that, and the next opening starts from the defaults.
 */
function ToolSheetFrame({
  title,
  onDismiss,
  children,
  testID,
}: {
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  testID: string;
}): ReactElement {
  // With keyboardShouldPersistTaps set to "handled", a tap on a button works at once while the
  // keyboard is open; otherwise the first tap would only close the keyboard.
  return (
    <BottomSheet visible onDismiss={onDismiss} label={title} testID={testID}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.sheet}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.sheetTitle} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The main button of the glucose, BMI and insulin sheets. Reminders use a round button beside the
 * field instead.
 */
function SheetButton({ label, onPress }: { label: string; onPress: () => void }): ReactElement {
  return (
    <Button
      contentStyle={buttonTarget}
      mode="contained"
      buttonColor={ACTION_BLUE}
      textColor={AppColors.white}
      style={styles.sheetButton}
      labelStyle={styles.sheetButtonLabel}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/**
 * Shows why an entry was not accepted and has it announced by screen readers, since focus stays on
 * the button that was pressed. Undefined is the only value that hides it, so the sheets clear a
 * refusal by setting undefined.
 */
function Refusal({ message }: { message: string | undefined }): ReactElement | null {
  if (message === undefined) return null;
  return (
    <Text
      style={styles.refusal}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="tool-refusal"
    >
      {message}
    </Text>
  );
}

/**
 * The log list comes from the parent and is drawn in the order given. The type and the typed value
 * are local and reach the parent only as a finished log.
 */
export function GlucoseSheet({
  logs,
  onAdd,
  onDismiss,
}: {
  logs: readonly GlucoseLog[];
  onAdd: (log: GlucoseLog) => void;
  onDismiss: () => void;
}): ReactElement {
  const [type, setType] = useState<GlucoseType>('Fasting');
  // Kept as text rather than a number, so that half-typed or refused input such as '95.5' stays in
  // the field as entered.
  const [value, setValue] = useState('95');
  const [refusal, setRefusal] = useState<string | undefined>(undefined);

  // Lets glucoseLogOf decide. With 'Fasting' selected, '141' becomes a log marked High, one above
  // the limit of 140, while '95.5' yields a message and onAdd is not called.
  function addLog(): void {
    const checked = glucoseLogOf(value, type);
    if (!checked.ok) {
      setRefusal(checked.message);
      return;
    }
    // No refusal needs clearing here: a refused text can only become valid by being edited, and
    // editing already clears the message.
    onAdd(checked.value);
  }

  return (
    <ToolSheetFrame title="Blood Glucose Tracker" onDismiss={onDismiss} testID="glucose-sheet">
      <View style={styles.row}>
        <DropdownField
          label="Type"
          value={type}
          options={optionsOf(GLUCOSE_TYPES)}
          onChange={setType}
          style={styles.flex}
        />
        <TextField
          {...AppTheme.components.textInput}
          label="Value (mg/dL)"
          value={value}
          onChangeText={(text) => {
            setValue(text);
            // The message spoke about the old text, so it goes with the first edit instead of
            // standing beside a value not yet checked.
            setRefusal(undefined);
          }}
          keyboardType="number-pad"
          inputMode="numeric"
          style={[AppTheme.components.textInput.style, styles.flex, styles.alignedField]}
          accessibilityLabel="Value (mg/dL)"
          testID="glucose-value"
        />
      </View>
      <Refusal message={refusal} />
      <SheetButton label="Add Log" onPress={addLog} />
      <Text style={styles.listHeading}>Recent Logs</Text>
      {logs.map((log, index) => {
        // Only the exact text 'Normal' gets the green badge. High and Low both get the red one, so
        // the word in the badge is what tells them apart.
        const normal = log.status === 'Normal';
        // Logs carry no ID, so the position serves as the key. That works while rows hold no state
        // of their own; with state in a row, adding a log at the front would shift it to the wrong
        // entry.
        return (
          <View key={index} style={styles.logRow} testID="glucose-log">
            <MaterialIcons name="bloodtype" size={22} color={TOOL_COLORS.red} />
            <View style={styles.logText}>
              <Text style={styles.logTitle}>{`${log.value} mg/dL (${log.type})`}</Text>
              <Text style={styles.logDate}>{log.date}</Text>
            </View>
            <View
              style={[
                styles.badge,
                { backgroundColor: normal ? TOOL_COLORS.greenPale : TOOL_COLORS.redPale },
              ]}
            >
              <Text
                style={[styles.badgeText, { color: normal ? TextShades.statusGreen : TextShades.statusRed }]}
              >
                {log.status}
              </Text>
            </View>
          </View>
        );
      })}
    </ToolSheetFrame>
  );
}

/**
 * Text shade for each colour bmiCategory can return; the tint and border of the card keep the
 * original colour. The keys are the TOOL_COLORS values themselves, so editing a colour there keeps
 * the lookup intact, while a new category colour needs its own entry here.
 */
const BMI_TEXT_SHADES: Record<string, string> = {
  [TOOL_COLORS.orange]: TextShades.statusOrange,
  [TOOL_COLORS.green]: TextShades.statusGreen,
  [TOOL_COLORS.red]: TextShades.statusRed,
};

/**
 * Works entirely on local state, so the result is gone once the sheet closes. The starting values
 * 165 and 60 give 60 / 1.65² = 22.04, shown as 22.0 and Normal.
 */
export function BmiSheet({ onDismiss }: { onDismiss: () => void }): ReactElement {
  const [height, setHeight] = useState('165');
  const [weight, setWeight] = useState('60');
  const [result, setResult] = useState<BmiResult | undefined>(undefined);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);

  // Sets both states on either path, so a result and a refusal are never on screen together. After
  // a valid calculation, a height of '0' removes the result card and shows the message in its
  // place.
  function calculate(): void {
    const checked = bmiOf(height, weight);
    if (checked.ok) {
      setResult(checked.value);
      setRefusal(undefined);
    } else {
      setResult(undefined);
      setRefusal(checked.message);
    }
  }

  // A colour without an entry in the table is used as it is, so the text still gets a colour.
  // Without a result the card is not drawn and this stays undefined.
  const textColor = result ? (BMI_TEXT_SHADES[result.color] ?? result.color) : undefined;
  return (
    <ToolSheetFrame title="BMI Calculator" onDismiss={onDismiss} testID="bmi-sheet">
      <View style={styles.row}>
        <TextField
          {...AppTheme.components.textInput}
          label="Height (cm)"
          value={height}
          onChangeText={setHeight}
          keyboardType="decimal-pad"
          inputMode="decimal"
          right={<TextField.Affix text="cm" />}
          style={[AppTheme.components.textInput.style, styles.flex]}
          accessibilityLabel="Height (cm)"
          testID="bmi-height"
        />
        <TextField
          {...AppTheme.components.textInput}
          label="Weight (kg)"
          value={weight}
          onChangeText={setWeight}
          keyboardType="decimal-pad"
          inputMode="decimal"
          right={<TextField.Affix text="kg" />}
          style={[AppTheme.components.textInput.style, styles.flex]}
          accessibilityLabel="Weight (kg)"
          testID="bmi-weight"
        />
      </View>
      <SheetButton label="Calculate" onPress={calculate} />
      <Refusal message={refusal} />
      {result ? (
        <View
          style={[
            styles.bmiResult,
            { backgroundColor: withAlpha(result.color, 0.1), borderColor: withAlpha(result.color, 0.3) },
          ]}
          accessibilityLiveRegion="polite"
          testID="bmi-result"
        >
          <Text style={styles.bmiCaption}>Your BMI Index</Text>
          <Text style={[styles.bmiValue, { color: textColor }]}>{result.text}</Text>
          <Text style={[styles.bmiCategory, { color: textColor }]}>{`Category: ${result.category}`}</Text>
        </View>
      ) : null}
    </ToolSheetFrame>
  );
}

/**
 * Unlike the glucose and insulin sheets, this one shows no refusal: an empty title simply adds
 * nothing. The time is not asked for, as reminderOf sets it.
 */
export function RemindersSheet({
  reminders,
  onAdd,
  onToggle,
  onDismiss,
}: {
  reminders: readonly Reminder[];
  onAdd: (reminder: Reminder) => void;
  /**
   * The index is a position in the reminders prop as drawn, so the parent has to apply it to the
   * same list in the same order.
   */
  onToggle: (index: number, active: boolean) => void;
  onDismiss: () => void;
}): ReactElement {
  const [title, setTitle] = useState('');

  function add(): void {
    const reminder = reminderOf(title);
    // Only '' ends here. A title of two spaces is accepted and added as typed.
    if (!reminder) return;
    onAdd(reminder);
    // Emptied after the reminder is handed over, so a second press finds an empty title and does
    // not add the same one twice.
    setTitle('');
  }

  // The switches are controlled: each shows reminder.active, so one stays in its new position only
  // if the parent stores the change reported through onToggle.
  return (
    <ToolSheetFrame title="Daily Medicine Reminders" onDismiss={onDismiss} testID="reminders-sheet">
      <View style={styles.row}>
        <TextField
          {...AppTheme.components.textInput}
          label="Medicine Name & Dosage"
          value={title}
          onChangeText={setTitle}
          style={[AppTheme.components.textInput.style, styles.flex]}
          accessibilityLabel="Medicine Name & Dosage"
          testID="reminder-title"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add reminder"
          onPress={add}
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
          testID="reminder-add"
        >
          <MaterialIcons name="add" size={26} color={AppColors.white} />
        </Pressable>
      </View>
      {reminders.map((reminder, index) => (
        <View key={index} style={styles.logRow} testID="reminder-row">
          <View style={styles.logText}>
            <Text style={styles.logTitle}>{reminder.title}</Text>
            <Text style={styles.logDate}>{`Schedule: ${reminder.time}`}</Text>
          </View>
          <Switch
            value={reminder.active}
            onValueChange={(active) => onToggle(index, active)}
            trackColor={{ true: withAlpha(ACTION_BLUE, 0.5), false: AppColors.border }}
            thumbColor={reminder.active ? ACTION_BLUE : AppColors.white}
            accessibilityLabel={`${reminder.title} at ${reminder.time}`}
          />
        </View>
      ))}
    </ToolSheetFrame>
  );
}

/**
 * Follows the same path as the glucose sheet, with insulinLogOf as the rule and no status badge,
 * because an insulin log has no status.
 */
export function InsulinSheet({
  logs,
  onAdd,
  onDismiss,
}: {
  logs: readonly InsulinLog[];
  onAdd: (log: InsulinLog) => void;
  onDismiss: () => void;
}): ReactElement {
  const [type, setType] = useState<InsulinType>('Lantus');
  const [units, setUnits] = useState('12');
  const [refusal, setRefusal] = useState<string | undefined>(undefined);

  // Units must be a whole number: '12' with Lantus becomes a log dated 'Just now', while '7.5'
  // shows the message and leaves the list as it was.
  function log(): void {
    const checked = insulinLogOf(units, type);
    if (!checked.ok) {
      setRefusal(checked.message);
      return;
    }
    // The refusal is already undefined at this point, since the units field clears it on each edit
    // and the insulin type plays no part in the check.
    onAdd(checked.value);
  }

  return (
    <ToolSheetFrame title="Insulin Dosage Logger" onDismiss={onDismiss} testID="insulin-sheet">
      <DropdownField label="Insulin Brand/Type" value={type} options={INSULIN_TYPES} onChange={setType} />
      <TextField
        {...AppTheme.components.textInput}
        label="Units"
        value={units}
        onChangeText={(text) => {
          setUnits(text);
          setRefusal(undefined);
        }}
        keyboardType="number-pad"
        inputMode="numeric"
        style={[AppTheme.components.textInput.style, styles.field]}
        accessibilityLabel="Units"
        testID="insulin-units"
      />
      <Refusal message={refusal} />
      <SheetButton label="Log Dosage" onPress={log} />
      <Text style={styles.listHeading}>Recent Dosage Logs</Text>
      {logs.map((entry, index) => (
        <View key={index} style={styles.logRow} testID="insulin-log">
          <MaterialIcons name="vaccines" size={22} color={TEAL} />
          <View style={styles.logText}>
            <Text style={styles.logTitle}>{`${entry.units} Units - ${entry.type}`}</Text>
            <Text style={styles.logDate}>{entry.date}</Text>
          </View>
        </View>
      ))}
    </ToolSheetFrame>
  );
}

/**
 * Some of these values depend on each other. The overflow of mask is what hides the unused part of
 * the ring's half discs, the gap of grid repeats GRID_GAP, and tileCircle is 46 wide like the
 * rings so that icons line up across tiles. The flexShrink of scroll lets a long list shrink to
 * the sheet and scroll.
 */
const styles = StyleSheet.create({
  pressed: {
    opacity: 0.8,
  },
  mask: {
    position: 'absolute',
    top: 0,
    overflow: 'hidden',
  },
  ringHole: {
    position: 'absolute',
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: {
    ...fontFor(800),
    fontSize: 17,
    color: AppColors.heading,
    marginBottom: 12,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
  },
  tile: {
    aspectRatio: 1.25,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  tileCircle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: {
    ...fontFor(700),
    fontSize: 13,
    color: AppColors.title,
    textAlign: 'center',
    marginTop: 10,
  },
  scroll: {
    flexShrink: 1,
  },
  sheet: {
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  sheetTitle: {
    ...AppTheme.text.titleLarge,
    marginBottom: 16,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 12,
  },
  flex: {
    flex: 1,
  },
  alignedField: {
    marginTop: 0,
  },
  field: {
    marginTop: 12,
  },
  sheetButton: {
    marginTop: 16,
    borderRadius: 14,
  },
  sheetButtonLabel: {
    ...fontFor(700),
    fontSize: 15,
    marginVertical: 14,
  },
  refusal: {
    ...fontFor(600),
    fontSize: 13,
    color: TextShades.red,
    marginTop: 10,
  },
  listHeading: {
    ...fontFor(800),
    fontSize: 14,
    color: AppColors.title,
    marginTop: 20,
    marginBottom: 4,
  },
  logRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.hairline,
    gap: 12,
    minHeight: 56,
  },
  logText: {
    flex: 1,
  },
  logTitle: {
    ...fontFor(700),
    fontSize: 14,
    color: AppColors.title,
  },
  logDate: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 2,
  },
  badge: {
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: {
    ...fontFor(800),
    fontSize: 11,
  },
  addButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: ACTION_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  bmiResult: {
    marginTop: 16,
    borderRadius: 16,
    borderWidth: 1,
    padding: 16,
    alignItems: 'center',
  },
  bmiCaption: {
    ...fontFor(600),
    fontSize: 13,
    // Grey that still reads on the category's tint.
    color: AppColors.body,
  },
  bmiValue: {
    ...fontFor(900),
    fontSize: 34,
    marginTop: 4,
  },
  bmiCategory: {
    ...fontFor(700),
    fontSize: 15,
    marginTop: 2,
  },
});
