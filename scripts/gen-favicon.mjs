// Writes assets/favicon.png: the app's mark (a white coin slot over the orange theme colour on a
// round tile), drawn here pixel by pixel so the project holds no borrowed artwork.
//   node scripts/gen-favicon.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 192;
const ORANGE = [0xa8, 0x63, 0x40]; // the orange theme's fill tone (white reads on it at 4.5:1)
const WHITE = [0xff, 0xff, 0xff];

/** Coverage (0..1) of a pixel by a shape given as a signed distance function, 4×4 samples. */
function coverage(x, y, inside) {
  let hits = 0;
  for (let i = 0; i < 4; i += 1)
    for (let j = 0; j < 4; j += 1) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits += 1;
  return hits / 16;
}

const c = SIZE / 2;
const tile = (x, y) => Math.hypot(x - c, y - c) <= c - 2;
// A coin above a slot: the member's savings.
const coin = (x, y) => Math.hypot(x - c, y - c * 0.82) <= SIZE * 0.2 && Math.hypot(x - c, y - c * 0.82) >= SIZE * 0.12;
const slot = (x, y) => Math.abs(x - c) <= SIZE * 0.26 && Math.abs(y - SIZE * 0.72) <= SIZE * 0.035;

const rows = [];
for (let y = 0; y < SIZE; y += 1) {
  const row = [0];
  for (let x = 0; x < SIZE; x += 1) {
    const a = coverage(x, y, tile);
    const w = coverage(x, y, (px, py) => coin(px, py) || slot(px, py));
    const rgb = ORANGE.map((v, k) => Math.round(v + (WHITE[k] - v) * w));
    row.push(...rgb, Math.round(a * 255));
  }
  rows.push(Buffer.from(row));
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
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows))),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/favicon.png', import.meta.url), png);
console.log('wrote assets/favicon.png', png.length, 'bytes');
