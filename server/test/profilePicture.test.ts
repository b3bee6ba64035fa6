import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';

import sharp from 'sharp';

import { defaultConfig } from '../config.ts';
import { PASSWORD_ONLY_MEMBER, UNVERIFIED_MEMBER } from '../db/demoMembers.ts';
import { PictureStore } from '../pictureStore.ts';
import {
  MAX_PICTURE_BYTES,
  NO_PICTURE_FILE,
  NOT_AN_IMAGE,
  PICTURE_TOO_LARGE,
  PICTURE_TOO_MANY_PIXELS,
} from '../routes/profilePicture.ts';
import { MAX_PICTURE_SIDE } from '../rules/images.ts';
import { pngChunk } from '../rules/png.ts';
import {
  getWithToken,
  postWithToken,
  record,
  type Reply,
  request,
  signIn,
  startServer,
  tempDir,
  type TestServer,
  textField,
} from './helpers.ts';

const ROUTE = '/api/customer/profile-picture';

/** Real 1 x 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A real 3 x 2 picture in the given format. */
function picture(format: 'jpeg' | 'gif' | 'webp' | 'png', width = 3, height = 2): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .toFormat(format)
    .toBuffer();
}

/** A well-formed PNG header that claims the given size, with a few bytes of pixel data. */
function pngClaiming(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    PNG.subarray(0, 8),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(64))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

let JPEG: Buffer;
let GIF: Buffer;
let WEBP: Buffer;
before(async () => {
  [JPEG, GIF, WEBP] = await Promise.all([picture('jpeg'), picture('gif'), picture('webp')]);
});

/** Format and size of the picture in the bytes, read by sharp. */
async function pictureFormat(bytes: Buffer): Promise<string> {
  const meta = await sharp(bytes).metadata();
  return `${meta.format} ${meta.width}x${meta.height}`;
}

/** The picture as the app uploads it: one part "profile_picture", its own file name, application/octet-stream. */
function upload(bytes: Uint8Array, fileName = 'IMG_0001.jpg', field = 'profile_picture'): { multipart: FormData } {
  const form = new FormData();
  form.set(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName);
  return { multipart: form };
}

async function fetchBytes(
  url: string,
): Promise<{ status: number; type: string | null; headers: Headers; bytes: Buffer }> {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    headers: response.headers,
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/** GET with a Host header of our choosing (fetch does not let a caller set one). */
function getWithHost(server: TestServer, route: string, token: string, host: string): Promise<unknown> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: route,
        headers: { Host: host, Authorization: `Bearer ${token}`, Accept: 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
  });
}

