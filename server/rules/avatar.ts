/**
 * Stand-in for the avatar-image service: a square picture of the initials of a name on a coloured
 * ground, as SVG for browsers or as PNG for the phones' image loaders, which cannot draw SVG.
 * Everything taken from the request is escaped before it goes into the XML.
 */

import { escapeXml } from './escape.ts';
import { encodePng } from './png.ts';

const SIZE = 128;
const MAX_NAME = 100;
/** Ground of a background that is neither a hex colour nor "random". */
export const DEFAULT_BACKGROUND = '#607d8b';
/** Grounds for "random": picked by the name, so one name always gets the same colour. */
const PALETTE = [
  '#1a237e',
  '#00695c',
  '#ad1457',
  '#6a1b9a',
  '#e65100',
  '#2e7d32',
  '#283593',
  '#4e342e',
  '#c62828',
  '#0277bd',
];

/** Up to two letters: the first of the first word and of the second word; "?" for an empty name. */
export function initials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/u)
    .filter((word) => word !== '');
  const letters = words.slice(0, 2).map((word) => Array.from(word)[0] ?? '');
  const joined = letters.join('').toLocaleUpperCase('en');
  return joined === '' ? '?' : joined;
}

function hash(text: string): number {
  let h = 2_166_136_261;
  for (const char of text) h = Math.imul(h ^ (char.codePointAt(0) ?? 0), 16_777_619) >>> 0;
  return h;
}

/** "#rgb", "rgb", "#rrggbb" or "rrggbb" as "#rrggbb"; "random" as a colour picked by the name. */
export function backgroundColour(background: string | undefined, name: string): string {
  const value = background?.trim() ?? '';
  if (value.toLowerCase() === 'random') return PALETTE[hash(name) % PALETTE.length] ?? DEFAULT_BACKGROUND;
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (match?.[1] === undefined) return DEFAULT_BACKGROUND;
  const hex = match[1].toLowerCase();
  return `#${hex.length === 3 ? Array.from(hex, (c) => c + c).join('') : hex}`;
}

/** Dark text on light grounds, white on dark ones. */
function textColour(background: string): string {
  const channel = (offset: number): number => {
    const value = parseInt(background.slice(offset, offset + 2), 16) / 255;
    return value <= 0.039_28 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  return luminance > 0.4 ? '#212121' : '#ffffff';
}

function trimmedName(rawName: string): string {
  return Array.from(rawName.trim()).slice(0, MAX_NAME).join('');
}

export function avatarSvg(rawName: string, background: string | undefined): string {
  const name = trimmedName(rawName);
  const ground = backgroundColour(background, name);
  const label = escapeXml(name === '' ? 'Avatar' : name);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}" role="img" aria-label="${label}">`,
    `<title>${label}</title>`,
    `<rect width="${SIZE}" height="${SIZE}" fill="${ground}"/>`,
    `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="52" font-weight="600" fill="${textColour(ground)}">${escapeXml(initials(name))}</text>`,
    '</svg>',
    '',
  ].join('\n');
}

/**
 * 5x7 bitmap glyphs for the PNG, one string per glyph: seven rows of five cells, "#" drawn, "."
 * empty, top row first.
 */
export const GLYPHS: Readonly<Record<string, string>> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '##### ...#. ..#.. ...#. ....# #...# .###.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
  '?': '.###. #...# ....# ...#. ..#.. ..... ..#..',
};
const GLYPH_WIDTH = 5;
const GLYPH_HEIGHT = 7;
/** Pixels per side of one font cell at most; long initials are drawn smaller so they fit. */
const MAX_SCALE = 6;

/** The glyph for a character: its own, else that of its letter without accents, else "?". */
export function glyphFor(char: string): string {
  const plain = char.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
  return GLYPHS[char] ?? GLYPHS[plain] ?? GLYPHS['?'] ?? '';
}

function rgb(hex: string): [number, number, number] {
  return [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16)];
}

/** The same picture as avatarSvg, as a PNG: the initials in the bitmap font, centred. */
export function avatarPng(rawName: string, background: string | undefined): Buffer {
  const name = trimmedName(rawName);
  const ground = backgroundColour(background, name);
  const ink = [...rgb(textColour(ground)), 255];
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  const groundPixel = [...rgb(ground), 255];
  for (let i = 0; i < pixels.length; i += 4) pixels.set(groundPixel, i);

  const glyphs = Array.from(initials(name), glyphFor);
  // One empty column between glyphs.
  const columns = glyphs.length * (GLYPH_WIDTH + 1) - 1;
  const scale = Math.max(1, Math.min(MAX_SCALE, Math.floor((SIZE * 0.8) / columns)));
  const left = Math.floor((SIZE - columns * scale) / 2);
  const top = Math.floor((SIZE - GLYPH_HEIGHT * scale) / 2);
  glyphs.forEach((glyph, index) => {
    glyph.split(' ').forEach((row, gy) => {
      Array.from(row).forEach((cell, gx) => {
        if (cell !== '#') return;
        const x0 = left + (index * (GLYPH_WIDTH + 1) + gx) * scale;
        const y0 = top + gy * scale;
        for (let y = y0; y < y0 + scale; y++) {
          for (let x = x0; x < x0 + scale; x++) pixels.set(ink, (y * SIZE + x) * 4);
        }
      });
    });
  });
  return encodePng(SIZE, SIZE, pixels);
}
