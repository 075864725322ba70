/**
 * The letters of an avatar: "?" for an empty name, otherwise its first one or two characters,
 * upper-cased. Deliberately not the initials of two words: "Jo Smith" gives "JO".
 */
export function initials(name: string): string {
  // Code points, so that a name starting with a character outside the BMP is not cut in half.
  const chars = Array.from(name);
  if (chars.length === 0) return '?';
  return chars.slice(0, 2).join('').toUpperCase();
}

/**
 * The initials of the first two words of a name ("Rohan Das" gives "RD"), upper-cased; the
 * fallback when the name has no word at all. Runs of blanks count as one.
 */
export function wordInitials(name: string, fallback: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 0);
  if (words.length === 0) return fallback;
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase();
}
