/*
 * Turns the state of the facility query into one of three looks, tested in a fixed order: loading,
 * failure, then the button. The component keeps no state: the flags, the caption and the open
 * action come in as props, so it can be rendered with a hand-made list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '../../theme/app_colors';
import { fontFor } from '../../theme/fonts';
import { FacilityButton } from '../../widgets/facility_picker';
import { buttonTarget } from '../../widgets/touch_target';

/** What the card needs of the facility list's query. */
export interface FacilityListState {
  /**
   * True until there is a first answer; a later failure is told by isError, and isFetching marks a
   * running request in either case.
   */
  isPending: boolean;
  isError: boolean;
  isFetching: boolean;
  /**
   * The result type is unknown because the card drops it; the outcome shows up through the flags.
   */
  refetch: () => unknown;
}

/** The workspace card: loading, the failure with RETRY, or the chosen facility that opens the sheet. */
export function FacilityCard({
  list,
  caption,
  onOpen,
}: {
  list: FacilityListState;
  caption: string;
  onOpen: () => void;
}): ReactElement {
  // A retry after a failure shows the loading state until the new answer is in.
  if (list.isPending || (list.isError && list.isFetching)) {
    return (
      <View style={styles.facilityLoading} testID="facility-loading">
        <ActivityIndicator size="small" color={AppColors.primary} />
      </View>
    );
  }
  // Comes after the loading check, so the RETRY button disappears while its own request is
  // running.
  if (list.isError) {
    return (
      <View style={styles.facilityError} testID="facility-error">
        <MaterialIcons name="cloud-off" size={22} color={AppColors.error} />
        <Text style={styles.facilityErrorText}>Cannot connect to API.</Text>
        <Button
          mode="text"
          compact
          textColor={AppColors.errorText}
          contentStyle={buttonTarget}
          labelStyle={styles.retryLabel}
          onPress={() => void list.refetch()}
        >
          RETRY
        </Button>
      </View>
    );
  }
  // Also reached during a background reload of a good list, which therefore does not disturb the
  // card.
  return <FacilityButton caption={caption} accessibilityPrefix="Workspace" onPress={onOpen} />;
}

/**
 * The loading box has the error box's minimum height of 60, which keeps the layout steady between
 * them.
 */
const styles = StyleSheet.create({
  facilityLoading: {
    height: 60,
    borderRadius: 16,
    backgroundColor: '#FAFAFA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  facilityError: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.errorBorder,
    backgroundColor: AppColors.errorPale,
    paddingLeft: 16,
    paddingRight: 4,
  },
  facilityErrorText: {
    ...fontFor(600),
    flex: 1,
    fontSize: 14,
    color: AppColors.errorText,
    marginLeft: 10,
  },
  retryLabel: {
    ...fontFor(800),
    fontSize: 13,
    letterSpacing: 0.5,
  },
});
