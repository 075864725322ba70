/*
 * Checks a single directory row in isolation: which action or status it shows for a given visit
 * status, and whether a press reaches the callback. Each test builds an appointment with visit,
 * renders it through row, and inspects the screen or the returned mock.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Appointment } from '../../models/appointment';
import { renderWithProviders } from '../../testing/render_with_providers';
import { DirectoryRow } from './directory_row';

/**
 * Only status and doctor vary between tests. Leaving out doctorName passes undefined, which is
 * what triggers the row's fallback name.
 */
const visit = (status: string, doctorName?: string) =>
  new Appointment('apt-1', 'pat-1', 'doc-1', doctorName, 'Asha Kulkarni', '10:30 AM', 'OPD', status, '');

/**
 * Renders one row, enabled and idle unless told otherwise, and hands back the callback mock for
 * assertions.
 */
async function row(appointment: Appointment, props: { busy?: boolean; disabled?: boolean } = {}) {
  const onCheckIn = jest.fn();
  renderWithProviders(
    <DirectoryRow
      appointment={appointment}
      sample={false}
      busy={props.busy ?? false}
      disabled={props.disabled ?? false}
      onCheckIn={onCheckIn}
    />,
  );
  // Waits for the row to appear, so the tests can use synchronous queries afterwards.
  await screen.findByTestId('directory-row');
  return onCheckIn;
}

describe('DirectoryRow', () => {
  it('offers the check-in of a scheduled visit, and names a general practitioner when no doctor is given', async () => {
    // "Rescheduled" shows that the offer is not limited to the exact word "Scheduled".
    const appointment = visit('Rescheduled');
    const onCheckIn = await row(appointment);
    expect(screen.getByText('Dr. General Practitioner')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Check-In Asha Kulkarni'));
    expect(onCheckIn).toHaveBeenCalledWith(appointment);
    expect(screen.queryByTestId('directory-row-status')).toBeNull();
  });

  // "Scheduled - cancelled" contains both words, and the cancellation has to win. "In-Queue" is
  // neither awaiting nor cancelled, so it gets the fixed "Checked-In" badge instead of its own
  // text.
  it.each([
    ['a cancelled visit shows its own status', 'Cancelled', 'Cancelled'],
    ['a cancelled scheduled visit is not offered', 'Scheduled - cancelled', 'Scheduled - cancelled'],
    ['any other visit is checked in', 'In-Queue', 'Checked-In'],
  ])('%s', async (_case, status, shown) => {
    await row(visit(status, 'Meera Rao'));
    expect(screen.getByText('Dr. Meera Rao')).toBeOnTheScreen();
    expect(screen.getByTestId('directory-row-status')).toHaveTextContent(shown);
    expect(screen.queryByLabelText('Check-In Asha Kulkarni')).toBeNull();
  });

  it('a disabled check-in does nothing', async () => {
    const onCheckIn = await row(visit('Scheduled'), { disabled: true });
    fireEvent.press(screen.getByLabelText('Check-In Asha Kulkarni'));
    expect(onCheckIn).not.toHaveBeenCalled();
  });
});
