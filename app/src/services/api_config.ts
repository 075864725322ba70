/*
 * Settles the backend address once, when the module loads. A rejected address is returned as a
 * reason instead of thrown, so importing this module does not fail on it.
 */
import { checkBaseUrl } from '../lib/base_url';
import { DEFAULT_API_BASE_URL } from './api_default';
import { errorText } from '../lib/error_text';

// Inlined at build time; nothing is read at run time.
const configured = process.env.EXPO_PUBLIC_API_BASE_URL as string | undefined;

export type BaseUrlSetting = { ok: true; url: string } | { ok: false; reason: string };

export function resolveBaseUrl(raw: string | undefined, development: boolean): BaseUrlSetting {
  try {
    // The default passes through the same check as a configured address.
    return { ok: true, url: checkBaseUrl(raw && raw.length > 0 ? raw : DEFAULT_API_BASE_URL, development) };
  } catch (e) {
    return { ok: false, reason: errorText(e) };
  }
}

export const apiBaseUrl: BaseUrlSetting = resolveBaseUrl(configured, __DEV__);
