/*
 * Builds a small web export in a temporary folder, serves it through the test server and checks
 * status, body, caching and compression of the replies. Requests fall into three groups: existing
 * files are sent as they are, unknown page addresses get index.html so that the app can route
 * them, and server paths, absent bundle files and dotfiles get a JSON 404. The main suite shares
 * one server over one fixture, so a test that adds files to a build makes its own. The last test
 * calls the cache rule directly.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { cacheControlFor } from '../routes/web.ts';
import { request, startServer, tempDir, type TestServer } from './helpers.ts';

const INDEX = '<!doctype html><html><head><title>Customer App</title></head><body><div id="root"></div></body></html>';
const BUNDLE_PATH = '/_expo/static/js/web/index-3f2a9c1b7d.js';
/**
 * 200 repeats of the filler line give roughly 10 kB of repetitive text, so compression has
 * something to gain.
 */
const BUNDLE = `console.log("app");\n${'export const filler = "abcdefghijklmnopqrstuvwxyz";\n'.repeat(200)}`;
/**
 * The 32 hex digits before the extension are what earns this asset long caching; a plain
 * assets/logo.png is revalidated.
 */
const HASHED_ASSET = '/assets/assets/logo.0123456789abcdef0123456789abcdef.png';

/** A tiny web build: index.html, a hashed bundle, a hashed asset and an unhashed file. */
function webFixture(): string {
  const dir = tempDir('web');
  // `path.join` treats a leading slash as an ordinary separator, so the same constants serve as
  // URL paths and as file paths below `dir`.
  const put = (file: string, content: string): void => {
    const full = path.join(dir, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, content);
  };
  put('index.html', INDEX);
  put(BUNDLE_PATH, BUNDLE);
  put(HASHED_ASSET, 'png bytes');
  put('favicon.ico', 'icon bytes');
  // The file really exists in the build, so the 404 for /.env below proves a refusal and not mere
  // absence.
  put('.env', 'SECRET=1');
  return dir;
}

describe('the web build at /', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ webDir: webFixture() });
  });
  after(() => server.close());

  test('/ is index.html, revalidated on every load', async () => {
    const reply = await request(server, '/');
    assert.equal(reply.status, 200);
    assert.equal(reply.text, INDEX);
    assert.match(reply.headers.get('content-type') ?? '', /text\/html/);
    assert.equal(reply.headers.get('cache-control'), 'no-cache');
  });

  test('hashed bundles and assets are cached for a year; other files are revalidated', async () => {
    // Asking for /index.html by name must give the same revalidation as /; a cached copy would
    // keep pointing at the bundles of an earlier build.
    const cases: [string, string][] = [
      [BUNDLE_PATH, 'public, max-age=31536000, immutable'],
      [HASHED_ASSET, 'public, max-age=31536000, immutable'],
      ['/favicon.ico', 'no-cache'],
      ['/index.html', 'no-cache'],
    ];
    for (const [route, cacheControl] of cases) {
      const reply = await request(server, route);
      assert.equal(reply.status, 200, route);
      assert.equal(reply.headers.get('cache-control'), cacheControl, route);
    }
  });

  test('bundles are compressed with brotli or gzip as the browser accepts', async () => {
    for (const encoding of ['br', 'gzip']) {
      // Offers a single encoding per request, so the server has no choice. `fetch` decompresses
      // the body itself, hence the comparison with the plain bundle, while the header still names
      // the encoding used.
      const response = await fetch(`${server.url}${BUNDLE_PATH}`, { headers: { 'Accept-Encoding': encoding } });
      assert.equal(response.headers.get('content-encoding'), encoding);
      assert.equal(await response.text(), BUNDLE);
    }
  });

  test("a bundle compressed at build time is sent as it is, with the bundle's caching", async () => {
    // Uses a separate build and server, because compressed siblings in the shared folder would
    // change what the other tests receive.
    const dir = webFixture();
    // The extra last line exists in the compressed files but not in the plain bundle. Receiving it
    // proves that the stored file was sent and not one compressed on request.
    const marked = `${BUNDLE}// built\n`;
    writeFileSync(path.join(dir, `${BUNDLE_PATH}.br`), brotliCompressSync(marked));
    writeFileSync(path.join(dir, `${BUNDLE_PATH}.gz`), gzipSync(marked));
    const built = await startServer({ webDir: dir });
    try {
      for (const encoding of ['br', 'gzip']) {
        const response = await fetch(`${built.url}${BUNDLE_PATH}`, { headers: { 'Accept-Encoding': encoding } });
        assert.equal(response.headers.get('content-encoding'), encoding);
        assert.equal(response.headers.get('cache-control'), 'public, max-age=31536000, immutable');
        // The type must follow the .js name that was requested, not the .br or .gz file that was
        // read.
        assert.match(response.headers.get('content-type') ?? '', /javascript/);
        assert.equal(await response.text(), marked);
      }
    } finally {
      await built.close();
    }
  });

  test('an address of the app itself loads index.html, query and all', async () => {
    // The last address is an arbitrary one, which shows that the fallback does not depend on a
    // fixed list of screens.
    for (const route of ['/payment-complete?deposit_id=17', '/payment-cancelled', '/some/deep/screen']) {
      const reply = await request(server, route);
      assert.equal(reply.status, 200, route);
      assert.equal(reply.text, INDEX, route);
      assert.equal(reply.headers.get('cache-control'), 'no-cache', route);
    }
  });

  test('server paths, missing files, dotfiles and other methods are not answered with the app', async () => {
    const cases: [string, RequestInit][] = [
      ['/api/customer/unknown', {}],
      ['/api', {}],
      ['/help/unknown', {}],
      ['/avatar/someone', {}],
      ['/_expo/static/js/web/missing-123.js', {}],
      ['/.env', {}],
      ['/payment-complete', { method: 'POST' }],
    ];
    // A JSON 404 matters most for the absent bundle: index.html with status 200 would reach the
    // browser as a script and fail to parse.
    for (const [route, init] of cases) {
      const reply = await request(server, route, init);
      assert.equal(reply.status, 404, `${route}: ${reply.text}`);
      assert.deepEqual(reply.body, { message: 'Not found' }, route);
    }
  });
});

describe('without a web build', () => {
  test('/ and app addresses explain how to build the web app; the API still works', async () => {
    // The folder `dist` is not created inside the temporary folder, so this covers a build
    // directory that does not exist, as opposed to an empty one.
    const server = await startServer({ webDir: path.join(tempDir('empty'), 'dist') });
    try {
      for (const route of ['/', '/payment-complete?deposit_id=17']) {
        const reply = await request(server, route);
        assert.equal(reply.status, 200);
        assert.match(reply.text, /web app has not been built/);
      }
      const api = await request(server, '/api/customer/own-account-transfer');
      // A 401 shows that the API route itself answered and asked for a token, rather than the
      // notice page or the 404.
      assert.equal(api.status, 401);
    } finally {
      await server.close();
    }
  });
});

test('cache rule for file paths', () => {
  // These are file paths within the build, without the leading slash of a URL. The css file has no
  // hash yet is immutable because of its folder, whereas files under assets need the hash in their
  // name.
  const cases: [string, string][] = [
    ['_expo/static/js/web/entry-abc.js', 'public, max-age=31536000, immutable'],
    ['_expo/static/css/modal.css', 'public, max-age=31536000, immutable'],
    ['assets/node_modules/icons/Font.b62641afc9ab487008e996a5c5865e56.ttf', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['metadata.json', 'no-cache'],
    ['assets/logo.png', 'no-cache'],
  ];
  for (const [file, expected] of cases) assert.equal(cacheControlFor(file), expected, file);
});
