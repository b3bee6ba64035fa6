import { readableColor } from '@/helper/colors';
import { palette } from '@/theme/palette';

/** The navy of the blue theme: the options banner keeps it whatever the theme. */
export const NAVY = palette.navy;
export const CARD_GREEN = palette.green800;
export const CARD_BLUE = palette.blue800;
export const PILL_GREEN = palette.green800;
export const PILL_RED = palette.red800;
/** The page behind the choice cards and forms: the theme's background under 60 per cent black. */
export const DIM_OPACITY = 0.6;

function rgb(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** `top` at `opacity` drawn over the opaque `bottom`. */
export function blend(top: string, opacity: number, bottom: string): string {
  const [r1, g1, b1] = rgb(top);
  const [r2, g2, b2] = rgb(bottom);
  const mix = (a: number, b: number): string =>
    Math.round(a * opacity + b * (1 - opacity))
      .toString(16)
      .padStart(2, '0');
  return `#${mix(r1, r2)}${mix(g1, g2)}${mix(b1, b2)}`;
}

/** The dimmed page colour over a theme background. */
export function dimmedPage(background: string): string {
  return blend(palette.black, DIM_OPACITY, background);
}

/** A text colour for a dimmed page: white or near it. */
export function onDimmed(background: string): string {
  return readableColor(palette.white, dimmedPage(background), 4.5);
}
