import { CONTRAST_TEXT, readableColor } from '@/helper/colors';
import { investmentStatus, type InvestmentStatusKind } from '@/models/Investment';
import { palette } from '@/theme/palette';

/** Chip colours: orange, green, blue and red in light mode, their lighter shades in dark mode; grey otherwise. */
export const STATUS_CHIP_COLORS: Record<InvestmentStatusKind, { light: string; dark: string }> = {
  pending: { light: palette.orange500, dark: palette.orange200 },
  approved: { light: palette.green500, dark: palette.green300 },
  completed: { light: palette.blue500, dark: palette.blue300 },
  rejected: { light: palette.red500, dark: palette.red300 },
  unknown: { light: palette.grey500, dark: palette.grey500 },
};

/**
 * A status chip: its label, the chip colour, and the label's colour, white where white reads on
 * the chip (4.5:1) and otherwise the least darkening of it that does.
 */
export function statusChip(status: number, darkMode: boolean): { label: string; background: string; text: string } {
  const { label, kind } = investmentStatus(status);
  const background = darkMode ? STATUS_CHIP_COLORS[kind].dark : STATUS_CHIP_COLORS[kind].light;
  return { label, background, text: readableColor(palette.white, background, CONTRAST_TEXT) };
}

/** Faces of the investment pages, light and dark. */
export const INVESTMENT_COLORS = {
  light: { page: palette.grey100, card: palette.white, text: palette.black, muted: palette.grey700 },
  dark: { page: palette.grey850, card: palette.grey800, text: palette.white, muted: palette.grey300 },
} as const;