describe('profile picture', () => {
  let server: TestServer;
  let pictureDir: string;
  let ama: string;

  before(async () => {
    pictureDir = path.join(tempDir('pictures'), 'uploads');
    server = await startServer({ pictureDir });
    ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
  });
  after(() => server.close());

  const pictureUrl = async (token: string): Promise<string | undefined> => {
    const reply = await getWithToken(server, ROUTE, token);
    assert.equal(reply.status, 200, reply.text);
    const url = record(reply.body).url;
    return typeof url === 'string' ? url : undefined;
  };

  test('before any upload GET answers 200 without "url"; after one, an absolute address that serves the file', async () => {
    const yaw = await signIn(server, UNVERIFIED_MEMBER.email);
    const before = await getWithToken(server, ROUTE, yaw);
    assert.equal(before.status, 200);
    assert.equal('url' in record(before.body), false);

    const uploaded = await postWithToken(server, ROUTE, yaw, upload(PNG, '../../../etc/passwd.png'));
    assert.equal(uploaded.status, 200, uploaded.text);
    assert.equal(record(uploaded.body).status, 'success');
    assert.equal(record(uploaded.body).message, 'Profile picture updated successfully');

    const url = await pictureUrl(yaw);
    assert.ok(url !== undefined);
    assert.equal(url, record(uploaded.body).url);
    assert.match(url, new RegExp(`^${server.url}/api/profile-pictures/[0-9a-f]{32}\\.png$`));
    assert.ok(!url.includes('passwd'));
    const served = await fetchBytes(url);
    assert.equal(served.status, 200);
    assert.equal(served.type, 'image/png');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(served.headers.get('content-security-policy'), "default-src 'none'");
    assert.equal(served.headers.get('cache-control'), 'no-store');
    assert.equal(await pictureFormat(served.bytes), 'png 1x1');

    // Stored under a name of the server's choosing, inside the picture folder and nowhere else.
    const name = path.basename(new URL(url).pathname);
    assert.deepEqual(readdirSync(pictureDir), [name]);
    assert.equal(
      server.db.get(
        'SELECT profile_picture_path FROM members WHERE id = (SELECT id FROM members WHERE email = :email)',
        { email: UNVERIFIED_MEMBER.email },
      )?.profile_picture_path,
      name,
    );
    // Another member still has none.
    assert.equal(await pictureUrl(ama), undefined);
  });

  test('the address is built from this server’s own origin, never from a foreign Host', async () => {
    const uploaded = await postWithToken(server, ROUTE, ama, upload(PNG));
    assert.equal(uploaded.status, 200, uploaded.text);
    const own = `${server.url}/api/profile-pictures/`;
    for (const host of ['phone-lan.local:8080', 'evil.test/<x>', 'evil.test']) {
      const body = record(await getWithHost(server, ROUTE, ama, host));
      assert.ok(textField(body, 'url').startsWith(own), `${host}: ${textField(body, 'url')}`);
    }
    // The loopback twin of the listen address is this server too, and is kept when asked for.
    const twin = server.url.replace('127.0.0.1', 'localhost');
    const body = record(await getWithHost(server, ROUTE, ama, new URL(twin).host));
    assert.match(textField(body, 'url'), new RegExp(`^${twin}/api/profile-pictures/[0-9a-f]{32}\\.png$`));
  });

  test('every accepted kind is recognised by its content, stored re-encoded and served with its own type', async () => {
    const cases: [string, Buffer, string, string, string][] = [
      ['PNG', PNG, 'png', 'image/png', 'png 1x1'],
      ['JPEG', JPEG, 'jpg', 'image/jpeg', 'jpeg 3x2'],
      ['GIF', GIF, 'gif', 'image/gif', 'gif 3x2'],
      ['WebP', WEBP, 'webp', 'image/webp', 'webp 3x2'],
      [
        'a PNG of the largest size',
        await picture('png', MAX_PICTURE_SIDE, 1),
        'png',
        'image/png',
        `png ${MAX_PICTURE_SIDE}x1`,
      ],
    ];
    for (const [name, bytes, extension, type, format] of cases) {
      // The client's file name says nothing: a JPEG called picture.png is stored as a JPEG.
      const reply = await postWithToken(server, ROUTE, ama, upload(bytes, 'picture.png'));
      assert.equal(reply.status, 200, `${name}: ${reply.text}`);
      const url = await pictureUrl(ama);
      assert.ok(url !== undefined && url.endsWith(`.${extension}`), `${name}: ${String(url)}`);
      const served = await fetchBytes(url);
      assert.deepEqual([served.status, served.type], [200, type], name);
      assert.equal(await pictureFormat(served.bytes), format, name);
    }
  });

  test('what is stored is the picture alone: data after it and photo metadata are dropped', async () => {
    const cases: [string, Buffer, string][] = [
      ['a GIF followed by HTML', Buffer.concat([GIF, HTML]), '<script'],
      ['a PNG followed by HTML', Buffer.concat([PNG, HTML]), '<script'],
      [
        'a JPEG carrying EXIF text',
        await sharp(JPEG)
          .withExif({ IFD0: { Copyright: 'Home: 5 Palm Street, Accra' } })
          .jpeg()
          .toBuffer(),
        'Palm Street',
      ],
    ];
    for (const [name, bytes, hidden] of cases) {
      assert.ok(bytes.includes(hidden), `${name}: fixture`);
      const reply = await postWithToken(server, ROUTE, ama, upload(bytes));
      assert.equal(reply.status, 200, `${name}: ${reply.text}`);
      const url = await pictureUrl(ama);
      assert.ok(url !== undefined);
      const served = await fetchBytes(url);
      assert.equal(served.status, 200, name);
      assert.equal(served.bytes.includes(hidden), false, name);
      const stored = readdirSync(pictureDir).filter((file) => file === path.basename(url));
      assert.equal(stored.length, 1, name);
    }
  });

  test('a new picture replaces the old one: the old address stops working and its file is removed', async () => {
    assert.equal((await postWithToken(server, ROUTE, ama, upload(PNG))).status, 200);
    const first = await pictureUrl(ama);
    assert.equal((await postWithToken(server, ROUTE, ama, upload(JPEG))).status, 200);
    const second = await pictureUrl(ama);
    assert.ok(first !== undefined && second !== undefined && first !== second);
    assert.equal((await fetchBytes(first)).status, 404);
    assert.equal(existsSync(path.join(pictureDir, path.basename(first))), false);
    assert.equal((await fetchBytes(second)).status, 200);
  });

  test('anything but an image, an empty or oversized file, or a missing part is refused with 422 and a message', async () => {
    const before = await pictureUrl(ama);
    const filesBefore = readdirSync(pictureDir).sort();
    const oversized = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES + 1 - PNG.length)]);
    const badCrc = Buffer.from(PNG);
    badCrc[badCrc.length - 17] = (badCrc[badCrc.length - 17] ?? 0) ^ 1; // a byte of the IDAT chunk's checksum
    const sent =
      (bytes: Buffer, fileName = 'me.png') =>
      () =>
        postWithToken(server, ROUTE, ama, upload(bytes, fileName));
    const cases: [string, () => Promise<Reply>, string][] = [
      ['a GIF header followed by HTML', sent(Buffer.concat([Buffer.from('GIF89a'), HTML]), 'a.gif'), NOT_AN_IMAGE],
      ['a PNG signature followed by HTML', sent(Buffer.concat([PNG.subarray(0, 8), HTML])), NOT_AN_IMAGE],
      [
        'a JPEG start followed by filler',
        sent(
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF'), Buffer.alloc(64, 7)]),
        ),
        NOT_AN_IMAGE,
      ],
      [
        'a WebP start followed by filler',
        sent(
          Buffer.concat([
            Buffer.from('RIFF'),
            Buffer.from([0x40, 0, 0, 0]),
            Buffer.from('WEBPVP8 '),
            Buffer.alloc(64, 7),
          ]),
        ),
        NOT_AN_IMAGE,
      ],
      ['a PNG whose checksum does not match', sent(badCrc), NOT_AN_IMAGE],
      ['a JPEG cut short', sent(JPEG.subarray(0, JPEG.length - 40)), NOT_AN_IMAGE],
      ['a PNG header claiming 100000 x 100000 pixels', sent(pngClaiming(100_000, 100_000)), PICTURE_TOO_MANY_PIXELS],
      ['a PNG header claiming one pixel too wide', sent(pngClaiming(MAX_PICTURE_SIDE + 1, 1)), PICTURE_TOO_MANY_PIXELS],
      ['a real GIF one pixel too tall', sent(await picture('gif', 1, MAX_PICTURE_SIDE + 1)), PICTURE_TOO_MANY_PIXELS],
      [
        'a text file named x.png',
        () => postWithToken(server, ROUTE, ama, upload(Buffer.from('hello, not an image'), 'x.png')),
        NOT_AN_IMAGE,
      ],
      [
        'HTML dressed as a picture',
        () => postWithToken(server, ROUTE, ama, upload(Buffer.from('<html><script>alert(1)</script>'), 'a.gif')),
        NOT_AN_IMAGE,
      ],
      [
        'an SVG (scripts can live in one)',
        () =>
          postWithToken(server, ROUTE, ama, upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg')),
        NOT_AN_IMAGE,
      ],
      [
        'a file one byte over 5 MB',
        () => postWithToken(server, ROUTE, ama, upload(oversized, 'big.png')),
        PICTURE_TOO_LARGE,
      ],
      ['an empty file', () => postWithToken(server, ROUTE, ama, upload(Buffer.alloc(0), 'empty.png')), NO_PICTURE_FILE],
      [
        'the file under another part name',
        () => postWithToken(server, ROUTE, ama, upload(PNG, 'a.png', 'avatar')),
        NO_PICTURE_FILE,
      ],
      [
        'a form without any file',
        () => postWithToken(server, ROUTE, ama, { form: { profile_picture: 'x' } }),
        NO_PICTURE_FILE,
      ],
      [
        'a JSON body',
        () => postWithToken(server, ROUTE, ama, { json: { profile_picture: PNG.toString('base64') } }),
        NO_PICTURE_FILE,
      ],
      ['no body at all', () => postWithToken(server, ROUTE, ama), NO_PICTURE_FILE],
    ];
    for (const [name, send, message] of cases) {
      const reply = await send();
      assert.equal(reply.status, 422, `${name}: ${reply.status} ${reply.text}`);
      assert.deepEqual(reply.body, { status: 'error', message }, name);
    }
    assert.equal(await pictureUrl(ama), before);
    assert.deepEqual(readdirSync(pictureDir).sort(), filesBefore);
  });

  test('an upload of exactly 5 MB is accepted', async () => {
    const largest = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length, 1)]);
    const reply = await postWithToken(server, ROUTE, ama, upload(largest));
    assert.equal(reply.status, 200, reply.text);
    const url = await pictureUrl(ama);
    assert.ok(url !== undefined);
    assert.equal(await pictureFormat((await fetchBytes(url)).bytes), 'png 1x1');
  });

  test('uploading and reading need a session; picture addresses are only the server’s own names', async () => {
    assert.equal((await postWithToken(server, ROUTE, null, upload(PNG))).status, 401);
    assert.equal((await getWithToken(server, ROUTE, null)).status, 401);
    for (const route of [
      '/api/profile-pictures/..%2F..%2Fapp.db',
      '/api/profile-pictures/x.png',
      `/api/profile-pictures/${'0'.repeat(32)}.png`,
      '/api/profile-pictures/',
    ]) {
      const reply = await request(server, route);
      assert.equal(reply.status, 404, route);
    }
  });
});

describe('where pictures are kept by default', () => {
  test('next to the database file when no PICTURE_DIR is set', async () => {
    const dbFile = path.join(tempDir('pictures-default'), 'data', 'app.db');
    const server = await startServer({ dbFile });
    try {
      const token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      assert.equal((await postWithToken(server, ROUTE, token, upload(PNG))).status, 200);
      const files = readdirSync(path.join(path.dirname(dbFile), 'profile-pictures'));
      assert.equal(files.length, 1);
      assert.match(files[0] ?? '', /^[0-9a-f]{32}\.png$/);
    } finally {
      await server.close();
    }
  });

  test('with an in-memory database, in a temporary folder that goes when the server stops', async () => {
    const store = PictureStore.forConfig({ ...defaultConfig, dbFile: ':memory:' });
    const name = await store.save(PNG, { extension: 'png', mimeType: 'image/png' });
    assert.ok(existsSync(path.join(store.dir, name)));
    assert.ok(!store.dir.startsWith(path.dirname(defaultConfig.dbFile)));
    store.close();
    assert.equal(existsSync(store.dir), false);
  });
});
