import { CONTRAST_TEXT, readableColor } from '@/helper/colors';
import { investmentStatus, type InvestmentStatusKind } from '@/models/Investment';

/** Chip colours: orange, green, blue and red in light mode, their lighter shades in dark mode; grey otherwise. */
export const STATUS_CHIP_COLORS: Record<InvestmentStatusKind, { light: string; dark: string }> = {
  pending: { light: '#FF9800', dark: '#FFCC80' },
  approved: { light: '#4CAF50', dark: '#81C784' },
  completed: { light: '#2196F3', dark: '#64B5F6' },
  rejected: { light: '#F44336', dark: '#E57373' },
  unknown: { light: '#9E9E9E', dark: '#9E9E9E' },
};

/**
 * A status chip: its label, the chip colour, and the label's colour, white where white reads on
 * the chip (4.5:1) and otherwise the least darkening of it that does.
 */
export function statusChip(status: number, darkMode: boolean): { label: string; background: string; text: string } {
  const { label, kind } = investmentStatus(status);
  const background = darkMode ? STATUS_CHIP_COLORS[kind].dark : STATUS_CHIP_COLORS[kind].light;
  return { label, background, text: readableColor('#ffffff', background, CONTRAST_TEXT) };
}

/** Faces of the investment pages, light and dark. */
export const INVESTMENT_COLORS = {
  light: { page: '#F5F5F5', card: '#FFFFFF', text: '#000000', muted: '#616161' },
  dark: { page: '#303030', card: '#424242', text: '#FFFFFF', muted: '#E0E0E0' },
} as const;
