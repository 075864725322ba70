// The billing desk's own shades. Texts use the darker shade of each hue wherever the lighter one
// would fall short of AA contrast on its background.
export const DeskColors = {
  green: '#059669',
  greenText: '#047857',
  greenPale: '#ECFDF5',
  greenBorder: '#A7F3D0',
  check: '#10B981',
  amber: '#D97706',
  amberText: '#B45309',
  amberPale: '#FEF3C7',
  amberBorder: '#FDE68A',
  noticePale: '#FFF7ED',
  summaryValue: '#1E293B',
} as const;
