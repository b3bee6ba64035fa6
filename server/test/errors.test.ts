import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { request, startServer, type TestServer } from './helpers.ts';

describe('malformed requests and failures answer JSON without internals', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({
      extraRoutes: (app) => {
        app.get('/api/test/explode', async () => {
          throw new Error('database file /secret/path is corrupt');
        });
      },
    });
  });
  after(() => server.close());

  const cases: [string, string, RequestInit, number][] = [
    ['JSON that does not parse', '/api/customer/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"email": ' }, 400],
    // An empty body labelled JSON counts as no body (the app sends bodiless POSTs that way).
    ['an empty JSON body where fields are expected', '/api/customer/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '' }, 422],
    ['a JSON array instead of an object', '/api/customer/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[1,2]' }, 422],
    ['a body type the server does not read', '/api/customer/login', { method: 'POST', headers: { 'Content-Type': 'application/xml' }, body: '<email/>' }, 415],
    ['plain text where fields are expected', '/api/customer/login', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'email=x' }, 422],
    ['a form body with broken escapes', '/api/customer/login', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'email=%E0%A4%A&password=%' }, 401],
    ['a multipart body where fields are expected', '/api/customer/2fa/verify-otp', { method: 'POST', body: (() => { const form = new FormData(); form.set('user_id', '1'); return form; })() }, 422],
    ['a body over the size limit', '/api/customer/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'x'.repeat(2_000_000) }) }, 413],
    ['an unknown API route', '/api/customer/nothing-here', {}, 404],
    ['an unknown API route with POST', '/api/customer/nothing-here', { method: 'POST' }, 404],
    ['a known path with the wrong method', '/api/customer/login', { method: 'GET' }, 404],
    ['a handler that throws', '/api/test/explode', {}, 500],
  ];
  for (const [name, route, init, status] of cases) {
    test(`${status} for ${name}`, async () => {
      const reply = await request(server, route, init);
      assert.equal(reply.status, status, reply.text);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
      const body = reply.body as Record<string, unknown>;
      assert.equal(typeof body.message, 'string', reply.text);
      assert.doesNotMatch(reply.text, /\bat .+:\d+:\d+|node_modules|secret|stack/i);
    });
  }

  test('an unexpected failure says only "Server error" and is logged on the server', async () => {
    const reply = await request(server, '/api/test/explode');
    assert.deepEqual(reply.body, { message: 'Server error' });
    assert.ok(server.logs.some((line) => line.includes('GET /api/test/explode failed') && line.includes('corrupt')));
  });
});
