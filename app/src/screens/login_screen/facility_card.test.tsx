/*
 * Checks that the card picks one of its three looks from the query flags alone. The list state is
 * built by hand, so no request or query client answer is involved.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../testing/render_with_providers';
import { FacilityCard, type FacilityListState } from './facility_card';

/**
 * Defaults to a loaded, idle list; the overrides come last and win, so a test names just the flags
 * it needs.
 */
const list = (state: Partial<FacilityListState>): FacilityListState => ({
  isPending: false,
  isError: false,
  isFetching: false,
  refetch: jest.fn(),
  ...state,
});

describe('FacilityCard', () => {
  it.each([
    ['the first load', { isPending: true, isFetching: true }],
    ['a retry after a failure', { isError: true, isFetching: true }],
  ])('shows the loading state during %s', async (_case, state) => {
    renderWithProviders(<FacilityCard list={list(state)} caption="Velmora Central" onOpen={jest.fn()} />);
    expect(await screen.findByTestId('facility-loading')).toBeOnTheScreen();
    // The other two looks must be absent, which proves that loading takes precedence over the
    // error flag.
    expect(screen.queryByText('Cannot connect to API.')).toBeNull();
    expect(screen.queryByTestId('facility-card')).toBeNull();
  });

  it('after a failure offers RETRY, which loads the list again', async () => {
    const failed = list({ isError: true });
    renderWithProviders(<FacilityCard list={failed} caption="Velmora Central" onOpen={jest.fn()} />);
    fireEvent.press(await screen.findByText('RETRY'));
    expect(failed.refetch).toHaveBeenCalledTimes(1);
  });

  it('with the list shows the chosen facility, which opens the sheet', async () => {
    const onOpen = jest.fn();
    renderWithProviders(<FacilityCard list={list({})} caption="Velmora Central" onOpen={onOpen} />);
    // A substring match, because the card may hold more text than the caption.
    expect(await screen.findByTestId('facility-card')).toHaveTextContent('Velmora Central', { exact: false });
    fireEvent.press(screen.getByTestId('facility-card'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
