// Draws the gateway pictures of the deposit screen: simple marks of the app's own making, one
// per gateway the app knows and a generic one for the rest. Run from the project root:
//   node assets/images/gateways/draw.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 256;
const c = SIZE / 2;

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

/** Layers painted in order: [colour, inside(x, y)]; 4×4 samples per pixel, transparent elsewhere. */
function png(layers) {
  const rows = [];
  for (let y = 0; y < SIZE; y += 1) {
    const row = [0];
    for (let x = 0; x < SIZE; x += 1) {
      let rgb = [255, 255, 255];
      let alpha = 0;
      for (const [colour, inside] of layers) {
        let hits = 0;
        for (let i = 0; i < 4; i += 1)
          for (let j = 0; j < 4; j += 1) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits += 1;
        const a = hits / 16;
        if (a === 0) continue;
        rgb = rgb.map((v, k) => (alpha === 0 ? colour[k] : Math.round(v + (colour[k] - v) * a)));
        alpha = alpha + a * (1 - alpha);
      }
      row.push(...rgb, Math.round(alpha * 255));
    }
    rows.push(Buffer.from(row));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Within `w` of the segment from (x0, y0) to (x1, y1). */
const segment = (x, y, x0, y0, x1, y1, w) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w;
};
const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r;
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
const box =
  (x0, y0, x1, y1, r = 0) =>
  (x, y) => {
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && Math.hypot(dx, dy) <= r;
  };

const pictures = {
  // A phone with a coin on its screen: the mobile-money prompt.
  'Hubtel.png': [
    [[0x00, 0x5f, 0x73], box(78, 28, 178, 228, 22)],
    [[0xff, 0xff, 0xff], box(92, 52, 164, 190, 6)],
    [[0xf2, 0xa9, 0x00], disc(c, 121, 26)],
    [[0xff, 0xff, 0xff], box(c - 4, 105, c + 4, 137)],
    [[0xff, 0xff, 0xff], disc(c, 208, 9)],
  ],
  // A page with a check mark: the hosted payment page.
  'DeziVud.png': [
    [[0x5b, 0x2a, 0x86], box(58, 34, 198, 222, 16)],
    [[0xff, 0xff, 0xff], box(78, 58, 178, 74, 4)],
    [[0xff, 0xff, 0xff], box(78, 86, 150, 98, 4)],
    [[0x7c, 0xd9, 0x92], (x, y) => segment(x, y, 92, 156, 118, 184, 10) || segment(x, y, 118, 184, 166, 126, 10)],
  ],
  // Stacked bars.
  'Paystack.png': [
    [[0x01, 0x1b, 0x33], box(48, 56, 208, 84, 8)],
    [[0x01, 0x1b, 0x33], box(48, 100, 208, 128, 8)],
    [[0x0b, 0xa4, 0xdb], box(48, 144, 176, 172, 8)],
    [[0x0b, 0xa4, 0xdb], box(48, 188, 144, 216, 8)],
  ],
  // A wave.
  'Flutterwave.png': [
    [[0xf5, 0xa6, 0x23], (x, y) => Math.abs(y - (c - 18 + 34 * Math.sin((x - 28) / 32))) <= 14 && x >= 28 && x <= 228],
    [
      [0xe0, 0x4e, 0x1b],
      (x, y) => Math.abs(y - (c + 30 + 34 * Math.sin((x - 28) / 32 + 1.6))) <= 14 && x >= 28 && x <= 228,
    ],
  ],
  // A coin over a card: any other payment method.
  'logo.png': [
    [[0x45, 0x5a, 0x64], box(40, 92, 216, 212, 16)],
    [[0xff, 0xff, 0xff], box(40, 118, 216, 138)],
    [[0xff, 0xff, 0xff], box(60, 170, 120, 186, 4)],
    [[0xa8, 0x63, 0x40], disc(170, 78, 44)],
    [[0xff, 0xff, 0xff], ring(170, 78, 28, 8)],
  ],
};

for (const [name, layers] of Object.entries(pictures)) {
  const data = png(layers);
  writeFileSync(new URL(`./${name}`, import.meta.url), data);
  console.log(`wrote ${name}`, data.length, 'bytes');
}
