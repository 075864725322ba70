/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import { formatHourMinute } from '../lib/dates';
import { Appointment } from '../models/appointment';
import { apiServiceProvider } from '../services/api_service';
import { HttpStub } from '../testing/http_stub';
import { renderWithProviders } from '../testing/render_with_providers';
import { OfflineNotice, SampleBadge } from '../widgets/offline_notice';
import { useAppointmentsQuery } from './appointments';
import { SAMPLE_DATA_LINE } from './offline_fallback';

const NOTICE = 'Showing offline triage queue snapshot.';
/**
 * The sample patient's name differs from every stubbed one, so a name on screen tells which source
 * was drawn.
 */
const sampleRows = () => [
  new Appointment(
    'demo-1',
    undefined,
    undefined,
    undefined,
    'Rohit Malhotra',
    '10:30 AM',
    'OPD',
    'In-Queue',
    '',
  ),
];

/** A screen as every screen uses the mechanism: notice, rows, SAMPLE badges, actions off on samples. */
function Queue(): ReactElement {
  // The fixed doctor id ends the cache key that the tests read back below.
  const queue = useAppointmentsQuery({ doctorId: 'u-doc', snapshot: sampleRows, notice: NOTICE });
  if (queue.isLoading) return <Text>Loading</Text>;
  return (
    <View>
      <OfflineNotice notice={queue.notice} onRetry={() => void queue.retry()} retrying={queue.isFetching} />
      {queue.data?.map((row) => (
        <View key={row.id}>
          <Text>{row.patientName}</Text>
          {queue.isSample ? <SampleBadge /> : null}
        </View>
      ))}
      <Text>{queue.isSample ? 'actions off' : 'actions on'}</Text>
    </View>
  );
}

let stub: HttpStub;
beforeAll(async () => {
  stub = await HttpStub.start();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  // The spy goes on again before each test because `restoreAllMocks` removes it afterwards. The
  // server itself is shared by the whole file, so its replies are reset here too.
  jest.spyOn(apiServiceProvider, 'read').mockReturnValue(stub.api);
});
afterEach(() => jest.restoreAllMocks());

const live = { status: 200, body: [{ id: 'a-1', patient_name: 'Aarav Sharma' }] };

describe('useFallbackQuery', () => {
  it('after a failure keeps the last real answer with its time, and RETRY brings live data back', async () => {
    stub.on('GET /appointments', live);
    const { queryClient } = renderWithProviders(<Queue />);
    await screen.findByText('Aarav Sharma');
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    // Taken before the failure: a failed refetch leaves `dataUpdatedAt` alone, and the notice must
    // show the time of this answer, not of the failed attempt.
    const answeredAt = queryClient.getQueryState(['appointments', 'list', 'u-doc'])?.dataUpdatedAt ?? 0;

    stub.on('GET /appointments', { status: 500 });
    // The short key matches by prefix, so it reaches the doctor's list. `refetchQueries` does not
    // reject when a load fails, and the hook turns retries off, so a single 500 puts the query in
    // its error state.
    await act(() => queryClient.refetchQueries({ queryKey: ['appointments'] }));
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    expect(screen.getByText(`Last updated ${formatHourMinute(answeredAt)}`)).toBeTruthy();
    expect(screen.getByText('Aarav Sharma')).toBeTruthy();
    // The error state still holds data, so the cached branch wins and the snapshot is never built;
    // actions stay on because the rows are real.
    expect(screen.queryByText('Rohit Malhotra')).toBeNull();
    expect(screen.queryByText('SAMPLE')).toBeNull();
    expect(screen.getByText('actions on')).toBeTruthy();

    // A new name proves that the rows come from the retry and not from the cache.
    stub.on('GET /appointments', { status: 200, body: [{ id: 'a-2', patient_name: 'Kiran Reddy' }] });
    fireEvent.press(screen.getByLabelText('Retry'));
    await screen.findByText('Kiran Reddy');
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  // Both replies must end alike: a 200 whose list holds a non-object has to fail the load just as
  // a 500 does, not read as an empty queue.
  it.each([
    ['a server error', { status: 500 }],
    ['a body of the wrong shape', { status: 200, body: ['not an object'] }],
  ])('with nothing real loaded, %s shows the snapshot marked as sample data', async (_case, reply) => {
    stub.on('GET /appointments', reply);
    const { queryClient } = renderWithProviders(<Queue />);
    await screen.findByText('Rohit Malhotra');
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.getByText(SAMPLE_DATA_LINE)).toBeTruthy();
    expect(screen.getAllByText('SAMPLE')).toHaveLength(1);
    expect(screen.getByText('actions off')).toBeTruthy();
    // The snapshot never becomes a "last real answer".
    expect(queryClient.getQueryData(['appointments', 'list', 'u-doc'])).toBeUndefined();

    stub.on('GET /appointments', live);
    // With no data held, the refetch puts the query back to pending, so the sample rows give way
    // to the loading text until the live row arrives.
    fireEvent.press(screen.getByLabelText('Retry'));
    await screen.findByText('Aarav Sharma');
    await waitFor(() => expect(screen.queryByText('SAMPLE')).toBeNull());
    expect(screen.queryByText(SAMPLE_DATA_LINE)).toBeNull();
  });
});
