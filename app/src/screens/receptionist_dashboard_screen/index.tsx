/*
 * Puts the front-desk screen together: an app bar on top and one scrolling list whose header holds
 * the banner, counters, search field and offline notice. Data and actions come from useFrontDesk;
 * the screen turns them into props, and presses go back into the hook, which changes the state and
 * renders the screen again. Loading, a running check-in and sample data are the three conditions
 * that alter what is shown or can be pressed.
 */
import { useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Appointment } from '../../models/appointment';
import type { AppNavigation } from '../../navigation/routes';
import { useSession } from '../../session/session';
import { useSignOut } from '../../session/sign_out';
import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { Breadcrumb } from '../../widgets/breadcrumb';
import { ActionIcon, GradientAppBar } from '../../widgets/gradient_app_bar';
import { OfflineNotice } from '../../widgets/offline_notice';
import { SectionCaption } from '../../widgets/section_caption';
import { ShimmerCardSkeleton } from '../../widgets/shimmer_loading';
import { TextField } from '../../widgets/text_field';
import { DeskHeader } from './desk_header';
import { DirectoryRow, EmptyDirectory, rowKey } from './directory_row';
import { useFrontDesk } from './use_front_desk';
import { decorativeFieldIcon } from '../../widgets/field_icon';
import { HintTooltip } from '../../widgets/hint_tooltip';
import { iconButtonTarget } from '../../widgets/touch_target';

/** The front desk: the day's appointments with check-in, and the way into walk-in registration. */
export function ReceptionistDashboardScreen(): ReactElement {
  const navigation = useNavigation<AppNavigation>();
  // The fallback covers a missing name only; an empty string would be shown as it is.
  const displayName = useSession().displayName ?? 'Receptionist';
  const signOut = useSignOut();
  // The hook needs the navigation object both to push the registration and to hear when this
  // screen regains focus.
  const desk = useFrontDesk(navigation);
  const { query, setQuery, loading, checkingIn, runCheckIn, sample, reload, pull } = desk;

  // One check-in runs at a time: with checkingIn at "a-1", that row is busy and all rows are
  // disabled until it returns to null. Sample rows stay disabled throughout. The callback is
  // rebuilt only when one of these values changes, so typing in the search does not replace it.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Appointment>) => (
      <DirectoryRow
        appointment={item}
        sample={sample}
        busy={checkingIn === item.id}
        disabled={checkingIn !== null || sample}
        onCheckIn={runCheckIn}
      />
    ),
    [checkingIn, runCheckIn, sample],
  );

  // Built as an element, not as a component defined inside the render. A component created anew on
  // each render would be remounted by React, and the search field would lose focus after every
  // keystroke. The count is tied to loading because listedCount still reflects the data at hand
  // while the rows are withheld; without that check a number would stand above the skeleton.
  const header = (
    <View>
      <Breadcrumb items={['Front Desk', 'Reception Directory']} />
      <DeskHeader displayName={displayName} counts={desk.counts} onRegister={desk.openRegistration} />

      <View style={styles.sectionRow}>
        <SectionCaption text="APPOINTMENTS DIRECTORY" />
        {desk.listedCount > 0 && !loading ? (
          <Text style={styles.count} testID="directory-count">{`${desk.listedCount} Patients`}</Text>
        ) : null}
      </View>
      <TextField
        {...AppTheme.components.textInput}
        accessibilityLabel="Search appointments"
        placeholder="Search patient, phone number, doctor..."
        value={query}
        onChangeText={setQuery}
        left={<TextField.Icon icon="search" color={AppColors.hint} {...decorativeFieldIcon} />}
        right={
          query.length > 0 ? (
            <TextField.Icon
              icon="close"
              accessibilityLabel="Clear search"
              onPress={() => setQuery('')}
              style={styles.clearTarget}
            />
          ) : null
        }
        testID="directory-search"
      />
      {loading ? null : (
        <OfflineNotice
          notice={desk.notice}
          onRetry={() => void reload()}
          retrying={desk.retrying}
          style={styles.notice}
        />
      )}
      <View style={styles.listGap} />
    </View>
  );

  // The extraData string tells the list to redraw rows when the data array is unchanged: it goes
  // from ":false" to "a-1:false" as a check-in starts. During a load the rows are empty, so the
  // empty slot has to tell the two cases apart and shows three skeleton cards instead of the "no
  // appointments" card. With taps handled, a press on a check-in button works at once while the
  // keyboard is open, instead of merely closing it.
  return (
    <View style={styles.page}>
      <GradientAppBar
        userName={displayName}
        roleKey="receptionist"
        onSignOut={() => void signOut()}
        extraActions={[
          <HintTooltip key="refresh" title="Refresh Queue">
            <ActionIcon icon="refresh" accessibilityLabel="Refresh Queue" onPress={() => void reload()} />
          </HintTooltip>,
        ]}
      />
      <FlashList
        testID="appointments-directory"
        data={desk.rows}
        renderItem={renderRow}
        keyExtractor={rowKey}
        extraData={`${checkingIn ?? ''}:${String(sample)}`}
        ListHeaderComponent={header}
        ListEmptyComponent={loading ? <ShimmerCardSkeleton count={3} /> : <EmptyDirectory />}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * In clearTarget the margin follows the spread so that 0 wins over any margin set there. The
 * minimum height of sectionRow limits how far the row can shrink when the count is hidden.
 */
const styles = StyleSheet.create({
  // The clear icon is drawn at the field's icon size; its button is 48 x 48.
  clearTarget: { ...iconButtonTarget, margin: 0 },
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
  },
  content: {
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 32,
  },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 24,
    marginBottom: 12,
    minHeight: 20,
  },
  count: {
    ...fontFor(700),
    fontSize: 12,
    color: AppColors.primaryDeep,
  },
  listGap: {
    height: 12,
  },
  notice: {
    marginTop: 12,
  },
});
