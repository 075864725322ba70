// Runs before every export: a release bundle that would talk plain HTTP to another machine is not built.
import { checkBaseUrl } from '../src/lib/base_url';
import { DEFAULT_API_BASE_URL } from '../src/services/api_default';

const env = process.env as Record<string, string | undefined>;
const raw = env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL;
try {
  const url = checkBaseUrl(raw, env.APP_VARIANT === 'development');
  console.log(`Backend base URL: ${url}`);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
