import { luminance } from './colors';

export const TEXT_ON_LIGHT = '#000000';
export const TEXT_ON_DARK = '#ffffff';

/**
 * The text colour for a label drawn on a fill: black when the fill's relative luminance exceeds
 * one half, white otherwise. Screens pass the fill they actually draw (the theme colour's `fill`
 * tone), so the label and the colour behind it are judged together.
 */
export function textOnFill(fill: string): string {
  return luminance(fill) > 0.5 ? TEXT_ON_LIGHT : TEXT_ON_DARK;
}
