import { CONTRAST_TEXT, readableColor } from '@/helper/colors';
import { type LoanStatusKind, loanStatusLabel } from '@/models/LoanRecords';

/** Status colours: orange, green, blue and red in light mode, their light shades in dark mode; grey otherwise. */
const STATUS_COLORS: Record<LoanStatusKind, { light: string; dark: string }> = {
  pending: { light: '#FF9800', dark: '#FFCC80' },
  approved: { light: '#4CAF50', dark: '#81C784' },
  completed: { light: '#2196F3', dark: '#64B5F6' },
  rejected: { light: '#F44336', dark: '#E57373' },
  unknown: { light: '#9E9E9E', dark: '#9E9E9E' },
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
  light: { page: '#F5F5F5', card: '#FFFFFF', text: '#000000', muted: '#616161', track: '#E0E0E0' },
  dark: { page: '#303030', card: '#424242', text: '#FFFFFF', muted: '#E0E0E0', track: '#757575' },
} as const;

export type LoanColors = (typeof LOAN_COLORS)['light'] | (typeof LOAN_COLORS)['dark'];
