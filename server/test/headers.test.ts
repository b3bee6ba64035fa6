import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { PASSWORD_ONLY_MEMBER } from '../db/demoMembers.ts';
import { chooseEncoding, type ReplyEncoding } from '../headers.ts';
import { DEMO_PASSWORD, request, signIn, startServer, tempDir, type TestServer } from './helpers.ts';

const RESET_STYLE = '\n  html, body { height: 100%; }\n  #root { display: flex; }\n';
const FRAME_STYLE = '#login-frame{position:fixed}';
const FRAME_SCRIPT = "(function () { document.getElementById('login-frame').hidden = false; })();";
const INDEX = `<!doctype html><html><head><style id="expo-reset">${RESET_STYLE}</style><style id="login-frame-style">${FRAME_STYLE}</style></head><body><div id="login-frame" hidden></div><script>${FRAME_SCRIPT}</script><div id="root"></div><script src="/_expo/static/js/web/index-0123456789abcdef.js" defer></script></body></html>`;

function webFixture(): string {
  const dir = tempDir('web-headers');
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), INDEX);
  writeFileSync(path.join(dir, '_expo/static/js/web/index-0123456789abcdef.js'), 'console.log(1);');
  return dir;
}

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | null): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const part of (header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name !== undefined && name !== '') found.set(name, values);
  }
  return found;
}

describe('response headers', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({ webDir: webFixture() });
    token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
  });
  after(() => server.close());

  test('every kind of reply: nosniff, no referrer, a permissions policy, framing by no other site', async () => {
    const routes = [
      '/',
      '/payment-complete?deposit_id=1',
      '/_expo/static/js/web/index-0123456789abcdef.js',
      '/help/screen',
      '/avatar/api/?name=Ama',
      '/api/support/info',
      '/api/nothing-here',
    ];
    for (const route of routes) {
      const reply = await request(server, route);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', route);
      assert.equal(reply.headers.get('referrer-policy'), 'no-referrer', route);
      assert.match(
        reply.headers.get('permissions-policy') ?? '',
        /camera=\(\).*microphone=\(\).*publickey-credentials-get=\(self\)/,
        route,
      );
      assert.ok(['DENY', 'SAMEORIGIN'].includes(reply.headers.get('x-frame-options') ?? ''), route);
      assert.ok(reply.headers.get('content-security-policy')?.includes('frame-ancestors'), route);
    }
  });

  test('the web app: its own scripts and its inline blocks by hash only, framed by nobody', async () => {
    for (const route of ['/', '/payment-complete?deposit_id=1']) {
      const reply = await request(server, route);
      const csp = directives(reply.headers.get('content-security-policy'));
      assert.deepEqual(csp.get('script-src'), ["'self'", sha256(FRAME_SCRIPT)], route);
      assert.deepEqual(csp.get('style-src'), ["'self'", sha256(RESET_STYLE), sha256(FRAME_STYLE), sha256('')], route);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], route);
      assert.deepEqual(csp.get('frame-src'), ["'self'"], route);
      assert.deepEqual(csp.get('object-src'), ["'none'"], route);
      assert.doesNotMatch(reply.headers.get('content-security-policy') ?? '', /unsafe-inline|unsafe-eval/, route);
      assert.equal(reply.headers.get('x-frame-options'), 'DENY', route);
    }
  });

  test('the help pages: framed by this origin only (the app shows them), their style block by hash', async () => {
    for (const route of ['/help/screen', '/help/faq']) {
      const reply = await request(server, route);
      const style = /<style>([\s\S]*?)<\/style>/.exec(reply.text)?.[1];
      assert.ok(style !== undefined, route);
      const csp = directives(reply.headers.get('content-security-policy'));
      assert.deepEqual(csp.get('default-src'), ["'none'"], route);
      assert.deepEqual(csp.get('style-src'), [sha256(style)], route);
      assert.deepEqual(csp.get('frame-ancestors'), ["'self'"], route);
      assert.equal(reply.headers.get('x-frame-options'), 'SAMEORIGIN', route);
      assert.doesNotMatch(reply.text, /<script/i, route);
    }
  });

  test('avatars and API replies load nothing and are framed by nobody', async () => {
    for (const route of ['/avatar/api/?name=Ama', '/api/support/info', '/api/nothing-here']) {
      const reply = await request(server, route, { headers: { Accept: 'image/svg+xml' } });
      const csp = directives(reply.headers.get('content-security-policy'));
      assert.deepEqual(csp.get('default-src'), ["'none'"], route);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], route);
      assert.equal(reply.headers.get('x-frame-options'), 'DENY', route);
    }
  });

  test('every API reply is kept by no cache: tokens, members’ data, refusals and unknown paths alike', async () => {
    const auth = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    const cases: [string, string, RequestInit, number][] = [
      [
        'a sign-in with its token',
        '/api/customer/login',
        { method: 'POST', body: new URLSearchParams({ email: PASSWORD_ONLY_MEMBER.email, password: DEMO_PASSWORD }) },
        200,
      ],
      [
        'a wrong password',
        '/api/customer/login',
        { method: 'POST', body: new URLSearchParams({ email: PASSWORD_ONLY_MEMBER.email, password: 'wrong' }) },
        401,
      ],
      ['the dashboard', '/api/customer/dashboard', { headers: auth }, 200],
      ['the profile', '/api/customer/profile', { headers: auth }, 200],
      ['the dashboard without a token', '/api/customer/dashboard', {}, 401],
      ['support information', '/api/support/info', {}, 200],
      ['an unknown API path', '/api/nothing-here', {}, 404],
    ];
    for (const [name, route, init, status] of cases) {
      const reply = await request(server, route, init);
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
      assert.equal(reply.headers.get('cache-control'), 'no-store', name);
    }
    // Pages and files keep their own caching.
    assert.equal((await request(server, '/')).headers.get('cache-control'), 'no-cache');
    assert.equal((await request(server, '/avatar/api/?name=A')).headers.get('cache-control'), 'no-store');
  });
});

