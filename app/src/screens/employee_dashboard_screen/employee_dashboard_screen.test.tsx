/**
 * @jest-environment ./src/testing/western_zone_environment.ts
 */
import { StackActions } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { localIsoDate } from '../../lib/dates';
import { createQueryClient } from '../../providers/query_client';
import { apiServiceProvider } from '../../services/api_service';
import { SessionKeys, sessionStore } from '../../session/session_store';
import { HttpStub } from '../../testing/http_stub';
import { renderWithProviders } from '../../testing/render_with_providers';
import { currentMessage, hideMessage } from '../../widgets/messages';
import { EmployeeDashboardScreen } from '.';

/**
 * The mock prefix is required: Jest lifts the jest.mock calls above the imports and lets their
 * factories refer only to outer variables named this way. The factory reads it inside
 * useNavigation, which runs at render time, when the constant has been set.
 */
const mockDispatch = jest.fn();
// Only useNavigation is replaced. The rest stays real, so the StackActions used in the sign-out
// test build the same action objects as the app does.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  return { ...actual, useNavigation: () => ({ dispatch: mockDispatch }) };
});

// The calendar itself is the library's; here a tap on "pick" chooses the date the test names.
const mockPicker: { date: Date | undefined; props: Record<string, unknown> | undefined } = {
  date: undefined,
  props: undefined,
};
// Stands in for the modal with a single button. It keeps the contract the screen depends on:
// nothing is drawn unless visible is true, and a confirmation passes an object holding the date.
jest.mock('react-native-paper-dates', () => {
  const { Pressable: Tap, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    en: {},
    // The screen module calls this while it is being imported, so leaving it out would fail the
    // whole suite before the first test.
    registerTranslation: () => undefined,
    DatePickerModal: (props: { visible: boolean; onConfirm: (p: { date?: Date }) => void }) => {
      // Recorded on every render, also while the modal is closed, so a test can read the date and
      // the range the screen last passed.
      mockPicker.props = { ...props };
      if (!props.visible) return null;
      return (
        <Tap accessibilityRole="button" onPress={() => props.onConfirm({ date: mockPicker.date })}>
          <Text>pick</Text>
        </Tap>
      );
    },
  };
});

/**
 * One stub server serves the whole file. Its routes and recorded requests are reset before each
 * test, so the request counts below start from zero.
 */
let stub: HttpStub;
let client: QueryClient;

beforeAll(async () => {
  stub = await HttpStub.start();
});
afterAll(() => stub.close());

