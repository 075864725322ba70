/*
 * Checks how raw build settings become the meeting address and the lobby picture address, or are
 * refused with an error. The second argument is the development flag, which lets plain HTTP
 * through for hosts other than loopback.
 */
import { DEFAULT_MEETING_BASE_URL, checkLobbyImageUrl, checkMeetingBaseUrl } from './meeting_config';

describe('meeting base URL', () => {
  // A blank setting is trimmed to nothing and takes the default, while ".../rooms" gains the final
  // slash that a room name is appended to.
  it.each([
    ['unset', undefined, false, DEFAULT_MEETING_BASE_URL],
    ['blank', '  ', false, DEFAULT_MEETING_BASE_URL],
    ['without the final slash', 'https://meet.example.org/rooms', false, 'https://meet.example.org/rooms/'],
    ['with it', 'https://meet.example.org/', false, 'https://meet.example.org/'],
    ['plain HTTP on loopback', 'http://127.0.0.1:9000/', false, 'http://127.0.0.1:9000/'],
    ['plain HTTP elsewhere in development', 'http://meet.lan/', true, 'http://meet.lan/'],
  ])('%s', (_case, raw, development, expected) => {
    expect(checkMeetingBaseUrl(raw, development)).toBe(expected);
  });

  // "?room=" parses to a non-empty search part, so it is refused even though the parameter has no
  // value.
  it.each([
    ['plain HTTP elsewhere', 'http://meet.example.org/', /Refusing the plain-HTTP meeting base URL/],
    ['not a URL', 'meet example', /is not a URL/],
    ['another scheme', 'ftp://meet.example.org/', /must use HTTPS/],
    ['a query', 'https://meet.example.org/?room=', /must not carry a query/],
  ])('refuses %s', (_case, raw, reason) => {
    expect(() => checkMeetingBaseUrl(raw, false)).toThrow(reason);
  });
});

describe('lobby image URL', () => {
  it('is optional, HTTPS when given', () => {
    expect(checkLobbyImageUrl(undefined, false)).toBeUndefined();
    expect(checkLobbyImageUrl('https://images.example.org/lobby.jpg', false)).toBe(
      'https://images.example.org/lobby.jpg',
    );
    expect(() => checkLobbyImageUrl('http://images.example.org/lobby.jpg', false)).toThrow(/plain-HTTP/);
  });
});
