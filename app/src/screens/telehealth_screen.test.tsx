import { act, fireEvent, screen } from '@testing-library/react-native';

import { secureRandomText } from '../platform/secure_random';
import { meetingBaseUrl } from '../services/meeting_config';
import { renderWithProviders } from '../testing/render_with_providers';
import { currentMessage, hideMessage } from '../widgets/messages';
import type { TelehealthParams } from '../navigation/routes';
import {
  ROOM_SECRET_LENGTH,
  TelehealthScreen,
  defaultRoomName,
  meetingUri,
  proposedRoomName,
} from './telehealth_screen';

// The platform's secure source, as the device would give it.
jest.mock('expo-crypto', () => ({
  getRandomValues: (bytes: Uint8Array) =>
    jest.requireActual<typeof import('node:crypto')>('node:crypto').webcrypto.getRandomValues(bytes),
}));
jest.mock('../platform/clipboard', () => ({ clipboard: { copyText: jest.fn(() => Promise.resolve()) } }));
jest.mock('../platform/url_launcher', () => ({
  urlLauncher: { open: jest.fn(() => Promise.resolve(true)) },
}));

let mockParams: TelehealthParams | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual<object>('@react-navigation/native'),
  useRoute: () => ({ key: 'Telehealth-1', name: 'Telehealth', params: mockParams }),
}));

const copyText = jest.requireMock<{ clipboard: { copyText: jest.Mock } }>('../platform/clipboard').clipboard
  .copyText;
const launch = jest.requireMock<{ urlLauncher: { open: jest.Mock } }>('../platform/url_launcher').urlLauncher
  .open;

const SECRET = /[a-z0-9]{26}/;

describe('room names', () => {
  it.each<[string, TelehealthParams, string]>([
    ['an appointment id', { appointmentId: 'OPD/2026/0042', patientName: 'Asha' }, 'velmora-opd-2026-0042'],
    ['mixed case with spaces', { appointmentId: '  Tele Visit -- 42 ' }, 'velmora-tele-visit-42'],
    ['only symbols', { appointmentId: '%%/##' }, 'velmora-consult'],
    ['a demo row', { appointmentId: 'demo-1' }, 'velmora-demo-1'],
    [
      'no appointment: the name and the time',
      { patientName: 'Ravi Kumar' },
      'velmora-ravi-kumar-1767225600123',
    ],
    ['an empty appointment id', { appointmentId: '', patientName: 'Ravi' }, 'velmora-ravi-1767225600123'],
    ['nothing at all', {}, 'velmora-consult-1767225600123'],
  ])('%s', (_case, params, expected) => {
    expect(defaultRoomName(params, 1767225600123.9)).toBe(expected);
  });

  it('proposes the readable part followed by a secret of 26 letters and digits', () => {
    const names = new Set(
      Array.from({ length: 50 }, () =>
        proposedRoomName({ appointmentId: 'OPD/2026/0042' }, 0, secureRandomText(ROOM_SECRET_LENGTH)),
      ),
    );
    for (const name of names) expect(name).toMatch(new RegExp(`^velmora-opd-2026-0042-${SECRET.source}$`));
    expect(names.size).toBe(50);
    // 26 symbols of 36 carry at least 128 bits.
    expect(ROOM_SECRET_LENGTH * Math.log2(36)).toBeGreaterThanOrEqual(128);
  });

  it('maps bytes onto 36 symbols, drawing again for bytes above 251 so that each is equally likely', () => {
    const stream = [251, 252, 255, 0, 35, 36, 71, 200];
    const fill = jest.fn((target: Uint8Array) => {
      target.forEach((_, i) => (target[i] = stream.shift() ?? 1));
      return target;
    });
    expect(secureRandomText(6, fill)).toBe('9a9a9u');
  });

  it.each([
    ['a plain name', 'velmora-x', 'velmora-x'],
    ['a space, percent-encoded', 'ward round', 'ward%20round'],
    ['reserved characters', ' a/b?c#d&e ', 'a%2Fb%3Fc%23d%26e'],
    ['nothing', '   ', ''],
  ])('the meeting link of %s', (_case, room, path) => {
    expect(meetingUri('https://meet.example.org/', room)).toBe(`https://meet.example.org/${path}`);
  });
});

