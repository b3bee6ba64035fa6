import { CONTRAST_TEXT, contrastRatio, readableColor } from '@/helper/colors';

import { type HireStatusKind, hireStatusKind } from '../models/HirePurchase';

/** Status colours: orange, green, blue, red; grey for any other text. */
const STATUS_SHADES: Record<HireStatusKind, { light: string; dark: string }> = {
  pending: { light: '#FF9800', dark: '#FFB74D' },
  approved: { light: '#4CAF50', dark: '#81C784' },
  completed: { light: '#2196F3', dark: '#64B5F6' },
  rejected: { light: '#F44336', dark: '#E57373' },
  other: { light: '#9E9E9E', dark: '#BDBDBD' },
};

/** Faces of the hire-purchase pages, light and dark; the card's gradient runs from `from` to `to`. */
export const HIRE_COLORS = {
  light: {
    page: '#F5F5F5',
    card: '#FFFFFF',
    from: '#E3F2FD',
    to: '#FFF9C4',
    text: '#000000',
    muted: '#555555',
    border: '#BDBDBD',
    tint: '#F2F2F2',
    summary: '#E8F5E9',
    green: '#1B7F3B',
  },
  dark: {
    page: '#303030',
    card: '#424242',
    from: '#1A2740',
    to: '#3A3520',
    text: '#FFFFFF',
    muted: '#E0E0E0',
    border: '#9E9E9E',
    tint: '#4A4A4A',
    summary: '#1F3A24',
    green: '#81C784',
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
  return readableColor(STATUS_SHADES[hireStatusKind(status)].light, '#FFFFFF', CONTRAST_TEXT);
}

/** `color` ("#rrggbb") at `opacity` as an "#rrggbbaa" colour: the details page's header band. */
export function tinted(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}
