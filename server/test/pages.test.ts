import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { get, type IncomingHttpHeaders } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';

import { PASSWORD_ONLY_MEMBER } from '../db/demoMembers.ts';
import { backgroundColour, DEFAULT_BACKGROUND, glyphFor, GLYPHS, initials } from '../rules/avatar.ts';
import { encodePng } from '../rules/png.ts';
import { SUPPORT_INFO } from '../supportInfo.ts';
import { getWithToken, record, request, signIn, startServer, type TestServer } from './helpers.ts';

/** What Chrome sends for an <img>; Firefox and Safari also list image/svg+xml. */
const BROWSER_IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const asBrowserImage: RequestInit = { headers: { Accept: BROWSER_IMAGE_ACCEPT } };

type RawReply = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A GET through node:http, which (unlike fetch) sends no Accept header unless given one. */
function rawGet(server: TestServer, route: string, accept?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const headers = accept === undefined ? {} : { accept };
    get(`${server.url}${route}`, { headers }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(parts) }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

type DecodedPng = {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  inflatedLength: number;
  pixels: Buffer;
};

/** Reads a PNG checking its signature, chunk order and CRCs; the rows must be unfiltered. */
function decodePng(png: Buffer): DecodedPng {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'PNG signature');
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    assert.equal(png.readUInt32BE(at + 8 + length), crc32(typeAndData), 'chunk CRC');
    chunks.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
    at += 12 + length;
  }
  const types = chunks.map((c) => c.type);
  assert.equal(types[0], 'IHDR');
  assert.equal(types.at(-1), 'IEND');
  assert.equal(chunks.at(-1)?.data.length, 0);
  const header = chunks[0]?.data ?? Buffer.alloc(0);
  assert.equal(header.length, 13);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  assert.deepEqual([...header.subarray(10)], [0, 0, 0], 'compression, filter method, interlace');
  const inflated = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const rowBytes = 1 + width * 4;
  const rows: Buffer[] = [];
  for (let y = 0; y * rowBytes < inflated.length; y++) {
    assert.equal(inflated[y * rowBytes], 0, `row ${y} filter`);
    rows.push(inflated.subarray(y * rowBytes + 1, (y + 1) * rowBytes));
  }
  return {
    width,
    height,
    bitDepth: header.readUInt8(8),
    colourType: header.readUInt8(9),
    inflatedLength: inflated.length,
    pixels: Buffer.concat(rows),
  };
}

function hexPixel(hex: string): number[] {
  return [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16), 255];
}

