/** Colour helpers: ARGB integers as the theme stores them, CSS strings as the toolkit draws them. */

export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The colour at the given opacity (0..1), as an rgba() string. */
export function withOpacity(argb: number, opacity: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** WCAG's minimum contrast for body text, and for large text (18.66 px bold, 24 px) and icons. */
export const CONTRAST_TEXT = 4.5;
export const CONTRAST_LARGE = 3;

function parseRgb(color: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex?.[1]) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(color);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`not a colour: ${color}`);
}

/** `over` laid on an opaque `base` at `opacity` (0..1), as the solid "#rrggbb" the eye sees (for contrast checks). */
export function overlay(base: string, over: string, opacity: number): string {
  const [b, o] = [parseRgb(base), parseRgb(over)];
  const mix = b.map((v, i) => Math.round(v * (1 - opacity) + (o[i] ?? 0) * opacity));
  return `#${mix.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** Relative luminance (WCAG 2) of an opaque "#rrggbb" or "rgb(...)" colour. */
export function luminance(color: string): number {
  const [r, g, b] = parseRgb(color).map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * A fixed colour (a status green, a warning red) made readable against `background`: the colour
 * itself when it reaches `ratio`, otherwise the least mix of it towards black or white that does.
 */
export function readableColor(color: string, background: string, ratio: number): string {
  if (contrastRatio(color, background) >= ratio) return color;
  const [r, g, b] = parseRgb(color);
  const towards = luminance(background) > 0.18 ? 0 : 255;
  for (let step = 1; step <= 20; step += 1) {
    const t = step / 20;
    const mix = [r, g, b].map((v) => Math.round(v + (towards - v) * t));
    const candidate = `#${mix.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    if (contrastRatio(candidate, background) >= ratio) return candidate;
  }
  return towards === 0 ? '#000000' : '#ffffff';
}
