import { useEffect, useRef, useState } from 'react';
import type { MD3Theme } from 'react-native-paper';

export const THEME_TRANSITION_MS = 200;

type Rgba = [number, number, number, number];

function parseColor(value: string): Rgba | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex?.[1]) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(value);
  if (rgba?.[1]) {
    const [r = 0, g = 0, b = 0, a = 1] = rgba[1].split(',').map((part) => parseFloat(part));
    return [r, g, b, a];
  }
  return null;
}

export function lerpColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  if (!a || !b) return t < 0.5 ? from : to;
  const mix = a.map((v, i) => v + ((b[i] ?? v) - v) * t);
  const [r = 0, g = 0, bl = 0, al = 1] = mix;
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(bl)}, ${al.toFixed(3)})`;
}

function lerpColors(from: unknown, to: unknown, t: number): unknown {
  if (typeof from === 'string' && typeof to === 'string') return lerpColor(from, to, t);
  if (typeof from === 'object' && from !== null && typeof to === 'object' && to !== null) {
    const target = to as Record<string, unknown>;
    const source = from as Record<string, unknown>;
    return Object.fromEntries(Object.entries(target).map(([key, value]) => [key, lerpColors(source[key], value, t)]));
  }
  return to;
}

/** The theme between `from` (t = 0) and `to` (t = 1), colour by colour. */
export function lerpTheme(from: MD3Theme, to: MD3Theme, t: number): MD3Theme {
  if (t >= 1) return to;
  return { ...to, colors: lerpColors(from.colors, to.colors, t) as MD3Theme['colors'] };
}

/**
 * Follows `target`, blending the colours from the previous theme over the transition time.
 * A duration of 0 shows `target` in the same render (the saved choices applied at start).
 */
export function useThemeTransition(target: MD3Theme, durationMs: number = THEME_TRANSITION_MS): MD3Theme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  // Set while rendering: React draws again at once with it, before anything is committed.
  if (durationMs <= 0 && shown !== target) setShown(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return undefined;
    if (durationMs <= 0) {
      shownRef.current = target;
      return undefined;
    }
    const startedAt = Date.now();
    let frame = 0;
    const step = (): void => {
      const t = Math.min(1, (Date.now() - startedAt) / durationMs);
      const next = lerpTheme(from, target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return durationMs <= 0 ? target : shown;
}
