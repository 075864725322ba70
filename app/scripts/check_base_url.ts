// Runs before every export: a release bundle that would talk plain HTTP to another machine, or to a
// meeting service outside HTTPS, or lock after a mistyped idle time, is not built.
import { checkBaseUrl } from '../src/lib/base_url';
import { checkIdleLockMinutes } from '../src/lib/idle_lock';
import { DEFAULT_API_BASE_URL } from '../src/services/api_default';
import { checkLobbyImageUrl, checkMeetingBaseUrl } from '../src/services/meeting_config';

const env = process.env as Record<string, string | undefined>;
const development = env.APP_VARIANT === 'development';
try {
  console.log(
    `Backend base URL: ${checkBaseUrl(env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL, development)}`,
  );
  console.log(`Meeting base URL: ${checkMeetingBaseUrl(env.EXPO_PUBLIC_MEETING_BASE_URL, development)}`);
  const lobby = checkLobbyImageUrl(env.EXPO_PUBLIC_LOBBY_IMAGE_URL, development);
  if (lobby) console.log(`Lobby image URL: ${lobby}`);
  console.log(`Idle lock: ${checkIdleLockMinutes(env.EXPO_PUBLIC_IDLE_LOCK_MINUTES)} minutes`);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
