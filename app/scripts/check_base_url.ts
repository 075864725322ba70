// Runs before every export: a release bundle that would talk plain HTTP to another machine is not built.
import { checkBaseUrl } from '../src/lib/base_url';
import { DEFAULT_API_BASE_URL } from '../src/services/api_default';
import { checkLobbyImageUrl, checkMeetingBaseUrl } from '../src/services/meeting_config';

const development = process.env.APP_VARIANT === 'development';
const raw = process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL;
try {
  const url = checkBaseUrl(raw, development);
  console.log(`Backend base URL: ${url}`);
  console.log(
    `Meeting base URL: ${checkMeetingBaseUrl(process.env.EXPO_PUBLIC_MEETING_BASE_URL, development)}`,
  );
  checkLobbyImageUrl(process.env.EXPO_PUBLIC_LOBBY_IMAGE_URL, development);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