function open(params?: TelehealthParams) {
  mockParams = params;
  return renderWithProviders(<TelehealthScreen />);
}

const roomField = () => screen.getByLabelText('Room name');
const invite = () => screen.getByTestId('invite-url');
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
};

describe('TelehealthScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    copyText.mockClear();
    launch.mockReset();
    launch.mockResolvedValue(true);
  });
  afterEach(() => {
    act(() => hideMessage());
    jest.useRealTimers();
  });

  it('opened from the queue, proposes a timed room and the generic headline', () => {
    jest.setSystemTime(new Date('2026-03-05T10:00:00.000Z'));
    open();
    expect(roomField().props.defaultValue).toMatch(
      new RegExp(`^velmora-consult-${Date.now()}-${SECRET.source}$`),
    );
    expect(screen.getByText('Start secure virtual consultation')).toBeTruthy();
    expect(screen.getByText('Virtual')).toBeTruthy();
    expect(screen.getByText('Camera is on')).toBeTruthy();
  });

  it("opened from a record, names the patient and joins the appointment's room", async () => {
    open({ patientName: 'Asha Kulkarni', appointmentId: 'OPD/2026/0042' });
    expect(screen.getByText('Virtual consult for Asha Kulkarni')).toBeTruthy();
    const room = roomField().props.defaultValue as string;
    expect(room).toMatch(new RegExp(`^velmora-opd-2026-0042-${SECRET.source}$`));
    const link = `${meetingBaseUrl}${room}`;
    expect(invite()).toHaveTextContent(`Invite URL: ${link}`);

    await press('JOIN CALL');
    expect(launch).toHaveBeenCalledWith(link);
    await press('COPY LINK');
    expect(copyText).toHaveBeenCalledWith(link);
    expect(currentMessage()?.text).toBe('Tele-health link copied');
  });

  it('uses a typed name as typed, encoded; the invite line follows on JOIN CALL, not on typing', async () => {
    open({ appointmentId: 'A-1' });
    const before = invite().props.children as string;
    fireEvent.changeText(roomField(), ' Ward Round/7 ');
    expect(invite().props.children).toBe(before);
    await press('JOIN CALL');
    const link = `${meetingBaseUrl}Ward%20Round%2F7`;
    expect(launch).toHaveBeenCalledWith(link);
    expect(invite()).toHaveTextContent(`Invite URL: ${link}`);
  });

  it('shows OPENING while the launcher works', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    launch.mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    open();
    await press('JOIN CALL');
    expect(screen.getByText('OPENING')).toBeTruthy();
    await press('OPENING');
    expect(launch).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    expect(screen.getByText('JOIN CALL')).toBeTruthy();
    expect(currentMessage()).toBeNull();
  });

  it.each([
    ['cannot open the link', () => Promise.resolve(false), (link: string) => `Unable to open ${link}`],
    [
      'fails',
      () => Promise.reject(new Error('no activity')),
      () => 'Unable to start tele-health: no activity',
    ],
  ])('says so when the launcher %s, ready for another try', async (_case, answer, text) => {
    launch.mockImplementation(answer);
    open({ appointmentId: 'A-2' });
    const link = `${meetingBaseUrl}${roomField().props.defaultValue as string}`;
    await press('JOIN CALL');
    expect(currentMessage()?.text).toBe(text(link));
    expect(screen.getByText('JOIN CALL')).toBeTruthy();
  });

  it('an emptied room name: JOIN CALL asks for one, COPY LINK copies the bare base URL', async () => {
    open({ appointmentId: 'A-3' });
    fireEvent.changeText(roomField(), '   ');
    await press('JOIN CALL');
    expect(currentMessage()?.text).toBe('Enter a room name');
    expect(launch).not.toHaveBeenCalled();
    await press('COPY LINK');
    expect(copyText).toHaveBeenCalledWith(meetingBaseUrl);
  });
});
