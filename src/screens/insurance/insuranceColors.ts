import { CONTRAST_LARGE, CONTRAST_TEXT, overlay, readableColor } from '@/helper/colors';
import { type InsuranceStatusKind, insuranceStatusKind } from '@/models/Insurance';

/** Status colours: green, amber, grey and red (anything outside the table); lighter shades in dark mode. */
export const INSURANCE_STATUS_COLORS: Record<InsuranceStatusKind, { light: string; dark: string }> = {
  active: { light: '#2E7D32', dark: '#81C784' },
  pending: { light: '#FFA000', dark: '#FFD54F' },
  expired: { light: '#757575', dark: '#BDBDBD' },
  other: { light: '#D32F2F', dark: '#EF9A9A' },
};

/** Faces of the insurance pages, light and dark; the card of the list is a diagonal gradient. */
export const INSURANCE_COLORS = {
  light: {
    page: '#F5F5F5',
    card: '#FFFFFF',
    gradient: ['#E3F2FD', '#FFFFFF'],
    text: '#000000',
    muted: '#555555',
    border: '#BDBDBD',
    product: '#E3F2FD',
    delete: '#D32F2F',
  },
  dark: {
    page: '#303030',
    card: '#424242',
    gradient: ['#1A1A4E', '#283593'],
    text: '#FFFFFF',
    muted: '#E0E0E0',
    border: '#9E9E9E',
    product: '#1A237E',
    delete: '#EF9A9A',
  },
} as const;

/** The submit button's green, under white text (5:1). */
export const SUBMIT_GREEN = '#2E7D32';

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
