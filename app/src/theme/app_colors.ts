/** The one palette of the app. Screens use these entries instead of colour literals. */
const palette = {
  /** Main buttons, focus borders, progress rings, selections, links. */
  primary: '#2563EB',
  /** End of blue gradients. */
  primaryLight: '#3B82F6',
  /** Selected rows and icon circles. */
  primaryPale: '#EFF6FF',
  /** Text on pale blue (current breadcrumb, pending and info badges). */
  primaryDeep: '#1E40AF',

  /** Success, confirmations. */
  secondary: '#10B981',
  successDark: '#059669',
  successPale: '#ECFDF5',
  successTint: '#D1FAE5',
  successText: '#065F46',

  /** Warnings. */
  warning: '#F59E0B',
  warningDark: '#D97706',
  warningTint: '#FEF3C7',

  /** Errors and destructive actions (sign-out). */
  error: '#EF4444',
  errorText: '#DC2626',
  errorPale: '#FEF2F2',
  errorBorder: '#FCA5A5',

  violet: '#7C3AED',
  indigo: '#6366F1',
  pink: '#EC4899',

  /** Headings; background of transient messages. */
  heading: '#0F172A',
  /** Titles, app bar icons. */
  title: '#1E293B',
  /** Body text; the colour of any role without its own. */
  body: '#475569',
  /** Secondary text. */
  muted: '#64748B',
  /** Hints, inactive icons and labels. */
  hint: '#94A3B8',
  /** Card, field and row borders. */
  border: '#E2E8F0',
  /** Dividers. */
  hairline: '#F1F5F9',
  /** Page background. */
  background: '#F8FAFC',

  white: '#FFFFFF',
  black: '#000000',
} as const;

const roleColors: Readonly<Record<string, string>> = {
  doctor: palette.primary,
  admin: palette.violet,
  nurse: palette.warning,
  pharmacist: palette.secondary,
  receptionist: palette.pink,
  lab_assistant: palette.indigo,
  lab: palette.indigo,
  patient: palette.primary,
};

export const AppColors = {
  ...palette,
  /**
   * The accent of a role key. Exact keys only (after lower-casing): unlike the role router,
   * "hospital admin" is not "admin" here.
   */
  roleColor(role: string): string {
    return roleColors[role.toLowerCase()] ?? palette.body;
  },
};

const HEX_COLOR = /^#([0-9a-fA-F]{6})$/;

/** The colour at the given opacity (0 to 1), e.g. withAlpha(AppColors.primary, 0.1) for a tint. */
export function withAlpha(color: string, fraction: number): string {
  const match = HEX_COLOR.exec(color);
  if (!match?.[1]) {
    throw new Error(`withAlpha expects a #RRGGBB colour, got "${color}"`);
  }
  if (!Number.isFinite(fraction)) {
    throw new Error(`withAlpha expects an opacity from 0 to 1, got ${String(fraction)}`);
  }
  const value = Number.parseInt(match[1], 16);
  const alpha = Math.min(1, Math.max(0, fraction));
  // Three decimals are finer than the 1/255 steps a screen can show.
  const a = Math.round(alpha * 1000) / 1000;
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${a})`;
}
