import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

type Props = {
  /** Unique on the page: the gradient is found by it. */
  id: string;
  from: string;
  to: string;
  /** The strength of the first colour; the last is full. */
  fromOpacity?: number;
  /** The drawing takes its box's whole size; without it, the drawing's own size. */
  sized?: boolean;
  preserveAspectRatio?: 'none';
};

/** A background filling its box, from the top-left colour to the bottom-right one; hidden from assistive technology. */
export function DiagonalGradient({ id, from, to, fromOpacity, sized = true, preserveAspectRatio }: Props): ReactNode {
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width={sized ? '100%' : undefined}
      height={sized ? '100%' : undefined}
      preserveAspectRatio={preserveAspectRatio}
      aria-hidden
    >
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={from} stopOpacity={fromOpacity} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
