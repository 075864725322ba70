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
