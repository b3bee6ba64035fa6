import { CONTRAST_TEXT, readableColor } from '@/helper/colors';
import { type LoanStatusKind, loanStatusLabel } from '@/models/LoanRecords';
import { palette } from '@/theme/palette';

/** Status colours: orange, green, blue and red in light mode, their light shades in dark mode; grey otherwise. */
const STATUS_COLORS: Record<LoanStatusKind, { light: string; dark: string }> = {
  pending: { light: palette.orange500, dark: palette.orange200 },
  approved: { light: palette.green500, dark: palette.green300 },
  completed: { light: palette.blue500, dark: palette.blue300 },
  rejected: { light: palette.red500, dark: palette.red300 },
  unknown: { light: palette.grey500, dark: palette.grey500 },
};

/**
 * A loan's status label and colour (`_getStatus`), the colour made readable on `background`
 * (4.5:1) where the plain shade is too faint on it.
 */
export function _getStatus(status: number, darkMode: boolean, background: string): { label: string; color: string } {
  const { label, kind } = loanStatusLabel(status);
  const shade = darkMode ? STATUS_COLORS[kind].dark : STATUS_COLORS[kind].light;
  return { label, color: readableColor(shade, background, CONTRAST_TEXT) };
}

/** Faces of the loan cards and pages, light and dark. */
export const LOAN_COLORS = {
  light: {
    page: palette.grey100,
    card: palette.white,
    text: palette.black,
    muted: palette.grey700,
    track: palette.grey300,
  },
  dark: {
    page: palette.grey850,
    card: palette.grey800,
    text: palette.white,
    muted: palette.grey300,
    track: palette.grey600,
  },
} as const;

export type LoanColors = (typeof LOAN_COLORS)['light'] | (typeof LOAN_COLORS)['dark'];
