import { CONTRAST_LARGE, CONTRAST_TEXT, overlay, readableColor } from '@/helper/colors';
import { type InsuranceStatusKind, insuranceStatusKind } from '@/models/Insurance';
import { palette } from '@/theme/palette';

/** Status colours: green, amber, grey and red (anything outside the table); lighter shades in dark mode. */
export const INSURANCE_STATUS_COLORS: Record<InsuranceStatusKind, { light: string; dark: string }> = {
  active: { light: palette.green800, dark: palette.green300 },
  pending: { light: palette.amber700, dark: palette.amber300 },
  expired: { light: palette.grey600, dark: palette.grey400 },
  other: { light: palette.red700, dark: palette.red200 },
};

/** Faces of the insurance pages, light and dark; the card of the list is a diagonal gradient. */
export const INSURANCE_COLORS = {
  light: {
    page: palette.grey100,
    card: palette.white,
    gradient: [palette.blue50, palette.white],
    text: palette.black,
    muted: palette.charcoal,
    border: palette.grey400,
    product: palette.blue50,
    delete: palette.red700,
  },
  dark: {
    page: palette.grey850,
    card: palette.grey800,
    gradient: [palette.midnightIndigo, palette.indigo800],
    text: palette.white,
    muted: palette.grey300,
    border: palette.grey500,
    product: palette.indigo900,
    delete: palette.red200,
  },
} as const;

/** The submit button's green, under white text (5:1). */
export const SUBMIT_GREEN = palette.green800;

/**
 * A status label: the status colour at 15 % opacity behind the status text in that colour, bold.
 * The text colour is the status colour itself where it reads (4.5:1) on the label over every
 * face the label sits on, else the least change of it that does.
 */
export function statusLabel(
  status: string,
  darkMode: boolean,
  faces: readonly string[],
): { text: string; background: string } {
  const shade = INSURANCE_STATUS_COLORS[insuranceStatusKind(status)][darkMode ? 'dark' : 'light'];
  let text: string = shade;
  for (const face of faces) text = readableColor(text, overlay(face, shade, 0.15), CONTRAST_TEXT);
  return { text, background: `${shade}26` };
}

/** An icon colour (3:1) that reads on `face`. */
export const iconOn = (color: string, face: string): string => readableColor(color, face, CONTRAST_LARGE);