// Puts every test at the same start: no recorded requests, a new query cache, no message on show
// and a plain employee signed in. The store is cleared before the sign-in, as signedIn only adds
// values and would leave older ones behind.
beforeEach(async () => {
  mockDispatch.mockClear();
  stub.reset();
  client = createQueryClient();
  hideMessage();
  // Every read of the API provider gives the stub's service. The spy has to be set again for each
  // test because afterEach restores the real read.
  jest.spyOn(apiServiceProvider, 'read').mockReturnValue(stub.api);
  await sessionStore.clearAll();
  await signedIn({ name: 'Rohan Das', role: 'staff', manager: false });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Writes a session straight to the store, without the login screen. A name or role left out is
 * skipped rather than erased, so a value from an earlier call survives; a test that needs it
 * absent must clear the store first.
 */
async function signedIn(user: { name?: string; role?: string; manager: boolean; token?: string }) {
  await sessionStore.writeText(SessionKeys.authToken, user.token ?? 'tok-1');
  if (user.name !== undefined) await sessionStore.writeText(SessionKeys.userName, user.name);
  if (user.role !== undefined) await sessionStore.writeText(SessionKeys.userRole, user.role);
  await sessionStore.writeBool(SessionKeys.isManager, user.manager);
}

// One client for the whole test, as the app keeps one: a screen built again finds its lists there.
function render() {
  // Call it again after unmounting to imitate leaving the screen and coming back with the same
  // cache.
  return renderWithProviders(<EmployeeDashboardScreen />, { queryClient: client });
}

/**
 * Sets the answer for the employee's own list. A later call replaces the earlier answer, which is
 * how tests change what a reload will find.
 */
const mine = (body: unknown, delayMs = 0) =>
  stub.on('GET /hospital/leaves/mine', { status: 200, body, delayMs });
const team = (body: unknown, delayMs = 0) =>
  stub.on('GET /hospital/leaves/team', { status: 200, body, delayMs });

/**
 * Each record covers one case: 1 is plain, 2 has a capitalised status, a UTC date-time and an end
 * that is no date, 3 has no type or end date, 4 has no status, 5 is rejected and 6 has a status
 * outside the usual three. Counting exact matches gives one pending (3), one approved (1) and one
 * rejected (5).
 */
const history = [
  {
    id: 1,
    leave_type: 'Sick Leave',
    status: 'approved',
    from_date: '2025-03-05',
    to_date: '2025-03-06',
    reason: 'Fever',
  },
  {
    id: 2,
    leave_type: 'Casual Leave',
    status: 'Approved',
    from_date: '2025-04-01T00:30:00Z',
    to_date: 'soon',
  },
  { id: 3, status: 'pending', from_date: '2025-05-10', reason: '' },
  { id: 4, leave_type: 'Emergency Leave', from_date: '2025-06-01', to_date: '2025-06-01' },
  { id: 5, leave_type: 'Casual Leave', status: 'rejected', from_date: '2025-07-01', to_date: '2025-07-02' },
  { id: 6, leave_type: 'Casual Leave', status: 'on hold', from_date: '2025-08-01', to_date: '2025-08-02' },
];

/**
 * Waits for the tab to appear, since the screen shows only a spinner until the session has been
 * read.
 */
async function openTab(label: string): Promise<void> {
  fireEvent.press(await screen.findByRole('tab', { name: label }));
}

/**
 * Goes through the whole path of a date: opens the picker from the field, confirms, and waits
 * until the field shows the local day. The field is matched by the start of its name because the
 * rest changes with the value, from YYYY-MM-DD to a date such as 2025-03-05.
 */
async function pick(field: 'Start Date' | 'End Date', date: Date): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field}:`) }));
  mockPicker.date = date;
  fireEvent.press(screen.getByRole('button', { name: 'pick' }));
  await screen.findByRole('button', { name: `${field}: ${localIsoDate(date)}` });
}

describe('the header and tabs', () => {
  it('greets the employee with two initials and the role, and offers two tabs', async () => {
    await signedIn({ name: 'Rohan Das', role: 'lab_assistant', manager: false });
    mine([]);
    render();
    expect(await screen.findByText('Hello, Rohan Das 👋')).toBeOnTheScreen();
    expect(screen.getByText('RD')).toBeOnTheScreen();
    expect(screen.getByText('LAB ASSISTANT')).toBeOnTheScreen();
    expect(screen.queryByText('MANAGER')).not.toBeOnTheScreen();
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(screen.queryByRole('tab', { name: 'Team Approvals' })).not.toBeOnTheScreen();
    // The team query is disabled for a non-manager, so hiding the tab also means the request is
    // never sent.
    expect(stub.requests('GET /hospital/leaves/team')).toHaveLength(0);
  });

  // The second row has no stored name, so the screen falls back to Employee, whose initial is E.
  // The first has a single word and therefore one letter, D.
  it.each<[{ manager: boolean; name?: string }, string, boolean]>([
    [{ manager: true, name: 'Deepa' }, 'D', true],
    [{ manager: false }, 'E', false],
  ])('%j shows %j and the manager tab: %p', async (user, letters, manager) => {
    // Without this the name Rohan Das from beforeEach would remain and the row without a name
    // would show RD.
    await sessionStore.clearAll();
    await signedIn(user);
    mine([]);
    team([]);
    render();
    expect(await screen.findByText(letters)).toBeOnTheScreen();
    expect(screen.queryByText('MANAGER') !== null).toBe(manager);
    expect(screen.queryByRole('tab', { name: 'Team Approvals' }) !== null).toBe(manager);
    if (!user.name) expect(screen.getByText('Hello, Employee 👋')).toBeOnTheScreen();
  });

  it('signs out by clearing the whole store and replacing itself with a new splash', async () => {
    mine([]);
    render();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    // Sign-out runs asynchronously, so the dispatch has to be waited for. The store is read only
    // after it.
    await waitFor(() => expect(mockDispatch).toHaveBeenCalledWith(StackActions.replace('Splash')));
    for (const key of Object.values(SessionKeys)) {
      await expect(sessionStore.readText(key)).resolves.toBeUndefined();
    }
  });
});

describe('my leave history', () => {
  it('counts the exact statuses and shows every record with its badge and dates', async () => {
    mine(history);
    render();
    // A date-only value is its own day in New York; a UTC date-time its UTC day.
    expect(await screen.findByText('05 Mar 2025 to 06 Mar 2025')).toBeOnTheScreen();
    // Six cards for six records: odd or incomplete ones are shown too, not dropped.
    await waitFor(() => expect(screen.getAllByTestId('leave-card')).toHaveLength(history.length));
    expect(screen.getByText('1 Pending')).toBeOnTheScreen();
    expect(screen.getByText('1 Approved')).toBeOnTheScreen();
    expect(screen.getByText('1 Rejected')).toBeOnTheScreen();
    // A value that cannot be read as a date is shown as it came, while the missing end date below
    // becomes N/A.
    expect(screen.getByText('01 Apr 2025 to soon')).toBeOnTheScreen();
    expect(screen.getByText('10 May 2025 to N/A')).toBeOnTheScreen();
    expect(screen.getByText('Leave Request')).toBeOnTheScreen();
    // Records 1 and 2 both carry this badge because its text ignores case, yet the count above is
    // 1 because counting does not.
    expect(screen.getAllByText('APPROVED')).toHaveLength(2);
    // The record without a status reads pending but is in no count.
    expect(screen.getAllByText('PENDING')).toHaveLength(2);
    expect(screen.getByText('ON HOLD')).toBeOnTheScreen();
  });

  // A null body counts as an empty list, but an object or a string is a failed load. That keeps a
  // changed response format from looking like an employee without any leave.
  it.each([
    [null, 'No leave requests yet'],
    [[], 'No leave requests yet'],
    [{ data: [] }, 'Could not load leave roster history.'],
    ['oops', 'Could not load leave roster history.'],
  ])('the body %j shows %j', async (body, text) => {
    mine(body);
    render();
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  // A failure must not be kept like a loaded list: mounting the screen again has to send a new
  // request.
  it('shows the error state when the backend fails, and tries again when the screen is built again', async () => {
    stub.on('GET /hospital/leaves/mine', { status: 500, body: {} });
    const first = render();
    expect(await screen.findByText('Could not load leave roster history.')).toBeOnTheScreen();
    first.unmount();
    mine(history);
    render();
    expect(await screen.findByText('05 Mar 2025 to 06 Mar 2025')).toBeOnTheScreen();
    // One request for the failed load and one for the second mount, so the failure was not retried
    // by itself.
    expect(stub.requests('GET /hospital/leaves/mine')).toHaveLength(2);
  });

  // Follows the request count through the whole life of the cache: one after two mounts, still one
  // after a refused filing, two after an accepted one.
  it('keeps the list when the screen is built again, and loads it again only after a filing', async () => {
    mine(history);
    const first = render();
    await screen.findByText('05 Mar 2025 to 06 Mar 2025');
    first.unmount();
    render();
    await screen.findByText('05 Mar 2025 to 06 Mar 2025');
    // The second mount was served from the shared query client.
    expect(stub.requests('GET /hospital/leaves/mine')).toHaveLength(1);

    // The refusal comes first to prove that only a successful filing makes the list load again.
    stub.on('POST /hospital/leaves', { status: 409, body: { message: 'overlap' } });
    await openTab('Request Leave');
    await pick('Start Date', new Date(2025, 2, 5));
    await pick('End Date', new Date(2025, 2, 6));
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT REQUEST' }));
    await waitFor(() => expect(currentMessage()?.text).toBe('Failed to submit leave request. Try again.'));
    expect(stub.requests('GET /hospital/leaves/mine')).toHaveLength(1);

    stub.on('POST /hospital/leaves', { status: 201, body: { id: 9 } });
    // The longer list has to be in place before the press, since the accepted filing triggers the
    // reload that should find it.
    mine([...history, { id: 9, status: 'pending', from_date: '2025-03-05', to_date: '2025-03-06' }]);
    // The dates are not picked again: a refused filing leaves the fields filled, so the second
    // press sends the same request.
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT REQUEST' }));
    await waitFor(() => expect(currentMessage()?.text).toBe('Leave request submitted successfully!'));
    await openTab('My Leave History');
    // Record 1 and the new record 9 have the same dates, hence two matches. Record 9 also raises
    // the pending count from 1 to 2.
    expect(await screen.findAllByText('05 Mar 2025 to 06 Mar 2025')).toHaveLength(2);
    expect(screen.getByText('2 Pending')).toBeOnTheScreen();
    expect(stub.requests('GET /hospital/leaves/mine')).toHaveLength(2);
  });
});

describe('requesting leave', () => {
  beforeEach(() => mine([]));

  it('asks for both dates before anything is sent', async () => {
    render();
    await openTab('Request Leave');
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT REQUEST' }));
    // Read without waiting, because the date check runs within the press itself, before any
    // asynchronous work.
    expect(currentMessage()).toMatchObject({ text: 'Please select From and To dates.' });
    expect(stub.requests('POST /hospital/leaves')).toHaveLength(0);
  });

  it('refuses an end date before the start date without sending it', async () => {
    render();
    await openTab('Request Leave');
    // The months of Date count from 0, so 2 is March: the start is 2025-03-06 and the end
    // 2025-03-05, one day too early.
    await pick('Start Date', new Date(2025, 2, 6));
    await pick('End Date', new Date(2025, 2, 5));
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT REQUEST' }));
    expect(currentMessage()).toMatchObject({
      text: 'End Date cannot be before Start Date.',
      icon: 'error-outline',
    });
    expect(stub.requests('POST /hospital/leaves')).toHaveLength(0);
  });

  it('sends the type, the picked local days and the untrimmed reason once, then clears the fields', async () => {
    // The delay holds the request open long enough for the second press to meet a running one and
    // for the spinner to be seen.
    stub.on('POST /hospital/leaves', { status: 201, body: { id: 10 }, delayMs: 100 });
    render();
    await openTab('Request Leave');
    // The picker opens on today and allows 30 days back to 365 days ahead.
    fireEvent.press(screen.getByRole('button', { name: /^Start Date:/ }));
    // Opening the field has rendered the picker again, so these are the props of the open modal.
    const { date, validRange } = mockPicker.props as {
      date: Date;
      validRange: { startDate: Date; endDate: Date };
    };
    // The expected days are built from the calendar parts of the date, not by adding milliseconds,
    // so a change to or from daylight saving time cannot shift them.
    const today = new Date();
    expect(localIsoDate(date)).toBe(localIsoDate(today));
    expect(localIsoDate(validRange.startDate)).toBe(
      localIsoDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 30)),
    );
    expect(localIsoDate(validRange.endDate)).toBe(
      localIsoDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365)),
    );
    // Late in the evening in New York is already the next day in UTC; the field keeps the local day.
    mockPicker.date = new Date(2025, 2, 5, 23, 30);
    fireEvent.press(screen.getByRole('button', { name: 'pick' }));
    // The end is the same day as the start, which shows that a leave of one day is accepted and
    // only an earlier end is refused.
    await pick('End Date', new Date(2025, 2, 5));
    fireEvent.press(screen.getByRole('button', { name: /^Absence Category/ }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Sick Leave' }));
    fireEvent.changeText(screen.getByLabelText('Reason for Absence'), '  Fever ');
    const submit = screen.getByRole('button', { name: 'SUBMIT REQUEST' });
    // Two presses on the same button in a row. The request list checked below holds a single
    // entry, so the second filed nothing.
    fireEvent.press(submit);
    fireEvent.press(submit);
    expect(await screen.findByTestId('submit-progress')).toBeOnTheScreen();
    await waitFor(() => expect(currentMessage()?.text).toBe('Leave request submitted successfully!'));
    // Compares the raw body text, so the field names, their order and the spaces around the reason
    // all have to match exactly.
    expect(stub.requests('POST /hospital/leaves').map((r) => r.raw)).toEqual([
      JSON.stringify({
        leave_type: 'Sick Leave',
        from_date: '2025-03-05',
        to_date: '2025-03-05',
        reason: '  Fever ',
      }),
    ]);
    expect(screen.getByRole('button', { name: 'Start Date: YYYY-MM-DD' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'End Date: YYYY-MM-DD' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Reason for Absence').props.value).toBe('');
    // The chosen type is kept after a filing; only the dates and the reason are emptied.
    expect(screen.getByRole('button', { name: /^Absence Category/ })).toHaveProperty(
      'props.accessibilityLabel',
      'Absence Category: Sick Leave',
    );
  });
});

describe('team approvals', () => {
  // Signs in over the employee from the outer beforeEach, which has already run. The own list
  // needs an answer too, because the history is the first tab and loads for managers as well.
  beforeEach(async () => {
    await signedIn({ name: 'Deepa Menon', role: 'staff', manager: true });
    mine([]);
  });

  // Three pending records, one of them with a text id, then one decided and one without a status.
  // The last two have no employee name either.
  const teamList = [
    {
      id: 11,
      employee_name: 'Rohan Das',
      leave_type: 'Sick Leave',
      status: 'pending',
      from_date: '2025-03-05',
      to_date: '2025-03-06',
      reason: 'Fever',
    },
    {
      id: 12,
      employee_name: 'Farah Khan',
      status: 'pending',
      from_date: '2025-03-07',
      to_date: '2025-03-07',
    },
    {
      id: 'x-13',
      employee_name: 'Asha Rao',
      status: 'pending',
      from_date: '2025-03-08',
      to_date: '2025-03-08',
    },
    { id: 14, status: 'approved', from_date: '2025-01-01', to_date: '2025-01-02' },
    { id: 15, from_date: '2025-02-01', to_date: '2025-02-01' },
  ];

  // Finds a card by the employee's name, so the checks do not depend on card order. It looks the
  // card up anew on each call, which matters after a reload has redrawn the list.
  const cardOf = (name: string) =>
    screen.getAllByTestId('team-leave-card').find((card) => within(card).queryByText(name) !== null)!;

  it('lists the pending requests with buttons first and the rest as history', async () => {
    team(teamList);
    render();
    await openTab('Team Approvals');
    // The count is 3 because it includes the request with the id x-13, although that one cannot be
    // decided here.
    expect(await screen.findByText('⏳ AWAITING YOUR APPROVAL (3)')).toBeOnTheScreen();
    expect(screen.getByText('APPROVAL HISTORY')).toBeOnTheScreen();
    expect(screen.getByText('"Fever"')).toBeOnTheScreen();
    // Records 14 and 15 have no employee name and get this fallback. Record 15 has no status and
    // is listed with the history, not among the pending ones.
    expect(screen.getAllByText('Team Member')).toHaveLength(2);
    // Two decidable cards; the record without an integer id has none, the history none either.
    expect(screen.getAllByRole('button', { name: 'Approve' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Reject' })).toHaveLength(2);
    expect(within(cardOf('Asha Rao')).queryByRole('button', { name: 'Approve' })).not.toBeOnTheScreen();
    expect(
      within(cardOf('Asha Rao')).getByText('This request cannot be decided in the app.'),
    ).toBeOnTheScreen();
  });

  // The caption must be absent in both cases, but the page differs: decided records still show the
  // history heading, and an empty list shows its own text.
  it.each([
    [[{ id: 1, status: 'approved' }], false],
    [[], false],
  ])('a list of decided records only has no pending caption (%j)', async (body) => {
    team(body);
    render();
    await openTab('Team Approvals');
    // Waiting for text that appears only after loading keeps the check below from passing merely
    // because the list has not arrived yet.
    if (body.length === 0) expect(await screen.findByText('No leave requests')).toBeOnTheScreen();
    else expect(await screen.findByText('APPROVAL HISTORY')).toBeOnTheScreen();
    expect(screen.queryByText(/AWAITING YOUR APPROVAL/)).not.toBeOnTheScreen();
  });

  it('shows the error state when the team list fails', async () => {
    stub.on('GET /hospital/leaves/team', { status: 403, body: {} });
    render();
    await openTab('Team Approvals');
    expect(await screen.findByText('Could not load team leave roster.')).toBeOnTheScreen();
  });

  it('sends one decision per card at a time and keeps the other cards usable', async () => {
    team(teamList);
    // Both answers are held back so that the two decisions overlap and the state of each card can
    // be checked while they run.
    stub.on('PUT /hospital/leaves/11', { status: 200, body: {}, delayMs: 300 });
    stub.on('PUT /hospital/leaves/12', { status: 200, body: {}, delayMs: 300 });
    render();
    await openTab('Team Approvals');
    await screen.findByText('⏳ AWAITING YOUR APPROVAL (3)');

    const approve = within(cardOf('Rohan Das')).getByRole('button', { name: 'Approve' });
    // Approve, Approve again, then Reject on the same card. The first sets the entry for id 11 and
    // the next two find it and stop, so a single approved decision goes out.
    fireEvent.press(approve);
    fireEvent.press(approve);
    fireEvent.press(within(cardOf('Rohan Das')).getByRole('button', { name: 'Reject' }));
    // The disabled state arrives with a later render, so it has to be waited for, whereas the
    // guard against repeated taps works at once.
    await waitFor(() =>
      expect(within(cardOf('Rohan Das')).getByRole('button', { name: 'Reject' })).toBeDisabled(),
    );
    // The lock is kept per leave id, so a running decision on 11 leaves 12 open.
    expect(within(cardOf('Farah Khan')).getByRole('button', { name: 'Reject' })).toBeEnabled();
    fireEvent.press(within(cardOf('Farah Khan')).getByRole('button', { name: 'Reject' }));

    // Swapped in while both decisions are still on their way, so the reload that follows them
    // finds 11 and 12 decided and only the request x-13 pending, which gives the count of 1.
    team([{ ...teamList[0], status: 'approved' }, { ...teamList[1], status: 'rejected' }, teamList[2]]);
    await waitFor(() => expect(screen.getByText('⏳ AWAITING YOUR APPROVAL (1)')).toBeOnTheScreen());
    expect(stub.requests('PUT /hospital/leaves/11').map((r) => r.body)).toEqual([{ status: 'approved' }]);
    expect(stub.requests('PUT /hospital/leaves/12').map((r) => r.body)).toEqual([{ status: 'rejected' }]);
    // Counts across all routes, so a decision sent to some other id would be noticed too.
    expect(stub.seen.filter((r) => r.method === 'PUT')).toHaveLength(2);
  });

  // A refusal has to release the card's lock, or the manager could not try again.
  it('reports a refused decision and leaves the card actionable without reloading', async () => {
    team(teamList);
    stub.on('PUT /hospital/leaves/11', { status: 409, body: {} });
    render();
    await openTab('Team Approvals');
    fireEvent.press(
      within(await waitFor(() => cardOf('Rohan Das'))).getByRole('button', { name: 'Approve' }),
    );
    await waitFor(() => expect(currentMessage()?.text).toBe('Action failed. Please try again.'));
    await waitFor(() =>
      expect(within(cardOf('Rohan Das')).getByRole('button', { name: 'Approve' })).toBeEnabled(),
    );
    // Only the first load: a refused decision changes nothing on the server that would need
    // fetching.
    expect(stub.requests('GET /hospital/leaves/team')).toHaveLength(1);
  });

  it('approves with a success message and a reloaded list', async () => {
    team(teamList);
    stub.on('PUT /hospital/leaves/11', { status: 200, body: {} });
    render();
    await openTab('Team Approvals');
    fireEvent.press(
      within(await waitFor(() => cardOf('Rohan Das'))).getByRole('button', { name: 'Approve' }),
    );
    await waitFor(() => expect(currentMessage()?.text).toBe('Leave approved successfully.'));
    // The first load and the reload after the decision. No waiting is needed here, as the reload
    // request has already been sent when the success message appears.
    expect(stub.requests('GET /hospital/leaves/team')).toHaveLength(2);
    // Runs under act so that React updates caused by removing the message are finished before the
    // test ends.
    act(() => hideMessage());
  });
});
