// Writes the pictures of the bill and airtime tiles: plain shapes and block letters drawn here
// pixel by pixel, so the project holds no borrowed artwork or brand logos.
//   node assets/images/bills/draw.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

/** Coverage (0..1) of a pixel by a shape, 4×4 samples. */
function coverage(x, y, inside) {
  let hits = 0;
  for (let i = 0; i < 4; i += 1)
    for (let j = 0; j < 4; j += 1) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits += 1;
  return hits / 16;
}

/** Draws layers (shape, colour) in order over a transparent canvas. */
function paint(width, height, layers) {
  const rows = [];
  for (let y = 0; y < height; y += 1) {
    const row = [0];
    for (let x = 0; x < width; x += 1) {
      let rgb = [0, 0, 0];
      let alpha = 0;
      for (const [inside, color] of layers) {
        const a = coverage(x, y, inside);
        if (a === 0) continue;
        const c = hex(color);
        rgb = rgb.map((v, k) => (alpha === 0 ? c[k] : Math.round(v + (c[k] - v) * a)));
        alpha = alpha + a * (1 - alpha);
      }
      row.push(...rgb, Math.round(alpha * 255));
    }
    rows.push(Buffer.from(row));
  }
  return png(width, height, Buffer.concat(rows));
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let v = n;
  for (let k = 0; k < 8; k += 1) v = v & 1 ? 0xedb88320 ^ (v >>> 1) : v >>> 1;
  return v >>> 0;
});
const crc = (buf) => {
  let v = 0xffffffff;
  for (const b of buf) v = crcTable[(v ^ b) & 0xff] ^ (v >>> 8);
  return (v ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
};
function png(width, height, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Shapes.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r;
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x >= x1 || y < y0 || y >= y1) return false;
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return Math.hypot(dx, dy) <= r;
};
/** Inside a polygon (even-odd rule). */
const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

// Block letters, 5 × 7.
const GLYPHS = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01110'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
};
/** A word in block letters of `scale` pixels, centred on (cx, cy). */
function word(text, cx, cy, scale) {
  const width = (text.length * 6 - 1) * scale;
  const x0 = cx - width / 2;
  const y0 = cy - (7 * scale) / 2;
  return (x, y) => {
    const col = Math.floor((x - x0) / scale);
    const row = Math.floor((y - y0) / scale);
    if (row < 0 || row >= 7 || col < 0) return false;
    const letter = text[Math.floor(col / 6)];
    const glyph = letter && GLYPHS[letter];
    return Boolean(glyph && col % 6 < 5 && glyph[row][col % 6] === '1');
  };
}

const S = 144; // the bill pictures, square
const W = 240; // the network pictures, 240 × 150
const H = 150;

const pictures = {
  // Electricity: a bolt on a warm disc.
  'ecgghana.png': paint(S, S, [
    [circle(72, 72, 70), '#F2A900'],
    [
      polygon([
        [80, 18],
        [42, 80],
        [68, 80],
        [60, 126],
        [102, 60],
        [76, 60],
      ]),
      '#FFFFFF',
    ],
  ]),
  // Water: a drop on a blue disc.
  'water.png': paint(S, S, [
    [circle(72, 72, 70), '#1E88E5'],
    [
      union(
        circle(72, 88, 30),
        polygon([
          [72, 22],
          [45, 76],
          [99, 76],
        ]),
      ),
      '#FFFFFF',
    ],
  ]),
  // Satellite TV: a screen and a dish on a navy disc.
  'dstv.png': paint(S, S, [
    [circle(72, 72, 70), '#1A237E'],
    [minus(roundRect(30, 46, 114, 104, 8), roundRect(38, 54, 106, 96, 4)), '#FFFFFF'],
    [rect(62, 104, 82, 112), '#FFFFFF'],
    [rect(52, 112, 92, 118), '#FFFFFF'],
    [minus(circle(96, 34, 16), circle(100, 30, 14)), '#FFFFFF'],
  ]),
  'mtn1.png': paint(W, H, [
    [roundRect(0, 0, W, H, 24), '#FFCB05'],
    [word('MTN', W / 2, H / 2, 10), '#000000'],
  ]),
  'telcel.png': paint(W, H, [
    [roundRect(0, 0, W, H, 24), '#C62828'],
    [word('VODAFONE', W / 2, H / 2, 4), '#FFFFFF'],
  ]),
  'airtel-tigo.png': paint(W, H, [
    [roundRect(0, 0, W, H, 24), '#0D47A1'],
    [
      minus(
        roundRect(0, 0, W, H, 24),
        polygon([
          [0, H],
          [W, 0],
          [W, H],
        ]),
      ),
      '#C62828',
    ],
    [word('AIRTELTIGO', W / 2, H / 2, 3.5), '#FFFFFF'],
  ]),
};

for (const [name, data] of Object.entries(pictures)) {
  writeFileSync(new URL(`./${name}`, import.meta.url), data);
  console.log('wrote', name, data.length, 'bytes');
}
