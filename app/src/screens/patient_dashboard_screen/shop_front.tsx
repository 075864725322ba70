/*
 * Draws the shop part of the patient home, from the search field down to the category grid, and
 * the sheet that offers sources for a prescription. The search text, the selection and the upload
 * state come in as props and taps go out through callbacks, so the caller decides what a tap
 * changes. The finder works out its view anew on each render from the query and the selection. A
 * pick in the sheet reports the dismissal first and the file name second. Only the promotional
 * card calls useState, for the two values of its opening animation.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors, withAlpha } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { useNativeDriver } from '../../widgets/animation';
import { PlainTextField } from '../../widgets/text_field';
import { TextShades } from './portal_colors';
import { BottomSheet } from '../../widgets/bottom_sheet';
import {
  HEALTH_CATEGORIES,
  MEDICINE_CATALOGUE,
  UPLOAD_OPTIONS,
  finderState,
  priceText,
  type CatalogueEntry,
} from './finder_rules';
import { buttonTarget } from '../../widgets/touch_target';

/**
 * `as const` types each gradient as a fixed pair of colours and not as an array of unknown length.
 * As module constants, the pairs also stay the same objects across renders.
 */
const DARK_CARD = ['#0F172A', '#1E293B'] as const;
const GREEN_BACKING = [AppColors.successDark, AppColors.secondary] as const;
/**
 * Used without `start` and `end`, so this gradient runs from top to bottom, while the other two
 * are drawn from corner to corner.
 */
const BLUE_BADGE = [AppColors.primary, AppColors.primaryLight] as const;
const AMBER = '#FBBF24';

/**
 * The bar keeps no text of its own: an edit lasts only if the caller passes the new text back in.
 */
export interface SearchBarProps {
  text: string;
  /**
   * Gets the whole new text and not just the typed character, so a field emptied by hand reports
   * an empty text.
   */
  onChangeText: (text: string) => void;
  /**
   * Reports the tap only; no recording starts in this component.
   */
  onMicrophone: () => void;
  /**
   * Opens no camera here either. The home answers it with the same sheet as the banner's button.
   */
  onCamera: () => void;
}

/**
 * Autocorrection is off because it could turn a medicine's name into an ordinary word. The icons
 * are drawn at 22, but each sits in a 48 by 48 press area, and each button has a spoken label
 * since an icon has no text for a screen reader.
 */
export function SearchBar({ text, onChangeText, onMicrophone, onCamera }: SearchBarProps): ReactElement {
  return (
    <View style={[styles.search, AppTheme.shadowSubtle]}>
      <MaterialIcons name="search" size={22} color={AppColors.hint} />
      <PlainTextField
        value={text}
        onChangeText={onChangeText}
        placeholder="Search medicines, generic alternatives..."
        placeholderTextColor={AppColors.hint}
        style={styles.searchInput}
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel="Search medicines, generic alternatives..."
        testID="medicine-search"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Search by voice"
        onPress={onMicrophone}
        style={styles.searchIcon}
      >
        <MaterialIcons name="mic-none" size={22} color={AppColors.primary} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Upload a prescription photo"
        onPress={onCamera}
        style={styles.searchIcon}
      >
        <MaterialIcons name="photo-camera" size={22} color={AppColors.primary} />
      </Pressable>
    </View>
  );
}

export interface UploadBannerProps {
  /**
   * Blocks the banner's button and swaps its word for a spinner; it does not block the search
   * bar's camera, so a second upload can still be started from there.
   */
  uploading: boolean;
  /**
   * The row with the name is hidden for undefined only. The property is not optional, so a caller
   * must state that there is no file yet.
   */
  uploadedFileName: string | undefined;
  onUpload: () => void;
}

