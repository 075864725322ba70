/*
 * Covers the header's two pure helpers with tables of inputs and the rendered bar with presses.
 * The haptics module is mocked, so a tap can be checked by its call count without a device. The
 * bar is rendered without a safe-area provider, which also exercises its fallback to a zero top
 * inset.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { haptics } from '../platform/haptics';
import { GradientAppBar, badgeText, roleLabel } from './gradient_app_bar';

jest.mock('../platform/haptics', () => ({
  haptics: { selection: jest.fn(), light: jest.fn(), medium: jest.fn(), heavy: jest.fn() },
}));

describe('roleLabel', () => {
  // 'Doctor' shows that case is ignored, while 'lab' and 'hospital admin' show that part of a key,
  // or a key with words added, gets the fallback.
  test.each([
    ['doctor', 'Clinical Desk'],
    ['admin', 'Operations'],
    ['nurse', 'Nursing Station'],
    ['pharmacist', 'Pharmacy'],
    ['receptionist', 'Front Desk'],
    ['lab_assistant', 'Diagnostics'],
    ['patient', 'My Health'],
    ['Doctor', 'Clinical Desk'],
    ['lab', 'Staff Portal'],
    ['accountant', 'Staff Portal'],
    ['hospital admin', 'Staff Portal'],
  ])('%j is %j', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});

describe('badgeText', () => {
  // The rows sit on both edges: 0 and 1 for whether a badge appears, 9 and 10 for where the number
  // is capped.
  test.each([
    [undefined, null],
    [0, null],
    [-3, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%p gives %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('GradientAppBar', () => {
  // The haptics mocks are shared by the whole file; without clearing, calls from one test would
  // count in the next.
  beforeEach(() => jest.clearAllMocks());

  test('shows initials, greeting, name and role pill, and signs out with a light tap', () => {
    const onSignOut = jest.fn();
    render(<GradientAppBar userName="meera" roleKey="nurse" onSignOut={onSignOut} />);

    expect(screen.getByText('ME')).toBeTruthy();
    // The greeting follows the clock, so the pattern accepts each part of the day.
    expect(screen.getByText(/^Good (Morning|Afternoon|Evening),$/)).toBeTruthy();
    expect(screen.getByText('meera')).toBeTruthy();
    expect(screen.getByText('Nursing Station')).toBeTruthy();
    expect(screen.queryByLabelText(/^Notifications/)).toBeNull();
    expect(screen.queryByTestId('action-icon-badge')).toBeNull();

    fireEvent.press(screen.getByLabelText('Sign out'));
    expect(haptics.light).toHaveBeenCalledTimes(1);
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  test('with a notification action shows the bell with its badge, after the extra actions', () => {
    const onNotificationPress = jest.fn();
    const onAvatarPress = jest.fn();
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    render(
      <GradientAppBar
        userName=""
        roleKey="doctor"
        onSignOut={jest.fn()}
        onNotificationPress={onNotificationPress}
        onAvatarPress={onAvatarPress}
        extraActions={[<Text key="x">extra</Text>]}
      />,
    );

    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('extra')).toBeTruthy();
    // The 2 comes from the bar's own constant; no prop carries a count.
    expect(screen.getByTestId('action-icon-badge')).toHaveTextContent('2');

    fireEvent.press(screen.getByLabelText('Notifications 2'));
    expect(onNotificationPress).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Profile'));
    expect(onAvatarPress).toHaveBeenCalledTimes(1);
  });
});
