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
  /**
   * What the icon says to assistive technology, for an icon that stands alone. Without it the
   * icon is decorative: hidden from the accessibility tree, so the name of the button or row
   * around it is its text alone (never "login Login").
   */
  label?: string;
};

export function AppIcon({ name, color, size, direction, testID, label }: AppIconProps): ReactNode {
  const d = paths[name];
  const meaning = label
    ? { accessibilityLabel: label, role: 'img' as const }
    : {
        'aria-hidden': true as const,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID}
      {...meaning}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    >
      {d ? <Path d={d} fill={color ?? 'black'} /> : null}
    </Svg>
  );
}
