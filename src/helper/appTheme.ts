import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { argbToHex, withOpacity } from './colors';

type Role =
  | 'primary' | 'onPrimary' | 'primaryContainer' | 'onPrimaryContainer'
  | 'secondary' | 'onSecondary' | 'secondaryContainer' | 'onSecondaryContainer'
  | 'tertiary' | 'onTertiary' | 'tertiaryContainer' | 'onTertiaryContainer'
  | 'error' | 'onError' | 'errorContainer' | 'onErrorContainer'
  | 'background' | 'onBackground' | 'surface' | 'onSurface' | 'surfaceVariant' | 'onSurfaceVariant'
  | 'outline' | 'outlineVariant' | 'shadow' | 'scrim' | 'inverseSurface' | 'inverseOnSurface' | 'inversePrimary';

const ROLES: Role[] = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground', 'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'outline', 'outlineVariant', 'shadow', 'scrim', 'inverseSurface', 'inverseOnSurface', 'inversePrimary',
];

/**
 * A complete Material 3 colour scheme derived from one seed colour (the tonal-spot variant,
 * the standard seed algorithm), mapped onto the toolkit's theme.
 */
export function appTheme(seed: number, dark: boolean): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const roles = Object.fromEntries(ROLES.map((role) => [role, argbToHex(scheme[role])])) as Record<Role, string>;
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      ...roles,
      surfaceDisabled: withOpacity(scheme.onSurface, 0.12),
      onSurfaceDisabled: withOpacity(scheme.onSurface, 0.38),
      backdrop: withOpacity(scheme.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: argbToHex(scheme.surfaceContainerLow),
        level2: argbToHex(scheme.surfaceContainer),
        level3: argbToHex(scheme.surfaceContainerHigh),
        level4: argbToHex(scheme.surfaceContainerHigh),
        level5: argbToHex(scheme.surfaceContainerHighest),
      },
    },
  };
}
