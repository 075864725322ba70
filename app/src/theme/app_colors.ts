import type { IconName } from '../widgets/icon_name';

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
  /** Green text and fills that must pass AA where the lighter greens do not (on white, on tints). */
  successDeep: '#047857',

  /** Warnings. */
  warning: '#F59E0B',
  warningDark: '#D97706',
  warningTint: '#FEF3C7',
  /** Amber borders of cards that wait for an action. */
  warningBorder: '#FDE68A',
  /** Amber text on the amber tint (AA). */
  warningText: '#B45309',

  /** Errors and destructive actions (sign-out). */
  error: '#EF4444',
  errorText: '#DC2626',
  errorPale: '#FEF2F2',
  errorBorder: '#FCA5A5',
  /** Red badges and chips. */
  errorTint: '#FEE2E2',
  /** Red text on the red tint (AA). */
  errorDeep: '#B91C1C',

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

/** One role of the staff app: its row in the role list, its accent, and the key stored for it. */
export interface RoleEntry {
  label: string;
  roleKey: string;
  icon: IconName;
  /** The role's colour: its row in the role list, its messages and its profile pill. */
  color: string;
  /** The workspace bar's accent, where it differs from `color`. */
  shellAccent?: string;
}

/** The roles a user can preview, in the role list's order. */
export const roleTable: readonly RoleEntry[] = [
  { label: 'Doctor', roleKey: 'doctor', icon: 'medical-services', color: palette.primary },
  { label: 'Admin', roleKey: 'admin', icon: 'admin-panel-settings', color: palette.violet },
  { label: 'Pharmacist', roleKey: 'pharmacist', icon: 'local-pharmacy', color: palette.secondary },
  { label: 'Lab Assistant', roleKey: 'lab_assistant', icon: 'biotech', color: palette.indigo },
  { label: 'Nurse', roleKey: 'nurse', icon: 'monitor-heart', color: palette.warning },
  { label: 'Receptionist', roleKey: 'receptionist', icon: 'desk', color: palette.pink },
  {
    label: 'Billing',
    roleKey: 'accountant',
    icon: 'payments',
    color: palette.successDark,
    shellAccent: palette.secondary,
  },
];

/** Keys stored for roles that have no row of their own. */
const roleAliases: Readonly<Record<string, string>> = {
  lab: palette.indigo,
  patient: palette.primary,
};

/** The table's entry of an exact role key (after lower-casing). */
export function roleEntry(role: string): RoleEntry | undefined {
  const key = role.toLowerCase();
  return roleTable.find((entry) => entry.roleKey === key);
}

export const AppColors = {
  ...palette,
  /**
   * The colour of a role key. Exact keys only (after lower-casing): unlike the role router,
   * "hospital admin" is not "admin" here.
   */
  roleColor(role: string): string {
    return roleEntry(role)?.color ?? roleAliases[role.toLowerCase()] ?? palette.body;
  },
  /** The workspace bar's accent of a role key. */
  shellAccent(role: string): string {
    return roleEntry(role)?.shellAccent ?? AppColors.roleColor(role);
  },
};

const HEX_COLOR = /^#([0-9a-fA-F]{6})$/;

type Rgb = [number, number, number];

/** The red, green and blue of a #RRGGBB colour; `caller` names the function in the error. */
function channelsOf(color: string, caller: string): Rgb {
  const match = HEX_COLOR.exec(color);
  if (!match?.[1]) throw new Error(`${caller} expects a #RRGGBB colour, got "${color}"`);
  const value = Number.parseInt(match[1], 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function hexOf(channels: Rgb): string {
  return `#${channels
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** The colour at the given opacity (0 to 1), e.g. withAlpha(AppColors.primary, 0.1) for a tint. */
export function withAlpha(color: string, fraction: number): string {
  const [r, g, b] = channelsOf(color, 'withAlpha');
  if (!Number.isFinite(fraction)) {
    throw new Error(`withAlpha expects an opacity from 0 to 1, got ${String(fraction)}`);
  }
  const alpha = Math.min(1, Math.max(0, fraction));
  // Three decimals are finer than the 1/255 steps a screen can show.
  const a = Math.round(alpha * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** The opaque colour that a colour at the given opacity shows on white, as #RRGGBB. */
export function shownOnWhite(color: string, fraction: number): string {
  const alpha = Math.min(1, Math.max(0, fraction));
  return hexOf(
    channelsOf(color, 'shownOnWhite').map((c) => Math.round(c * alpha + 255 * (1 - alpha))) as Rgb,
  );
}

function channelLuminance(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function contrastOnWhite(r: number, g: number, b: number): number {
  const luminance =
    0.2126 * channelLuminance(r) + 0.7152 * channelLuminance(g) + 0.0722 * channelLuminance(b);
  return 1.05 / (luminance + 0.05);
}

/**
 * The colour itself when small text in it reads on white (WCAG AA, 4.5:1), else the nearest darker
 * shade of the same hue that does. Fills and icons keep the colour; only text takes the shade.
 * Text on a light tint of its own colour (up to 10%) asks for 5:1 on white, which keeps 4.5:1 there;
 * on such a tint over the grey page, 6:1.
 */
export function textShadeOf(color: string, onWhite = 4.5): string {
  const rgb = channelsOf(color, 'textShadeOf');
  for (let factor = 1; factor > 0; factor -= 0.01) {
    const shade = rgb.map((c) => Math.round(c * factor)) as Rgb;
    if (contrastOnWhite(...shade) >= onWhite) return factor === 1 ? color : hexOf(shade);
  }
  return palette.black;
}