export function UploadPrescriptionBanner({
  uploading,
  uploadedFileName,
  onUpload,
}: UploadBannerProps): ReactElement {
  // During an upload the button is disabled and also marked `aria-busy`, which lets assistive
  // technology tell waiting from plain unavailability. The text column takes the free width and
  // the file name is cut to one line, so a long name does not push the button out of the row.
  return (
    <View style={[AppTheme.cardDecoration(), styles.upload]}>
      <View style={styles.uploadIcon}>
        <MaterialIcons name="description" size={24} color={AppColors.successDark} />
      </View>
      <View style={styles.uploadText}>
        <Text style={styles.uploadTitle}>Quick Upload Prescription</Text>
        <Text style={styles.uploadLine}>Let pharmacists find generic substitutes.</Text>
        {uploadedFileName !== undefined ? (
          <View style={styles.uploadedRow} testID="uploaded-file">
            <MaterialIcons name="check-circle" size={14} color={AppColors.successDark} />
            <Text style={styles.uploadedName} numberOfLines={1} ellipsizeMode="tail">
              {uploadedFileName}
            </Text>
          </View>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Upload"
        aria-busy={uploading}
        disabled={uploading}
        onPress={onUpload}
        style={({ pressed }) => [styles.uploadButton, pressed && styles.pressed]}
        testID="upload-button"
      >
        {uploading ? (
          <ActivityIndicator size="small" color={AppColors.white} testID="upload-progress" />
        ) : (
          <Text style={styles.uploadButtonText}>Upload</Text>
        )}
      </Pressable>
    </View>
  );
}

/** A dark card on a green backing, growing in once; it has no action. */
export function PromoBanner(): ReactElement {
  // The initialiser creates the Animated.Value once, and the setter is left out because the
  // animation changes the value without a render. The card starts at 85% of its size.
  const [grow] = useState(() => new Animated.Value(0.85));
  // The star in the corner starts at half its size and is scaled apart from the card.
  const [sparkle] = useState(() => new Animated.Value(0.5));
  useEffect(() => {
    // Both run at the same time, but the card settles after 800 ms and the star after 2000 ms.
    // Both curves pass their target before settling: the card grows slightly beyond full size and
    // comes back to 1.
    const animation = Animated.parallel([
      Animated.timing(grow, {
        toValue: 1,
        duration: 800,
        easing: Easing.out(Easing.back(1.7)),
        useNativeDriver,
      }),
      Animated.timing(sparkle, { toValue: 1, duration: 2000, easing: Easing.elastic(1), useNativeDriver }),
    ]);
    animation.start();
    // Stops a run that is still going when the banner unmounts. The two values keep their
    // identity, so a later render does not restart the animation.
    return () => animation.stop();
  }, [grow, sparkle]);

  // The order matters: the green backing is drawn first and the dark card over it. Both sit in the
  // scaled view and grow together, while the star has its own scale on top of that, so it begins
  // at 0.85 × 0.5 = 0.425 of its size.
  return (
    <Animated.View style={[styles.promo, { transform: [{ scale: grow }] }]} testID="promo-banner">
      <LinearGradient
        colors={GREEN_BACKING}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.promoBacking, AppTheme.shadowColored(AppColors.secondary)]}
      />
      <LinearGradient
        colors={DARK_CARD}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.promoCard, AppTheme.shadowMedium]}
      >
        <MaterialIcons
          name="eco"
          size={110}
          color={withAlpha(AppColors.white, 0.08)}
          style={styles.promoLeaf}
        />
        <Animated.View style={[styles.sparkle, { transform: [{ scale: sparkle }] }]}>
          <MaterialIcons name="auto-awesome" size={20} color={AMBER} />
        </Animated.View>
        <LinearGradient colors={BLUE_BADGE} style={styles.promoBadge}>
          <MaterialIcons name="eco" size={22} color={AppColors.white} />
        </LinearGradient>
        <Text style={styles.promoText}>{'Simplifying health management\nfor a healthier tomorrow.'}</Text>
      </LinearGradient>
    </Animated.View>
  );
}

