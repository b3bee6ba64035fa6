import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { COLORS } from '@/theme/ThemeProvider';

import { appTheme } from './appTheme';
import { type SchemeRole,SCHEMES } from './schemes';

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
