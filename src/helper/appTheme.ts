import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { type Scheme,SCHEMES } from './schemes';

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
