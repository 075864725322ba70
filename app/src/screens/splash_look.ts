// How the splash looks and moves, as plain data. The app's SplashScreen draws it, and on the web
// the export's page draws the very same splash before its scripts arrive (scripts/page_splash.ts),
// so both read it from here.
import { AppColors, shownOnWhite, textShadeOf } from '../theme/app_colors';

/** The splash controller's length; each animation moves in an interval of it. */
export const SPLASH_CONTROLLER_MS = 1600;

/** From the splash's first frame to the choice between the workspace and the login. */
export const SPLASH_DECISION_MS = 2800;

export const splashLook = {
  background: AppColors.white,
  tile: {
    size: 112,
    radius: 32,
    color: AppColors.white,
    gapBelow: 28,
    shadow: '0px 8px 20px rgba(37, 99, 235, 0.2)',
  },
  logoSize: 80,
  title: { text: 'Velmora', weight: 900, size: 40, color: AppColors.heading, letterSpacing: -1 },
  tagline: {
    text: 'HEALTH INTELLIGENCE',
    weight: 700,
    size: 12,
    letterSpacing: 4,
    gapAbove: 8,
    // The blue at 80% on white reads at 3.6:1 only; small text takes its nearest darker shade at AA.
    color: textShadeOf(shownOnWhite(AppColors.primary, 0.8)),
  },
} as const;

/** Each animation: the fractions of the controller's time it moves in, and what it moves. */
export const splashMotion = {
  /** The tile grows from this scale to its size, springing a little past it. */
  logoScale: { from: 0.0, to: 0.6, startScale: 0.7 },
  logoOpacity: { from: 0.1, to: 0.5 },
  textOpacity: { from: 0.5, to: 1.0 },
  /** The title and tagline rise by this share of their own height into place. */
  textSlide: { from: 0.5, to: 1.0, offset: 0.3 },
} as const;

/** Elastic out with a 0.4 period: overshoots a little and settles, as a logo that springs into place. */
export function elasticOut(t: number): number {
  return t === 0 || t === 1 ? t : Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
}
