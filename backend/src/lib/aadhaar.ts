// Verhoeff tables: Aadhaar numbers carry a Verhoeff check digit as their last digit.
const MULTIPLY = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 2, 3, 4, 0, 6, 7, 8, 9, 5],
  [2, 3, 4, 0, 1, 7, 8, 9, 5, 6],
  [3, 4, 0, 1, 2, 8, 9, 5, 6, 7],
  [4, 0, 1, 2, 3, 9, 5, 6, 7, 8],
  [5, 9, 8, 7, 6, 0, 4, 3, 2, 1],
  [6, 5, 9, 8, 7, 1, 0, 4, 3, 2],
  [7, 6, 5, 9, 8, 2, 1, 0, 4, 3],
  [8, 7, 6, 5, 9, 3, 2, 1, 0, 4],
  [9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
];
const PERMUTE = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 5, 7, 6, 2, 8, 3, 0, 9, 4],
  [5, 8, 0, 3, 7, 9, 6, 1, 4, 2],
  [8, 9, 1, 6, 0, 4, 3, 5, 2, 7],
  [9, 4, 5, 3, 1, 2, 6, 8, 7, 0],
  [4, 2, 8, 6, 5, 7, 3, 9, 0, 1],
  [2, 7, 9, 3, 8, 0, 6, 4, 1, 5],
  [7, 0, 4, 6, 9, 1, 3, 2, 5, 8],
];
const INVERSE = [0, 4, 3, 2, 1, 5, 6, 7, 8, 9];

/**
 * Takes the digits from the right, since Verhoeff positions count from the check digit. The offset
 * is 0 when the check digit is already included and 1 when it is still to be appended, because it
 * will then occupy position 0.
 */
function checksum(digits: string, offset: number): number {
  let c = 0;
  const reversed = [...digits].reverse();
  reversed.forEach((ch, i) => {
    const digit = Number(ch);
    c = MULTIPLY[c]?.[PERMUTE[(i + offset) % 8]?.[digit] ?? 0] ?? 0;
  });
  return c;
}

export function verhoeffCheckDigit(digits: string): number {
  // For 236 the running value goes 3, 1, 2, and INVERSE[2] gives check digit 3, so 2363 sums to 0.
  return INVERSE[checksum(digits, 1)] ?? 0;
}

/** Twelve digits, not starting with 0 or 1, with a valid check digit. */
export function isValidAadhaar(value: string): boolean {
  // The pattern runs first, so the checksum sees digits only.
  return /^[2-9]\d{11}$/.test(value) && checksum(value, 0) === 0;
}
