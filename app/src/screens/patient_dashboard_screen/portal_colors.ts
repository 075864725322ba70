// Where a pale background or white text falls short of AA contrast with the colour the design asks
// for, text uses the nearest darker shade of the same hue; fills, borders and icons keep the colour.
export const TextShades = {
  /** White text sits on this instead of #10B981. */
  greenFill: '#047857',
  /** Text in #059669 on white or #ECFDF5. */
  green: '#047857',
  /** Text in #3B82F6 on #EFF6FF. */
  blue: '#2563EB',
  /** Text in #4CAF50 on #E8F5E9 or white. */
  statusGreen: '#2E7D32',
  /** Text in #F44336 on #FFEBEE or white. */
  statusRed: '#C62828',
  /** Text in #FF9800 on its tint or white. */
  statusOrange: '#B45309',
  /** Text in #DC2626 on #FEF2F2. */
  red: '#B91C1C',
} as const;