describe('support information, help pages and avatars', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('GET /support/info: flag envelope with the institution’s contact details, with or without a session', async () => {
    const token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    for (const reply of [
      await getWithToken(server, '/api/support/info', token),
      await getWithToken(server, '/api/support/info', null),
    ]) {
      assert.equal(reply.status, 200, reply.text);
      const body = record(reply.body);
      assert.equal(body.success, true);
      assert.equal(typeof body.message, 'string');
      const data = record(body.data);
      assert.deepEqual(Object.keys(data).sort(), ['company_name', 'email', 'location', 'phones', 'whatsapp']);
      assert.equal(data.company_name, SUPPORT_INFO.companyName);
      for (const key of ['phones', 'whatsapp']) {
        const values = data[key];
        assert.ok(Array.isArray(values) && values.length > 0 && values.every((v) => typeof v === 'string'), key);
      }
      assert.equal(typeof data.email, 'string');
      assert.equal(typeof data.location, 'string');
    }
  });

  test('the help page is readable HTML with working links between the help pages', async () => {
    const help = await request(server, '/help/screen');
    assert.equal(help.status, 200);
    assert.match(help.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
    assert.match(help.text, /^<!doctype html>/);
    assert.match(help.text, new RegExp(`<title>[^<]*${SUPPORT_INFO.companyName}</title>`));
    assert.ok(help.text.includes('Two-Factor Authentication'));
    assert.doesNotMatch(help.text, /<script/i);

    const links = [...help.text.matchAll(/href="([^"]+)"/g)].map((m) => m[1] ?? '');
    const anchors = links.filter((href) => href.startsWith('#'));
    assert.ok(anchors.length >= 5);
    for (const anchor of anchors) assert.ok(help.text.includes(`id="${anchor.slice(1)}"`), `${anchor} leads nowhere`);
    assert.ok(links.some((href) => href.startsWith('tel:+233')));
    assert.ok(links.includes(`mailto:${SUPPORT_INFO.email}`));
    const pages = [...new Set(links.filter((href) => href.startsWith('/')))];
    assert.ok(pages.includes('/help/faq'));
    for (const page of pages) {
      const reply = await request(server, page);
      assert.equal(reply.status, 200, page);
      assert.match(reply.text, /href="\/help\/screen"/, `${page} links back`);
    }
  });

  test('the avatar service draws the initials of the name as SVG, escaping whatever it is sent', async () => {
    const cases: [string, RegExp, string][] = [
      ['?name=Ama%20Mensah&background=random', />AM<\/text>/, 'two words'],
      ['?name=User&background=random', />U<\/text>/, 'the app’s generic avatar'],
      ['?name=%C3%89milie%20%C3%B6sterberg', />ÉÖ<\/text>/, 'letters beyond ASCII'],
      ['?background=random', />\?<\/text>/, 'no name'],
      ['?name=%3Cscript%3Ealert(1)%3C%2Fscript%3E%20%26co', />&lt;&amp;<\/text>/, 'markup in the name'],
      ['?name=a&name=b', />A<\/text>/, 'a repeated parameter'],
    ];
    for (const [query, expected, name] of cases) {
      const reply = await request(server, `/avatar/api/${query}`, asBrowserImage);
      assert.equal(reply.status, 200, name);
      assert.match(reply.headers.get('content-type') ?? '', /^image\/svg\+xml/, name);
      assert.match(reply.text, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/, name);
      assert.match(reply.text, expected, name);
    }

    const hostile = await request(
      server,
      `/avatar/api/?name=${encodeURIComponent('"><script>alert(1)</script>\u0001')}&background=${encodeURIComponent('red" onload="alert(1)')}`,
      asBrowserImage,
    );
    assert.doesNotMatch(hostile.text, /<script|onload|\u0001/);
    assert.ok(hostile.text.includes('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'));
    assert.ok(hostile.text.includes(`fill="${DEFAULT_BACKGROUND}"`));
    assert.equal((await request(server, '/avatar/api?name=Kofi', asBrowserImage)).status, 200);
  });

  test('the avatar service answers SVG only to requests that name it, PNG to everything else, varying by Accept', async () => {
    const cases: [string | undefined, 'svg' | 'png'][] = [
      [BROWSER_IMAGE_ACCEPT, 'svg'],
      ['image/avif,image/webp,image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5', 'svg'],
      ['image/webp,image/avif,video/*;q=0.8,image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5', 'svg'],
      ['IMAGE/SVG+XML ; q=0.4', 'svg'],
      [undefined, 'png'],
      ['image/*', 'png'],
      ['*/*', 'png'],
      ['image/webp,image/*,*/*;q=0.8', 'png'],
      ['image/svg+xml;q=0, image/*', 'png'],
      ['', 'png'],
    ];
    for (const [accept, expected] of cases) {
      for (const route of ['/avatar/api/?name=Ama%20Mensah', '/avatar/api?name=Ama%20Mensah']) {
        const label = `${route} Accept: ${String(accept)}`;
        const reply = await rawGet(server, route, accept);
        assert.equal(reply.status, 200, label);
        assert.match(String(reply.headers.vary), /(^|,\s*)accept(\s*,|$)/i, label);
        assert.equal(reply.headers['cache-control'], 'no-store', label);
        assert.equal(reply.headers['x-content-type-options'], 'nosniff', label);
        if (expected === 'svg') {
          assert.match(String(reply.headers['content-type']), /^image\/svg\+xml/, label);
          assert.match(reply.body.toString('utf8'), /^<svg /, label);
        } else {
          assert.equal(reply.headers['content-type'], 'image/png', label);
          assert.equal(decodePng(reply.body).width, 128, label);
        }
      }
    }
    // Compression (only for bodies above 1 KiB, hence the long escaped name) adds its own entry without dropping Accept.
    const compressed = await request(server, `/avatar/api/?name=${encodeURIComponent('&'.repeat(100))}`, {
      headers: { Accept: 'image/svg+xml', 'Accept-Encoding': 'gzip' },
    });
    assert.equal(compressed.headers.get('content-encoding'), 'gzip');
    assert.match(compressed.headers.get('vary') ?? '', /accept,\s*accept-encoding/i);
  });

  test('the PNG avatar: the SVG’s ground colour, and its initials in the ink colour, centred', async () => {
    const cases: [string, string, string, string][] = [
      ['?name=Ama%20Mensah&background=1a237e', '#1a237e', '#ffffff', 'two initials on a hex colour'],
      [
        '?name=User&background=random',
        backgroundColour('random', 'User'),
        '#ffffff',
        'one initial on a colour picked by the name',
      ],
      ['', DEFAULT_BACKGROUND, '#ffffff', 'no name, default colour'],
      ['?name=Kofi&background=ffeb3b', '#ffeb3b', '#212121', 'dark ink on a light ground, as in the SVG'],
      ['?name=Akosua%20Boateng&background=javascript:x', DEFAULT_BACKGROUND, '#ffffff', 'a bad colour'],
    ];
    for (const [query, ground, ink, label] of cases) {
      const reply = await rawGet(server, `/avatar/api/${query}`);
      assert.equal(reply.headers['content-type'], 'image/png', label);
      const png = decodePng(reply.body);
      assert.deepEqual([png.width, png.height, png.bitDepth, png.colourType], [128, 128, 8, 6], label);
      assert.equal(png.inflatedLength, png.height * (1 + png.width * 4), label);

      const groundPixel = hexPixel(ground);
      const inkPixel = hexPixel(ink);
      assert.deepEqual([...png.pixels.subarray(0, 4)], groundPixel, `${label}: top-left corner`);
      let [left, right, top, bottom] = [png.width, -1, png.height, -1];
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          const pixel = [...png.pixels.subarray((y * png.width + x) * 4, (y * png.width + x + 1) * 4)];
          if (String(pixel) === String(groundPixel)) continue;
          assert.deepEqual(pixel, inkPixel, `${label}: pixel ${x},${y}`);
          [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
        }
      }
      assert.ok(right >= 0, `${label}: no initials drawn`);
      assert.ok(
        Math.abs(left + right - (png.width - 1)) <= 1 && Math.abs(top + bottom - (png.height - 1)) <= 1,
        `${label}: off centre`,
      );
      assert.ok(right - left >= 24 && bottom - top >= 36, `${label}: initials too small to read`);
    }

    // The picture follows the SVG's initials: accents drop to the plain letter, anything
    // without a glyph becomes "?", and different initials give different pictures.
    const pixelsOf = async (name: string): Promise<string> => {
      const { body } = await rawGet(server, `/avatar/api/?background=2e7d32&name=${encodeURIComponent(name)}`);
      return createHash('sha256').update(decodePng(body).pixels).digest('hex');
    };
    assert.equal(await pixelsOf('Émilie östberg'), await pixelsOf('E O'));
    assert.equal(await pixelsOf('😀 smile'), await pixelsOf('? S'));
    assert.equal(await pixelsOf('kofi boateng jnr'), await pixelsOf('K B'));
    assert.notEqual(await pixelsOf('Kofi Boateng'), await pixelsOf('Kofi Richter'));
    assert.notEqual(await pixelsOf('Ama Boateng'), await pixelsOf('Boateng Ama'));
  });

  test('the bitmap font: every glyph is 5x7 and no two are alike; other characters fall back', () => {
    const names = Object.keys(GLYPHS);
    assert.deepEqual(
      names.filter((c) => /^[A-Z0-9?]$/.test(c)).sort(),
      [...'0123456789?ABCDEFGHIJKLMNOPQRSTUVWXYZ'].sort(),
    );
    for (const [char, glyph] of Object.entries(GLYPHS)) assert.match(glyph, /^[#.]{5}( [#.]{5}){6}$/, char);
    assert.equal(new Set(Object.values(GLYPHS)).size, names.length, 'two glyphs are the same');
    const cases: [string, string][] = [
      ['M', 'M'],
      ['7', '7'],
      ['É', 'E'],
      ['ö', 'O'],
      ['Ç', 'C'],
      ['😀', '?'],
      ['Ж', '?'],
      ['-', '?'],
    ];
    for (const [char, expected] of cases) assert.equal(glyphFor(char), GLYPHS[expected], char);
  });

  test('the PNG encoder keeps pixels and rows in order and refuses a pixel buffer of the wrong size', () => {
    const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => i * 10);
    const png = decodePng(encodePng(3, 2, pixels));
    assert.deepEqual([png.width, png.height, png.bitDepth, png.colourType], [3, 2, 8, 6]);
    assert.deepEqual([...png.pixels], [...pixels]);
    assert.throws(() => encodePng(3, 2, pixels.subarray(1)), RangeError);
    assert.throws(() => encodePng(0, 2, new Uint8Array(0)), RangeError);
  });

  test('background: a hex colour is used, "random" picks a colour by the name, anything else the default', () => {
    const cases: [string | undefined, string][] = [
      ['1a237e', '#1a237e'],
      ['#E65100', '#e65100'],
      ['abc', '#aabbcc'],
      ['12345', DEFAULT_BACKGROUND],
      ['red', DEFAULT_BACKGROUND],
      ['#12345g', DEFAULT_BACKGROUND],
      ['url(javascript:x)', DEFAULT_BACKGROUND],
      [undefined, DEFAULT_BACKGROUND],
    ];
    for (const [background, expected] of cases)
      assert.equal(backgroundColour(background, 'Ama'), expected, String(background));
    assert.match(backgroundColour('random', 'Ama Mensah'), /^#[0-9a-f]{6}$/);
    assert.equal(backgroundColour('random', 'Ama Mensah'), backgroundColour('RANDOM', 'Ama Mensah'));
    assert.deepEqual([initials('  kofi   boateng  jnr '), initials(''), initials('😀 smile')], ['KB', '?', '😀S']);
  });
});

describe('cross-origin requests', () => {
  const preflight = (server: TestServer, origin: string): Promise<Response> =>
    fetch(`${server.url}/api/customer/dashboard`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });

  test('in development mode, pages on localhost or 127.0.0.1 (any port) may call the API', async () => {
    const server = await startServer({ devMode: true });
    try {
      for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost']) {
        const answer = await preflight(server, origin);
        assert.equal(answer.status, 204, origin);
        assert.equal(answer.headers.get('access-control-allow-origin'), origin);
        assert.equal(answer.headers.get('access-control-allow-methods'), 'GET, POST, OPTIONS');
        assert.equal(
          answer.headers.get('access-control-allow-headers'),
          'Authorization, Accept, Content-Type, Idempotency-Key',
        );
        assert.match(answer.headers.get('vary') ?? '', /Origin/);
      }
      const token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      for (const token_ of [token, null]) {
        const reply = await fetch(`${server.url}/api/customer/dashboard`, {
          headers: {
            Origin: 'http://localhost:8081',
            ...(token_ === null ? {} : { Authorization: `Bearer ${token_}` }),
          },
        });
        // Refusals carry the header too, so the page can read them.
        assert.equal(reply.status, token_ === null ? 401 : 200);
        assert.equal(reply.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      }

      for (const origin of [
        'https://evil.test',
        'http://localhost.evil.test:8081',
        'http://192.168.1.5:8081',
        'null',
      ]) {
        const answer = await preflight(server, origin);
        assert.notEqual(answer.status, 204, origin);
        assert.equal(answer.headers.get('access-control-allow-origin'), null, origin);
      }
    } finally {
      await server.close();
    }
  });

  test('outside development mode there are no CORS headers at all', async () => {
    const server = await startServer({ devMode: false });
    try {
      const answer = await preflight(server, 'http://localhost:8081');
      assert.equal(answer.status, 404);
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
      const reply = await fetch(`${server.url}/api/support/info`, { headers: { Origin: 'http://localhost:8081' } });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('access-control-allow-origin'), null);
    } finally {
      await server.close();
    }
  });
});
