import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { defaultConfig } from '../config.ts';
import { PASSWORD_ONLY_MEMBER, UNVERIFIED_MEMBER } from '../db/demoMembers.ts';
import { PictureStore } from '../pictureStore.ts';
import { MAX_PICTURE_BYTES, NO_PICTURE_FILE, NOT_AN_IMAGE, PICTURE_TOO_LARGE } from '../routes/profilePicture.ts';
import { getWithToken, postWithToken, record, type Reply, request, signIn, startServer, tempDir, type TestServer, textField } from './helpers.ts';

const ROUTE = '/api/customer/profile-picture';

/** Real 1 x 1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/** Files recognised by their first bytes; the rest of each is filler. */
const filler = Buffer.alloc(64, 7);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF'), filler]);
const GIF87 = Buffer.concat([Buffer.from('GIF87a'), filler]);
const GIF89 = Buffer.concat([Buffer.from('GIF89a'), filler]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x40, 0, 0, 0]), Buffer.from('WEBPVP8 '), filler]);

/** The picture as the app uploads it: one part "profile_picture", its own file name, application/octet-stream. */
function upload(bytes: Uint8Array, fileName = 'IMG_0001.jpg', field = 'profile_picture'): { multipart: FormData } {
  const form = new FormData();
  form.set(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName);
  return { multipart: form };
}

async function fetchBytes(url: string): Promise<{ status: number; type: string | null; headers: Headers; bytes: Buffer }> {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), headers: response.headers, bytes: Buffer.from(await response.arrayBuffer()) };
}

/** GET with a Host header of our choosing (fetch does not let a caller set one). */
function getWithHost(server: TestServer, route: string, token: string, host: string): Promise<unknown> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: route, headers: { Host: host, Authorization: `Bearer ${token}`, Accept: 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve(JSON.parse(text)));
    });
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
    assert.deepEqual(served.bytes, PNG);

    // Stored under a name of the server's choosing, inside the picture folder and nowhere else.
    const name = path.basename(new URL(url).pathname);
    assert.deepEqual(readdirSync(pictureDir), [name]);
    assert.equal(server.db.get('SELECT profile_picture_path FROM members WHERE id = (SELECT id FROM members WHERE email = :email)', { email: UNVERIFIED_MEMBER.email })?.profile_picture_path, name);
    // Another member still has none.
    assert.equal(await pictureUrl(ama), undefined);
  });

  test('the address is built from the host the request was sent to', async () => {
    const uploaded = await postWithToken(server, ROUTE, ama, upload(PNG));
    assert.equal(uploaded.status, 200, uploaded.text);
    const body = record(await getWithHost(server, ROUTE, ama, 'phone-lan.local:8080'));
    assert.match(textField(body, 'url'), /^http:\/\/phone-lan\.local:8080\/api\/profile-pictures\/[0-9a-f]{32}\.png$/);
    const junk = record(await getWithHost(server, ROUTE, ama, 'evil.test/<x>'));
    assert.match(textField(junk, 'url'), /^http:\/\/localhost:\d+\/api\/profile-pictures\//);
  });

  test('every accepted kind is recognised by its content and served with its own type', async () => {
    const cases: [string, Buffer, string, string][] = [
      ['PNG', PNG, 'png', 'image/png'],
      ['JPEG', JPEG, 'jpg', 'image/jpeg'],
      ['GIF87a', GIF87, 'gif', 'image/gif'],
      ['GIF89a', GIF89, 'gif', 'image/gif'],
      ['WebP', WEBP, 'webp', 'image/webp'],
    ];
    for (const [name, bytes, extension, type] of cases) {
      // The client's file name says nothing: a JPEG called picture.png is stored as a JPEG.
      const reply = await postWithToken(server, ROUTE, ama, upload(bytes, 'picture.png'));
      assert.equal(reply.status, 200, `${name}: ${reply.text}`);
      const url = await pictureUrl(ama);
      assert.ok(url !== undefined && url.endsWith(`.${extension}`), `${name}: ${String(url)}`);
      const served = await fetchBytes(url);
      assert.deepEqual([served.status, served.type], [200, type], name);
      assert.deepEqual(served.bytes, bytes, name);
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
    const cases: [string, () => Promise<Reply>, string][] = [
      ['a text file named x.png', () => postWithToken(server, ROUTE, ama, upload(Buffer.from('hello, not an image'), 'x.png')), NOT_AN_IMAGE],
      ['HTML dressed as a picture', () => postWithToken(server, ROUTE, ama, upload(Buffer.from('<html><script>alert(1)</script>'), 'a.gif')), NOT_AN_IMAGE],
      ['an SVG (scripts can live in one)', () => postWithToken(server, ROUTE, ama, upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg')), NOT_AN_IMAGE],
      ['a file one byte over 5 MB', () => postWithToken(server, ROUTE, ama, upload(oversized, 'big.png')), PICTURE_TOO_LARGE],
      ['an empty file', () => postWithToken(server, ROUTE, ama, upload(Buffer.alloc(0), 'empty.png')), NO_PICTURE_FILE],
      ['the file under another part name', () => postWithToken(server, ROUTE, ama, upload(PNG, 'a.png', 'avatar')), NO_PICTURE_FILE],
      ['a form without any file', () => postWithToken(server, ROUTE, ama, { form: { profile_picture: 'x' } }), NO_PICTURE_FILE],
      ['a JSON body', () => postWithToken(server, ROUTE, ama, { json: { profile_picture: PNG.toString('base64') } }), NO_PICTURE_FILE],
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

  test('a picture of exactly 5 MB is accepted', async () => {
    const largest = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length, 1)]);
    const reply = await postWithToken(server, ROUTE, ama, upload(largest));
    assert.equal(reply.status, 200, reply.text);
    const url = await pictureUrl(ama);
    assert.ok(url !== undefined);
    assert.equal((await fetchBytes(url)).bytes.length, MAX_PICTURE_BYTES);
  });

  test('uploading and reading need a session; picture addresses are only the server’s own names', async () => {
    assert.equal((await postWithToken(server, ROUTE, null, upload(PNG))).status, 401);
    assert.equal((await getWithToken(server, ROUTE, null)).status, 401);
    for (const route of ['/api/profile-pictures/..%2F..%2Fapp.db', '/api/profile-pictures/x.png', `/api/profile-pictures/${'0'.repeat(32)}.png`, '/api/profile-pictures/']) {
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
