/*
 * Checks that shared controls give the finger a box of at least MIN_TOUCH_TARGET in both
 * directions, even where the drawing is smaller. One suite tests the margin arithmetic of
 * touchTargetAround on its own; the other renders real widgets and measures them through
 * targetSize. No layout runs in these tests, so sizes come from the style props in the rendered
 * tree, not from measured pixels. A control is found by its accessibility label or test id, so
 * renaming either breaks its case.
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type ViewStyle } from 'react-native';

import { renderWithProviders } from '../testing/render_with_providers';
import { OrderSheetFrame, PrescriptionSheet } from './clinical_order_sheets';
import { DeskSearchBar, DetailHead } from './desk_layout';
import { ActionIcon, GradientAppBar } from './gradient_app_bar';
import { PlaceholderScreen } from './placeholder_screen';
import { ScreenTitleBar } from './screen_title_bar';
import { MIN_TOUCH_TARGET, touchTargetAround } from './touch_target';

jest.mock('../platform/haptics', () => ({
  haptics: { selection: jest.fn(), light: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;
/**
 * Only these two members exist behind the cast; a widget that reads any other navigation member
 * gets undefined.
 */
const canGoBack = { canGoBack: () => true, goBack: jest.fn() } as unknown as Navigation;
const withBack = (ui: ReactElement): ReactElement => (
  <NavigationContext.Provider value={canGoBack}>{ui}</NavigationContext.Provider>
);

/**
 * The box a control's own style gives it: the pressable named `label` (or with that test id), or
 * the nearest element around it that sets a size (Paper draws its icon buttons' box around the
 * pressable).
 */
function targetSize(label: string): { width: number; height: number } {
  // Takes the larger of the fixed and the minimum size. Anything but a number counts as 0, so
  // width '100%' with minWidth 48 gives 48.
  const side = (fixed: unknown, least: unknown): number =>
    Math.max(typeof fixed === 'number' ? fixed : 0, typeof least === 'number' ? least : 0);
  // The test id is tried first without failing; getByLabelText then throws if the label is absent
  // too, so a missing control is reported as missing, not as size 0.
  let node: ReactTestInstance | null = screen.queryByTestId(label) ?? screen.getByLabelText(label);
  for (let up = 0; node && up < 12; up++, node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as ViewStyle | undefined) ?? {};
    const size = { width: side(style.width, style.minWidth), height: side(style.height, style.minHeight) };
    // One sized direction is enough to stop the climb. A style with only minHeight 48 yields width
    // 0 and height 48, which fails the check even if a parent is wide enough.
    if (size.width > 0 || size.height > 0) return size;
  }
  return { width: 0, height: 0 };
}

describe('touchTargetAround', () => {
  // Each margin is half the missing room, negated: 36 x 20 lacks 12 and 28, hence -6 and -14. A
  // 56-unit drawing already exceeds 48, so its margins stay 0.
  test.each([
    [40, 40, -4, -4],
    [22, 22, -13, -13],
    [36, 20, -6, -14],
    [56, 56, 0, 0],
  ])('a drawing of %p x %p gets a 48-unit box with margins %p, %p', (w, h, mx, my) => {
    expect(touchTargetAround(w, h)).toMatchObject({
      minWidth: MIN_TOUCH_TARGET,
      minHeight: MIN_TOUCH_TARGET,
      marginHorizontal: mx === 0 ? 0 : mx,
      marginVertical: my === 0 ? 0 : my,
    });
  });
});

describe('shared controls are at least 48 x 48 although drawn smaller', () => {
  // Each case holds a name, a function that builds the element inside its own test, and the labels
  // to measure there.
  const cases: [string, () => ReactElement, string[]][] = [
    [
      'header buttons',
      () => (
        <GradientAppBar
          userName="Ananya"
          roleKey="doctor"
          onAvatarPress={() => undefined}
          onNotificationPress={() => undefined}
          onSignOut={() => undefined}
          extraActions={[
            <ActionIcon key="r" icon="refresh" accessibilityLabel="Refresh" onPress={() => undefined} />,
          ]}
        />
      ),
      ['Profile', 'Refresh', 'Notifications 2', 'Sign out'],
    ],
    [
      'title bar',
      () =>
        withBack(
          <ScreenTitleBar
            title="Note"
            actions={[{ icon: 'content-copy', tooltip: 'Copy note', onPress: () => undefined }]}
          />,
        ),
      ['Back', 'Copy note'],
    ],
    [
      'order sheet close',
      () => (
        <OrderSheetFrame title="Order" onClose={() => undefined} testID="sheet">
          {null}
        </OrderSheetFrame>
      ),
      ['sheet-close'],
    ],
    [
      'desk chips and detail head',
      () => (
        <>
          <DeskSearchBar
            query=""
            onQueryChange={() => undefined}
            filters={['All', 'Pending']}
            filter="All"
            onFilterChange={() => undefined}
            chipColor="#2563EB"
            wide={false}
          />
          <DetailHead caption="ORDER" wide={false} onClose={() => undefined}>
            {null}
          </DetailHead>
        </>
      ),
      ['Filter All', 'Filter Pending', 'Back'],
    ],
    ['placeholder back', () => withBack(<PlaceholderScreen title="Wards" />), ['Back']],
  ];

  test.each(cases)('%s', (_name, ui, labels) => {
    renderWithProviders(ui());
    // Keeps the label beside the size, so a failing comparison with the empty list names every
    // control that is too small and shows its dimensions.
    const small = labels
      .map((label) => ({ label, ...targetSize(label) }))
      .filter(({ width, height }) => width < MIN_TOUCH_TARGET || height < MIN_TOUCH_TARGET);
    expect(small).toEqual([]);
  });

  test("a prescription's remove button", () => {
    renderWithProviders(<PrescriptionSheet encounterId="enc-1" onClose={() => undefined} />);
    // The remove button's label contains the medicine name, so a medicine must be added before
    // there is a button to measure.
    fireEvent.changeText(screen.getByTestId('medicine-name-field'), 'Paracetamol 650mg');
    fireEvent.press(screen.getByLabelText('Add to Prescription'));
    const size = targetSize('Remove Paracetamol 650mg');
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
  });
});
