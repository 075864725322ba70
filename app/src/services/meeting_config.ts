import { checkHttpUrl } from '../lib/base_url';

/**
 * Where tele-consultations meet when the build names no service: Jitsi Meet's public front,
 * whose room pages are reached as `{base}{room}`.
 */
export const DEFAULT_MEETING_BASE_URL = 'https://meet.jit.si/';

/** The lobby shows no stock picture unless the build names one (no third-party fetch by default). */
export const DEFAULT_LOBBY_IMAGE_URL: string | undefined = undefined;

/**
 * Checks the meeting base URL of a build and returns it ending with "/", so that a room name can
 * be appended. Throws with the reason when it is not an HTTPS address (plain HTTP only for
 * loopback hosts, or any host in development builds).
 */
export function checkMeetingBaseUrl(raw: string | undefined, development: boolean): string {
  const text = raw && raw.trim().length > 0 ? raw.trim() : DEFAULT_MEETING_BASE_URL;
  const url = checkHttpUrl(text, 'meeting base URL', development);
  if (url.search || url.hash) {
    throw new Error(`The meeting base URL "${text}" must not carry a query or a fragment.`);
  }
  return text.endsWith('/') ? text : `${text}/`;
}

/** Checks the lobby picture URL of a build; undefined when none is set. */
export function checkLobbyImageUrl(raw: string | undefined, development: boolean): string | undefined {
  const text = raw?.trim();
  if (!text) return DEFAULT_LOBBY_IMAGE_URL;
  checkHttpUrl(text, 'lobby image URL', development);
  return text;
}

// Inlined at build time; the build refuses values these checks reject, so the fallbacks below
// only guard a bundle built without that step.
const configuredMeeting = process.env.EXPO_PUBLIC_MEETING_BASE_URL as string | undefined;
const configuredLobby = process.env.EXPO_PUBLIC_LOBBY_IMAGE_URL as string | undefined;

// The build script imports the checks above outside the bundle, where __DEV__ is not defined.
const development = typeof __DEV__ !== 'undefined' && __DEV__;

function safely<T>(check: () => T, fallback: T): T {
  try {
    return check();
  } catch {
    return fallback;
  }
}

/** The video-meeting service of tele-consultations, ending with "/". */
export const meetingBaseUrl: string = safely(
  () => checkMeetingBaseUrl(configuredMeeting, development),
  DEFAULT_MEETING_BASE_URL,
);

/** The stock picture behind the lobby preview, or undefined for none. */
export const lobbyImageUrl: string | undefined = safely(
  () => checkLobbyImageUrl(configuredLobby, development),
  undefined,
);
