import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { COLORS } from '@/theme/ThemeProvider';

import { accentFor, appTheme, ON_ACCENT, readableTone, underWhiteTint } from './appTheme';
import { CONTRAST_LARGE, CONTRAST_TEXT, contrastRatio } from './colors';
import { PRIMARY_TONES, type SchemeRole, SCHEMES } from './schemes';

const hex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

describe('colour schemes', () => {
  it.each([
    ['orange light', COLORS.orange, false],
    ['orange dark', COLORS.orange, true],
    ['blue light', COLORS.blue, false],
    ['blue dark', COLORS.blue, true],
  ])('%s matches the seed derivation of the colour library', (_name, seed, dark) => {
    const derived = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
    const table = SCHEMES[seed]![dark ? 'dark' : 'light'];
    for (const role of Object.keys(table) as SchemeRole[]) {
      expect([role, table[role]]).toEqual([role, hex(derived[role])]);
    }
  });

  it('maps the roles onto the toolkit theme', () => {
    const theme = appTheme(COLORS.blue, true);
    expect(theme.dark).toBe(true);
    expect(theme.colors.primary).toBe(SCHEMES[COLORS.blue]!.dark.primary);
    expect(theme.colors.elevation.level2).toBe(SCHEMES[COLORS.blue]!.dark.surfaceContainer);
    expect(theme.colors.surfaceDisabled).toMatch(/^rgba\(/);
  });

  it('draws an unknown seed with orange', () => {
    expect(appTheme(0xff00ff00, false).colors.primary).toBe(appTheme(COLORS.orange, false).colors.primary);
  });
});

const COMBINATIONS = [
  ['orange light', COLORS.orange, false],
  ['orange dark', COLORS.orange, true],
  ['blue light', COLORS.blue, false],
  ['blue dark', COLORS.blue, true],
] as const;

describe('contrast in every theme (WCAG AA)', () => {
  it.each(COMBINATIONS)('%s: the theme colour reads where it is drawn', (_name, seed, dark) => {
    const accent = accentFor(seed, dark);
    const page = appTheme(seed, dark).colors.background;
    const pairs: [string, string, string, number][] = [
      ['accent text on the page', accent.text, page, CONTRAST_TEXT],
      ['accent icon on the page', accent.icon, page, CONTRAST_LARGE],
      ['white text on an accent fill', ON_ACCENT, accent.fill, CONTRAST_TEXT],
      ['white text on a pressed or pointed-at button', ON_ACCENT, underWhiteTint(accent.fill), CONTRAST_TEXT],
      ['white icon on an accent circle', ON_ACCENT, accent.fillForIcons, CONTRAST_LARGE],
      ['accent text on a white button', accent.on('#ffffff'), '#ffffff', CONTRAST_TEXT],
    ];
    for (const [what, fg, bg, min] of pairs) expect([what, contrastRatio(fg, bg) >= min]).toEqual([what, true]);
  });

  it.each(COMBINATIONS)("%s: the scheme's own text roles read on their backgrounds", (_name, seed, dark) => {
    const c = appTheme(seed, dark).colors;
    const pairs: [string, string, string][] = [
      ['onBackground', c.onBackground, c.background],
      ['onSurface', c.onSurface, c.surface],
      ['onSurfaceVariant', c.onSurfaceVariant, c.surface],
      ['onSurface on a dialog', c.onSurface, c.elevation.level3],
      ['onPrimary', c.onPrimary, c.primary],
      ['primary on the page', c.primary, c.background],
      ['inverseOnSurface', c.inverseOnSurface, c.inverseSurface],
    ];
    for (const [what, fg, bg] of pairs) expect([what, contrastRatio(fg, bg) >= CONTRAST_TEXT]).toEqual([what, true]);
  });

  it.each([
    ['navy on the dark page is lifted to a lighter navy', COLORS.blue, true, 'text', '#767ab5'],
    ['orange on the light page is deepened', COLORS.orange, false, 'text', '#a5613d'],
    [
      'an orange fill under white text is deepened until the label reads under the touch tint too',
      COLORS.orange,
      false,
      'fill',
      '#935230',
    ],
    ['an orange circle under white icons keeps the seed (3.1:1)', COLORS.orange, false, 'fillForIcons', '#f26805'],
    ['orange on the dark page keeps the seed', COLORS.orange, true, 'text', '#f26805'],
    ['navy fills keep the seed', COLORS.blue, true, 'fill', '#000080'],
    ['navy on the light page keeps the seed', COLORS.blue, false, 'text', '#000080'],
  ] as const)('%s', (_name, seed, dark, role, expected) => {
    expect(accentFor(seed, dark)[role]).toBe(expected);
  });

  it("takes its tones from the seed's primary palette, nearest the seed's own tone", () => {
    const palette = PRIMARY_TONES[COLORS.orange]!;
    const tone = readableTone(COLORS.orange, '#ffffff', CONTRAST_TEXT);
    const at = palette.tones.indexOf(tone);
    expect(at).toBeGreaterThanOrEqual(0);
    expect(contrastRatio(palette.tones[at + 1]!, '#ffffff')).toBeLessThan(CONTRAST_TEXT);
  });

  it("matches the library's primary palette", () => {
    for (const seed of [COLORS.orange, COLORS.blue]) {
      const palette = new SchemeTonalSpot(Hct.fromInt(seed), false, 0).primaryPalette;
      expect(PRIMARY_TONES[seed]!.tones).toEqual(Array.from({ length: 101 }, (_, t) => hex(palette.tone(t))));
      expect(PRIMARY_TONES[seed]!.seedTone).toBe(Math.round(Hct.fromInt(seed).tone));
    }
  });
});
