import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { argbToHex, CONTRAST_LARGE, CONTRAST_TEXT, contrastRatio } from './colors';
import { PRIMARY_TONES, type Scheme, SCHEMES } from './schemes';

/** Seeds the app offers; any other seed is drawn with the first. */
const FALLBACK_SEED = 0xfff26805;

function rgba(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}

/**
 * The toolkit's Material 3 theme for a seed colour: the complete colour scheme derived from the
 * seed (tonal-spot variant), light or dark. The schemes are derived ahead of time
 * (scripts/gen-theme.mjs) so the colour library does not travel with the app.
 */
export function appTheme(seed: number, dark: boolean): MD3Theme {
  const schemes = SCHEMES[seed >>> 0] ?? SCHEMES[FALLBACK_SEED];
  const s: Scheme = dark ? schemes!.dark : schemes!.light;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const { surfaceContainerLow, surfaceContainer, surfaceContainerHigh, surfaceContainerHighest, ...roles } = s;
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      ...roles,
      surfaceDisabled: rgba(s.onSurface, 0.12),
      onSurfaceDisabled: rgba(s.onSurface, 0.38),
      backdrop: rgba(s.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: surfaceContainerLow,
        level2: surfaceContainer,
        level3: surfaceContainerHigh,
        level4: surfaceContainerHigh,
        level5: surfaceContainerHighest,
      },
    },
  };
}

/** White, the text and icon colour on accent fills (title bars, buttons, circles). */
export const ON_ACCENT = '#ffffff';

/**
 * The theme colour where it has to be read. The seed colour is used wherever it reaches WCAG AA
 * against what lies behind it (4.5:1 for text, 3:1 for large text and icons); where it does not
 * (navy on a dark page, orange on a light page, white text on orange), the nearest tone of the
 * same hue from the scheme's primary palette that does.
 */
export type Accent = {
  /** The seed colour as drawn ("#rrggbb"). */
  seed: string;
  /** Behind white text: title bars, buttons (reading also under a button's touch tint). */
  fill: string;
  /** Behind white icons or large text only (the quick-action circles). */
  fillForIcons: string;
  /** Text in the theme colour on the page's background. */
  text: string;
  /** Icons, large text and controls (switches, radio buttons, spinners) on the page's background. */
  icon: string;
  /** The theme colour readable on another background; `large` for icons and large text. */
  on(background: string, large?: boolean): string;
};

/**
 * The tone of the seed's palette nearest the seed's own tone that reaches `ratio` against
 * `background`. `drawnAs` gives the colour a candidate is actually seen as (a fill under a tint).
 */
export function readableTone(
  seed: number,
  background: string,
  ratio: number,
  drawnAs: (tone: string) => string = (tone) => tone,
): string {
  const raw = argbToHex(seed);
  if (contrastRatio(drawnAs(raw), background) >= ratio) return raw;
  const palette = PRIMARY_TONES[seed >>> 0] ?? PRIMARY_TONES[FALLBACK_SEED]!;
  for (let step = 1; step <= 100; step += 1) {
    for (const tone of [palette.seedTone - step, palette.seedTone + step]) {
      const candidate = palette.tones[tone];
      if (candidate && contrastRatio(drawnAs(candidate), background) >= ratio) return candidate;
    }
  }
  return contrastRatio('#000000', background) >= contrastRatio('#ffffff', background) ? '#000000' : '#ffffff';
}

/**
 * How much of the label's colour a button lays over its fill while pointed at or pressed: the
 * toolkit tints a pressed button with its label colour at 12 % (half that while hovered).
 */
export const TOUCH_TINT = 0.12;

/** `fill` with white laid over it at `amount` (0–1). */
export function underWhiteTint(fill: string, amount = TOUCH_TINT): string {
  const n = parseInt(fill.slice(1), 16);
  const mix = (channel: number): number => Math.round(channel + (255 - channel) * amount);
  const [r, g, b] = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map(mix) as [number, number, number];
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

/** The accent colours of a seed on the page of its scheme, light or dark. */
export function accentFor(seed: number, dark: boolean): Accent {
  const page = appTheme(seed, dark).colors.background;
  const on = (background: string, large = false): string =>
    readableTone(seed, background, large ? CONTRAST_LARGE : CONTRAST_TEXT);
  return {
    seed: argbToHex(seed),
    // Buttons are drawn on this fill, and their white label must still read while the pointer
    // rests on them or presses them.
    fill: readableTone(seed, ON_ACCENT, CONTRAST_TEXT, underWhiteTint),
    fillForIcons: on(ON_ACCENT, true),
    text: on(page),
    icon: on(page, true),
    on,
  };
}