describe('compression of API replies', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
  });
  after(() => server.close());

  test('the encoding chosen for an Accept-Encoding header', () => {
    const cases: [string | undefined, ReplyEncoding][] = [
      [undefined, 'identity'],
      ['', 'identity'],
      ['identity', 'identity'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0.5, gzip;q=0.8', 'gzip'],
      ['BR, GZIP', 'br'],
      ['*', 'br'],
      ['*;q=0', 'identity'],
      ['deflate', 'identity'],
      ['gzip;q=0, br;q=0', 'identity'],
      ['br;q=abc, gzip', 'gzip'],
    ];
    for (const [header, encoding] of cases) assert.equal(chooseEncoding(header), encoding, String(header));
  });

  test('the dashboard in brotli, gzip or plain, the same JSON each time, varying by Accept-Encoding', async () => {
    const fetchRaw = async (
      acceptEncoding: string,
    ): Promise<{ encoding: string | null; vary: string | null; json: unknown }> => {
      // node's fetch would decode the body itself; a plain http request keeps the bytes as sent.
      const { request: httpRequest } = await import('node:http');
      return new Promise((done, fail) => {
        const req = httpRequest(
          `${server.url}/api/customer/dashboard`,
          { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': acceptEncoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              const raw = Buffer.concat(chunks);
              const encoding = res.headers['content-encoding'] ?? null;
              const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
              done({ encoding, vary: res.headers.vary ?? null, json: JSON.parse(body.toString('utf8')) });
            });
          },
        );
        req.on('error', fail);
        req.end();
      });
    };
    const br = await fetchRaw('gzip, deflate, br');
    const gzip = await fetchRaw('gzip');
    const plain = await fetchRaw('identity');
    assert.deepEqual([br.encoding, gzip.encoding, plain.encoding], ['br', 'gzip', null]);
    assert.deepEqual(br.json, plain.json);
    assert.deepEqual(gzip.json, plain.json);
    for (const reply of [br, gzip, plain]) assert.match(reply.vary ?? '', /accept-encoding/i);
    assert.equal((plain.json as { status?: unknown }).status, 'success');
  });

  test('replies under 1 kB go out as they are', async () => {
    const reply = await request(server, '/api/nothing-here', { headers: { 'Accept-Encoding': 'br, gzip' } });
    assert.equal(reply.headers.get('content-encoding'), null);
  });
});