export interface AlternativeFinderProps {
  /**
   * Taken as typed, without trimming. A single space already counts as a query, so it brings up
   * the Clear button.
   */
  query: string;
  /**
   * Goes before the query: as long as an entry is set, its comparison is shown.
   */
  selected: CatalogueEntry | undefined;
  /**
   * Called from a brand chip as well as from a match row. The comparison appears only once the
   * caller hands the entry back as `selected`.
   */
  onSelect: (entry: CatalogueEntry) => void;
  /**
   * Offered whenever there is a query, also above an open comparison. The caller has to drop the
   * selection too, or the comparison stays.
   */
  onClear: () => void;
  /**
   * Leaves the comparison. Once the caller has dropped the selection, the query decides what
   * follows: matches or the no-match card if there is text, the chips if there is none.
   */
  onBack: () => void;
  /**
   * Gets the full catalogue entry on display, so the caller can use its savings as well as its
   * generic name.
   */
  onAddAlternative: (entry: CatalogueEntry) => void;
}

export function AlternativeFinder({
  query,
  selected,
  onSelect,
  onClear,
  onBack,
  onAddAlternative,
}: AlternativeFinderProps): ReactElement {
  // A single state per render means exactly one of the four blocks below is drawn. Checking `kind`
  // also narrows the type, which is why `entry` and `matches` are read only inside their own
  // block.
  const state = finderState(query, selected);
  // The brand is the React key of both the chips and the match rows, so two catalogue entries must
  // not share one. The dividing line belongs to the top of a row and is left out for index 0, so
  // three matches get two lines.
  return (
    <View testID="alternative-finder">
      <View style={styles.finderHeading}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          Alternative Finder (Save up to 75%)
        </Text>
        {query !== '' ? (
          <Button
            contentStyle={buttonTarget}
            mode="text"
            compact
            textColor={AppColors.primary}
            onPress={onClear}
            labelStyle={styles.clear}
          >
            Clear
          </Button>
        ) : null}
      </View>
      {state.kind === 'chips' ? (
        <>
          <Text style={styles.finderLine}>
            Select popular brand medicines to view cheaper generic substitutes:
          </Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {MEDICINE_CATALOGUE.map((entry) => (
              <Pressable
                key={entry.brand}
                accessibilityRole="button"
                accessibilityLabel={entry.brand}
                onPress={() => onSelect(entry)}
                style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
                testID="brand-chip"
              >
                <Text style={styles.chipText}>{entry.brand}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </>
      ) : null}
      {state.kind === 'compare' ? (
        <CompareCard entry={state.entry} onBack={onBack} onAdd={() => onAddAlternative(state.entry)} />
      ) : null}
      {state.kind === 'matches' ? (
        <>
          <Text style={styles.finderLine}>Matches found in our generic substitutes catalog:</Text>
          <View style={AppTheme.cardDecoration()}>
            {state.matches.map((entry, index) => (
              <Pressable
                key={entry.brand}
                accessibilityRole="button"
                accessibilityLabel={`${entry.brand}, alternative ${entry.generic}, save ${entry.savings}`}
                onPress={() => onSelect(entry)}
                style={({ pressed }) => [
                  styles.match,
                  index > 0 && styles.divided,
                  pressed && styles.pressed,
                ]}
                testID="finder-match"
              >
                <View style={styles.matchText}>
                  <Text style={styles.matchBrand}>{entry.brand}</Text>
                  <Text style={styles.matchGeneric}>{`Alternative: ${entry.generic}`}</Text>
                </View>
                <View style={styles.saveBadge}>
                  <Text style={styles.saveText}>{`Save ${entry.savings}`}</Text>
                </View>
              </Pressable>
            ))}
          </View>
        </>
      ) : null}
      {state.kind === 'noMatch' ? (
        <View style={[AppTheme.cardDecoration(), styles.noMatch]} testID="finder-no-match">
          <MaterialIcons name="info-outline" size={20} color={AppColors.muted} />
          <Text style={styles.noMatchText}>No exact matches found. Search generic drug names.</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shows one entry and calculates nothing. The savings text comes ready from the catalogue and is
 * not worked out from the two prices, so a changed price needs its savings text changed with it.
 */
function CompareCard({
  entry,
  onBack,
  onAdd,
}: {
  entry: CatalogueEntry;
  onBack: () => void;
  /**
   * Takes no argument, as the finder has already bound the entry on display.
   */
  onAdd: () => void;
}): ReactElement {
  // The brand's price is struck through and the generic's is not; both go through `priceText`, so
  // 32 reads '₹32.0'. Names are held to one line, which keeps a long one from stretching its box.
  // The outlined button spreads the theme's props first and then gives `style` again with the
  // theme's style inside it, because the later prop replaces the earlier one and would otherwise
  // lose it.
  return (
    <View
      style={[AppTheme.cardDecoration(undefined, AppTheme.shadowMedium), styles.compare]}
      testID="compare-card"
    >
      <View style={styles.compareHeading}>
        <View style={styles.compareTitleRow}>
          <MaterialIcons name="savings" size={20} color={AppColors.successDark} />
          <Text style={styles.compareTitle}>Truemeds Price Comparison</Text>
        </View>
        <View style={styles.cheaperPill}>
          <Text style={styles.cheaperText}>{`${entry.savings} cheaper`}</Text>
        </View>
      </View>
      <View style={styles.compareBoxes}>
        <View style={[styles.priceBox, styles.brandBox]}>
          <Text style={[styles.priceName, { color: TextShades.red }]} numberOfLines={1}>
            {entry.brand}
          </Text>
          <Text style={styles.maker}>{entry.manufacturer}</Text>
          <Text style={styles.brandPrice}>{priceText(entry.brandPrice)}</Text>
        </View>
        <MaterialIcons name="arrow-forward" size={20} color={AppColors.hint} />
        <View style={[styles.priceBox, styles.genericBox]}>
          <Text style={[styles.priceName, { color: TextShades.green }]} numberOfLines={1}>
            {entry.generic}
          </Text>
          <Text style={styles.maker}>{entry.genericMfg}</Text>
          <Text style={styles.genericPrice}>{priceText(entry.genericPrice)}</Text>
        </View>
      </View>
      <Text style={styles.description}>{entry.description}</Text>
      <View style={styles.compareButtons}>
        <Button
          {...AppTheme.components.outlinedButton}
          contentStyle={buttonTarget}
          style={[AppTheme.components.outlinedButton.style, styles.compareButton]}
          labelStyle={styles.compareLabel}
          onPress={onBack}
        >
          Back to searches
        </Button>
        <Button
          contentStyle={buttonTarget}
          mode="contained"
          buttonColor={TextShades.greenFill}
          textColor={AppColors.white}
          style={styles.compareButton}
          labelStyle={styles.compareLabel}
          onPress={onAdd}
        >
          Add Alternative
        </Button>
      </View>
    </View>
  );
}

export function BrowseCategories({ onCategory }: { onCategory: (title: string) => void }): ReactElement {
  // Three columns 10 apart within the page's 20-unit margins.
  const width = (useWindowDimensions().width - 40 - 20) / 3;
  // The width is given inline because it depends on the window, and the height follows from the
  // aspect ratio: 110 / 0.95 is about 116. The circle behind an icon is the category's own colour
  // at 10% opacity, so a new category needs only one colour. The title serves as key, as spoken
  // label and as the value reported, so it has to be unique.
  return (
    <View>
      <Text style={[styles.sectionTitle, styles.categoriesTitle]} accessibilityRole="header">
        Browse Health Categories
      </Text>
      <View style={styles.grid}>
        {HEALTH_CATEGORIES.map((category) => (
          <Pressable
            key={category.title}
            accessibilityRole="button"
            accessibilityLabel={category.title}
            onPress={() => onCategory(category.title)}
            style={({ pressed }) => [
              AppTheme.cardDecoration(),
              styles.category,
              { width },
              pressed && styles.pressed,
            ]}
          >
            <View style={[styles.categoryIcon, { backgroundColor: withAlpha(category.color, 0.1) }]}>
              <MaterialIcons name={category.icon} size={24} color={category.color} />
            </View>
            <Text style={styles.categoryTitle} numberOfLines={2}>
              {category.title}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export interface UploadSheetProps {
  /**
   * The caller keeps this component mounted and switches this flag, so closing is a change of
   * state on the caller's side.
   */
  visible: boolean;
  /**
   * Called when the sheet asks to close and also ahead of each pick, so it must not be taken as a
   * sign that nothing was chosen.
   */
  onDismiss: () => void;
  /**
   * Gets the file name that belongs to the tapped option in UPLOAD_OPTIONS, so the same option
   * reports the same name each time.
   */
  onChoose: (fileName: string) => void;
}

/** Where a prescription would come from; nothing is opened, the upload is a demonstration. */
export function UploadPrescriptionSheet({ visible, onDismiss, onChoose }: UploadSheetProps): ReactElement {
  // The label repeats the visible title, so the sheet is announced under the name that is read on
  // it. The options are keyed by their label, which therefore has to differ between them.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      label="Upload Doctor Prescription"
      testID="upload-sheet"
    >
      <View style={styles.sheet}>
        <Text style={styles.sheetTitle} accessibilityRole="header">
          Upload Doctor Prescription
        </Text>
        <Text style={styles.sheetText}>
          Select source to upload prescription. Our pharmacists will review and recommend generic substitutes
          with savings up to 72%.
        </Text>
        <View style={styles.options}>
          {UPLOAD_OPTIONS.map((option) => (
            <Pressable
              key={option.label}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              onPress={() => {
                // The sheet is told to close before the choice is reported, so the upload begins
                // with the sheet already on its way out. `onChoose` must not count on it still
                // being open.
                onDismiss();
                onChoose(option.fileName);
              }}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <View style={styles.optionIcon}>
                <MaterialIcons name={option.icon} size={26} color={AppColors.primary} />
              </View>
              <Text style={styles.optionLabel}>{option.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * White text sits on TextShades.greenFill and green text uses TextShades.green, while icons and
 * borders keep the AppColors. `promoBacking` starts 8 inside the card's top left and reaches 8
 * past its bottom right, and the margins of 8 in `promo` make room for that edge. The leaf hangs
 * 18 over the corner and is cut off by the card's hidden overflow. The upload button's minimum
 * width of 84 limits how far it shrinks when the spinner replaces the word.
 */
const styles = StyleSheet.create({
  pressed: {
    opacity: 0.8,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    paddingLeft: 14,
    minHeight: 52,
  },
  searchInput: {
    ...fontFor(500),
    flex: 1,
    fontSize: 14,
    color: AppColors.heading,
    marginLeft: 8,
    paddingVertical: 12,
    minHeight: 48,
    minWidth: 0,
  },
  searchIcon: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  upload: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
  },
  uploadIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: AppColors.successPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  uploadText: {
    flex: 1,
    marginHorizontal: 12,
  },
  uploadTitle: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
  },
  uploadLine: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 2,
  },
  uploadedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: 4,
  },
  uploadedName: {
    ...fontFor(600),
    fontSize: 12,
    color: TextShades.green,
    flexShrink: 1,
  },
  uploadButton: {
    minWidth: 84,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: TextShades.greenFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  uploadButtonText: {
    ...fontFor(700),
    fontSize: 14,
    color: AppColors.white,
  },
  promo: {
    marginRight: 8,
    marginBottom: 8,
  },
  promoBacking: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: -8,
    bottom: -8,
    borderRadius: 24,
  },
  promoCard: {
    borderRadius: 24,
    padding: 20,
    minHeight: 130,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  promoLeaf: {
    position: 'absolute',
    top: -18,
    right: -18,
  },
  sparkle: {
    position: 'absolute',
    top: 14,
    right: 16,
  },
  promoBadge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  promoText: {
    ...fontFor(700),
    fontSize: 17,
    lineHeight: 24,
    color: AppColors.white,
  },
  finderHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
  },
  sectionTitle: {
    ...fontFor(800),
    fontSize: 17,
    color: AppColors.heading,
    flexShrink: 1,
  },
  clear: {
    ...fontFor(700),
    fontSize: 14,
  },
  finderLine: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.muted,
    marginTop: 4,
    marginBottom: 10,
  },
  chips: {
    gap: 8,
    paddingRight: 8,
  },
  chip: {
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
    paddingHorizontal: 16,
  },
  chipText: {
    ...fontFor(600),
    fontSize: 13,
    color: AppColors.title,
  },
  match: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    minHeight: 56,
  },
  divided: {
    borderTopWidth: 1,
    borderTopColor: AppColors.hairline,
  },
  matchText: {
    flex: 1,
    marginRight: 8,
  },
  matchBrand: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.title,
  },
  matchGeneric: {
    ...fontFor(500),
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 2,
  },
  saveBadge: {
    backgroundColor: AppColors.successPale,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  saveText: {
    ...fontFor(800),
    fontSize: 11,
    color: TextShades.green,
  },
  noMatch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 16,
    marginTop: 8,
  },
  noMatchText: {
    ...fontFor(500),
    flex: 1,
    fontSize: 13,
    color: AppColors.body,
  },
  compare: {
    padding: 16,
    marginTop: 8,
  },
  compareHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  compareTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    flexShrink: 1,
  },
  compareTitle: {
    ...fontFor(800),
    fontSize: 14,
    color: TextShades.green,
    flexShrink: 1,
  },
  cheaperPill: {
    backgroundColor: TextShades.greenFill,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  cheaperText: {
    ...fontFor(800),
    fontSize: 11,
    color: AppColors.white,
  },
  compareBoxes: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 14,
  },
  priceBox: {
    flex: 1,
    borderRadius: 14,
    borderWidth: 1,
    padding: 10,
  },
  brandBox: {
    backgroundColor: AppColors.errorPale,
    borderColor: withAlpha(AppColors.error, 0.2),
  },
  genericBox: {
    backgroundColor: AppColors.successPale,
    borderColor: withAlpha(AppColors.secondary, 0.25),
  },
  priceName: {
    ...fontFor(800),
    fontSize: 13,
  },
  maker: {
    ...fontFor(500),
    fontSize: 11,
    color: AppColors.muted,
    marginTop: 2,
  },
  brandPrice: {
    ...fontFor(700),
    fontSize: 15,
    color: AppColors.body,
    textDecorationLine: 'line-through',
    marginTop: 6,
  },
  genericPrice: {
    ...fontFor(900),
    fontSize: 16,
    color: TextShades.green,
    marginTop: 6,
  },
  description: {
    ...fontFor(500),
    fontSize: 13,
    color: AppColors.body,
    marginTop: 12,
  },
  compareButtons: {
    flexDirection: 'row',
    gap: 10,
    marginTop: 14,
  },
  compareButton: {
    flex: 1,
    borderRadius: 14,
  },
  compareLabel: {
    ...fontFor(700),
    fontSize: 13,
    marginHorizontal: 8,
    marginVertical: 12,
  },
  categoriesTitle: {
    marginBottom: 12,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
  },
  category: {
    aspectRatio: 0.95,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  categoryIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  categoryTitle: {
    ...fontFor(700),
    fontSize: 12,
    color: AppColors.title,
    textAlign: 'center',
  },
  sheet: {
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  sheetTitle: {
    ...AppTheme.text.titleLarge,
  },
  sheetText: {
    ...fontFor(500),
    fontSize: 13,
    lineHeight: 19,
    color: AppColors.muted,
    marginTop: 6,
  },
  options: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: 20,
  },
  option: {
    alignItems: 'center',
    minWidth: 88,
    paddingVertical: 6,
  },
  optionIcon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: AppColors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionLabel: {
    ...fontFor(700),
    fontSize: 13,
    color: AppColors.title,
    marginTop: 8,
  },
});
