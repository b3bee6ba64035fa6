/** Faces of the share pages, light and dark; the muted text keeps 4.5:1 on its card. */
export const SHARE_COLORS = {
  light: { page: '#F5F5F5', card: '#FFFFFF', text: '#000000', muted: '#616161' },
  dark: { page: '#303030', card: '#424242', text: '#FFFFFF', muted: '#E0E0E0' },
} as const;
