/**
 * The app's named colours: every fixed colour a screen draws comes from here (the theme colour
 * and Paper's scheme come from ThemeProvider). Names follow the Material palette where a colour is
 * one of its shades, and say what the colour is where it is not.
 */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',

  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  /** Between grey 800 and 900: the dark pages of the account areas. */
  grey850: '#303030',
  grey900: '#212121',
  /** The dark surface of Material's dark theme. */
  surfaceDark: '#121212',
  /** The pale tint behind the hire-purchase picture. */
  greyTint: '#F2F2F2',
  /** The calculator's table lines. */
  gridLine: '#D6D6D6',
  /** Secondary text on the light insurance and hire-purchase pages. */
  charcoal: '#555555',
  /** Secondary text on light report cards; the dark hire-purchase picture tint. */
  graphite: '#4A4A4A',
  /** The face of the help page's close button. */
  linen: '#F5F0EE',

  green50: '#E8F5E9',
  green100: '#C8E6C9',
  green300: '#81C784',
  green500: '#4CAF50',
  green800: '#2E7D32',
  green900: '#1B5E20',
  greenA700: '#00C853',
  /** The hire-purchase totals' green on light pages. */
  forestGreen: '#1B7F3B',
  /** The dark hire-purchase summary. */
  nightGreen: '#1F3A24',

  orange100: '#FFE0B2',
  orange200: '#FFCC80',
  orange300: '#FFB74D',
  orange500: '#FF9800',
  orange700: '#F57C00',
  /** A due instalment on the dark schedule. */
  burntOrange: '#8A3C00',
  amber300: '#FFD54F',
  amber700: '#FFA000',
  yellow100: '#FFF9C4',
  /** The warm end of the dark hire-purchase gradient. */
  nightOlive: '#3A3520',

  red200: '#EF9A9A',
  red300: '#E57373',
  red400: '#EF5350',
  red500: '#F44336',
  red600: '#E53935',
  red700: '#D32F2F',
  red800: '#C62828',

  blue50: '#E3F2FD',
  blue300: '#64B5F6',
  blue500: '#2196F3',
  blue800: '#1565C0',
  /** The cool end of the dark hire-purchase gradient. */
  nightBlue: '#1A2740',
  navy: '#000080',
  indigo700: '#303F9F',
  indigo800: '#283593',
  indigo900: '#1A237E',
  /** The deep end of the dark insurance gradient. */
  midnightIndigo: '#1A1A4E',
  /** Secondary text on dark report cards. */
  lavenderMist: '#D5D8F0',
} as const;

export type PaletteColor = (typeof palette)[keyof typeof palette];
