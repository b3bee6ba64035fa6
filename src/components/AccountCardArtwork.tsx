import { memo, type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { ClipPath, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

/**
 * The artwork of an account card: the card's diagonal gradient and three translucent waves
 * across its lower part, clipped to the rounded corners. Pure drawing: the picture depends
 * only on the size, so it is drawn again only when the size changes.
 */

export const CARD_RADIUS = 30;
export const CARD_GRADIENT = { from: '#0A0F24', to: '#1A237E' } as const;

type Fraction = readonly [x: number, y: number];

/** A linear gradient across the whole painted area, between two of its corners. */
type GradientPaint = {
  kind: 'gradient';
  from: Fraction;
  to: Fraction;
  fromColor: string;
  toColor: string;
};
type SolidPaint = { kind: 'solid'; color: string; opacity: number };

/** One wave: from (0, y0) a quadratic curve over C1 to P1, another over C2 to (w, y0), then down to the bottom edge. */
export type WavePainter = {
  y0: number;
  c1: Fraction;
  p1: Fraction;
  c2: Fraction;
  paint: GradientPaint | SolidPaint;
};

export const _CardWavePainter1: WavePainter = {
  y0: 0.6,
  c1: [0.25, 0.5],
  p1: [0.5, 0.6],
  c2: [0.75, 0.7],
  paint: { kind: 'gradient', from: [0, 0], to: [1, 1], fromColor: '#FF8C00', toColor: '#FFFFFF' },
};

export const _CardWavePainter2: WavePainter = {
  y0: 0.7,
  c1: [0.25, 0.8],
  p1: [0.5, 0.7],
  c2: [0.75, 0.6],
  paint: { kind: 'gradient', from: [1, 0], to: [0, 1], fromColor: '#0A0F24', toColor: '#FF8C00' },
};

export const _CardWavePainter3: WavePainter = {
  y0: 0.8,
  c1: [0.3, 0.75],
  p1: [0.6, 0.8],
  c2: [0.8, 0.85],
  paint: { kind: 'solid', color: '#FFFFFF', opacity: 0.05 },
};

/** Bottom first. */
export const CARD_WAVES: readonly WavePainter[] = [_CardWavePainter1, _CardWavePainter2, _CardWavePainter3];

export type Point = { x: number; y: number };

/** The closed outline of a wave in points: its upper edge of two quadratic curves, then the bottom corners. */
export type WaveOutline = {
  start: Point;
  curves: readonly [{ control: Point; end: Point }, { control: Point; end: Point }];
  bottomRight: Point;
  bottomLeft: Point;
};

export function waveOutline(painter: WavePainter, width: number, height: number): WaveOutline {
  const at = ([x, y]: Fraction): Point => ({ x: x * width, y: y * height });
  return {
    start: at([0, painter.y0]),
    curves: [
      { control: at(painter.c1), end: at(painter.p1) },
      { control: at(painter.c2), end: at([1, painter.y0]) },
    ],
    bottomRight: { x: width, y: height },
    bottomLeft: { x: 0, y: height },
  };
}

/** The outline as SVG path data. */
export function wavePathData(painter: WavePainter, width: number, height: number): string {
  const { start, curves, bottomRight, bottomLeft } = waveOutline(painter, width, height);
  const p = (point: Point): string => `${round(point.x)} ${round(point.y)}`;
  return [
    `M${p(start)}`,
    ...curves.map((curve) => `Q${p(curve.control)} ${p(curve.end)}`),
    `L${p(bottomRight)}`,
    `L${p(bottomLeft)}`,
    'Z',
  ].join(' ');
}

/** The point of a quadratic curve at parameter t (0 at its start, 1 at its end). */
export function quadraticPoint(start: Point, control: Point, end: Point, t: number): Point {
  const u = 1 - t;
  return {
    x: u * u * start.x + 2 * u * t * control.x + t * t * end.x,
    y: u * u * start.y + 2 * u * t * control.y + t * t * end.y,
  };
}

const round = (value: number): number => Math.round(value * 1000) / 1000;

let nextArtworkId = 0;

/** The card's background and waves, filling `width` × `height`. */
export const AccountCardArtwork = memo(function AccountCardArtwork({
  width,
  height,
}: {
  width: number;
  height: number;
}): ReactNode {
  // Gradient and clip ids are document-wide on the web: each picture gets its own.
  const [id] = useState(() => `card-art-${(nextArtworkId += 1)}`);
  if (width <= 0 || height <= 0) return null;
  return (
    <Svg
      width={width}
      height={height}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="account-card-artwork"
    >
      <Defs>
        <ClipPath id={`${id}-clip`}>
          <Rect x={0} y={0} width={width} height={height} rx={CARD_RADIUS} ry={CARD_RADIUS} />
        </ClipPath>
        <LinearGradient id={`${id}-card`} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={width} y2={height}>
          <Stop offset={0} stopColor={CARD_GRADIENT.from} />
          <Stop offset={1} stopColor={CARD_GRADIENT.to} />
        </LinearGradient>
        {CARD_WAVES.map((painter, index) =>
          painter.paint.kind === 'gradient' ? (
            <LinearGradient
              key={index}
              id={`${id}-wave${index + 1}`}
              gradientUnits="userSpaceOnUse"
              x1={painter.paint.from[0] * width}
              y1={painter.paint.from[1] * height}
              x2={painter.paint.to[0] * width}
              y2={painter.paint.to[1] * height}
            >
              <Stop offset={0} stopColor={painter.paint.fromColor} />
              <Stop offset={1} stopColor={painter.paint.toColor} />
            </LinearGradient>
          ) : null,
        )}
      </Defs>
      <Rect x={0} y={0} width={width} height={height} rx={CARD_RADIUS} ry={CARD_RADIUS} fill={`url(#${id}-card)`} />
      {CARD_WAVES.map((painter, index) => (
        <Path
          key={index}
          d={wavePathData(painter, width, height)}
          clipPath={`url(#${id}-clip)`}
          fill={painter.paint.kind === 'gradient' ? `url(#${id}-wave${index + 1})` : painter.paint.color}
          fillOpacity={painter.paint.kind === 'solid' ? painter.paint.opacity : 1}
          testID={`account-card-wave${index + 1}`}
        />
      ))}
    </Svg>
  );
});
