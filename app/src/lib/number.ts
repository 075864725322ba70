/**
 * The one number-to-text rule of the app: the shortest decimal that reads back as the same number,
 * always with at least one decimal digit (500 -> "500.0", 8.5 -> "8.5").
 */
export function formatDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}
