import type { ReactNode } from 'react';
import Svg, { Path } from 'react-native-svg';

import { CORE_ICONS } from './iconPaths';

/**
 * Icons drawn from SVG paths instead of an icon font: the app ships only the glyphs it uses,
 * and the glyphs of later screens arrive with those screens (`registerIcons`).
 */
const paths: Record<string, string> = { ...CORE_ICONS };

export function registerIcons(more: Record<string, string>): void {
  Object.assign(paths, more);
}

export type AppIconProps = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
};

export function AppIcon({ name, color, size, direction, testID }: AppIconProps): ReactNode {
  const d = paths[name];
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID}
      accessibilityLabel={name}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    >
      {d ? <Path d={d} fill={color ?? 'black'} /> : null}
    </Svg>
  );
}
