import { CONTRAST_TEXT, contrastRatio, readableColor } from '@/helper/colors';
import { palette } from '@/theme/palette';

import { type HireStatusKind, hireStatusKind } from '../models/HirePurchase';

/** Status colours: orange, green, blue, red; grey for any other text. */
const STATUS_SHADES: Record<HireStatusKind, { light: string; dark: string }> = {
  pending: { light: palette.orange500, dark: palette.orange300 },
  approved: { light: palette.green500, dark: palette.green300 },
  completed: { light: palette.blue500, dark: palette.blue300 },
  rejected: { light: palette.red500, dark: palette.red300 },
  other: { light: palette.grey500, dark: palette.grey400 },
};

/** Faces of the hire-purchase pages, light and dark; the card's gradient runs from `from` to `to`. */
export const HIRE_COLORS = {
  light: {
    page: palette.grey100,
    card: palette.white,
    from: palette.blue50,
    to: palette.yellow100,
    text: palette.black,
    muted: palette.charcoal,
    border: palette.grey400,
    tint: palette.greyTint,
    summary: palette.green50,
    green: palette.forestGreen,
  },
  dark: {
    page: palette.grey850,
    card: palette.grey800,
    from: palette.nightBlue,
    to: palette.nightOlive,
    text: palette.white,
    muted: palette.grey300,
    border: palette.grey500,
    tint: palette.graphite,
    summary: palette.nightGreen,
    green: palette.green300,
  },
} as const;

export type HireColors = (typeof HIRE_COLORS)['light'] | (typeof HIRE_COLORS)['dark'];

export const hireColors = (dark: boolean): HireColors => (dark ? HIRE_COLORS.dark : HIRE_COLORS.light);

/** The status colour as text readable (4.5:1) on every one of `backgrounds`. */
export function statusTextColor(status: string, dark: boolean, backgrounds: readonly string[]): string {
  const shades = STATUS_SHADES[hireStatusKind(status)];
  let color = dark ? shades.dark : shades.light;
  for (let round = 0; round < 3; round += 1) {
    const worst = backgrounds.reduce((a, b) => (contrastRatio(color, a) <= contrastRatio(color, b) ? a : b));
    if (contrastRatio(color, worst) >= CONTRAST_TEXT) break;
    color = readableColor(color, worst, CONTRAST_TEXT);
  }
  return color;
}

/** The status colour as a fill under white text ("View", the status chip): the shade, darkened until white reads. */
export function statusFill(status: string): string {
  return readableColor(STATUS_SHADES[hireStatusKind(status)].light, palette.white, CONTRAST_TEXT);
}

/** `color` ("#rrggbb") at `opacity` as an "#rrggbbaa" colour: the details page's header band. */
export function tinted(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}
