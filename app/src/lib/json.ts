/** A decoded JSON object whose fields are read by key. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list itself, or the list under `key` of an object (`{ data: [...] }`); otherwise undefined. */
export function listIn(value: unknown, key = 'data'): unknown[] | undefined {
  if (Array.isArray(value)) return value as unknown[];
  if (isJsonMap(value)) {
    const inner = value[key];
    if (Array.isArray(inner)) return inner as unknown[];
  }
  return undefined;
}

/**
 * The text form of a JSON value: strings as they are, numbers in their decimal form, booleans as
 * true/false, objects and lists as JSON. Absent and null give undefined.
 */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

/** The value of the first key that is present and not null. */
export function firstPresent(map: JsonMap | undefined | null, ...keys: string[]): unknown {
  if (!map) return undefined;
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The text form of the first present key, or the fallback. */
export function textAt(map: JsonMap | undefined | null, keys: string | string[], fallback: string): string;
export function textAt(map: JsonMap | undefined | null, keys: string | string[]): string | undefined;
export function textAt(
  map: JsonMap | undefined | null,
  keys: string | string[],
  fallback?: string,
): string | undefined {
  const list = typeof keys === 'string' ? [keys] : keys;
  return textOf(firstPresent(map, ...list)) ?? fallback;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A number from a JSON number or a decimal text (surrounding blanks allowed); else undefined. */
export function parseDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A whole number from a JSON integer or an integer text; fractions and other text give undefined. */
export function parseWhole(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!WHOLE.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}
