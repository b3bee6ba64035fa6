import { palette } from '@/theme/palette';

/** Faces of the share pages, light and dark; the muted text keeps 4.5:1 on its card. */
export const SHARE_COLORS = {
  light: { page: palette.grey100, card: palette.white, text: palette.black, muted: palette.grey700 },
  dark: { page: palette.grey850, card: palette.grey800, text: palette.white, muted: palette.grey300 },
} as const;
