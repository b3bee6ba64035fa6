import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER } from '../db/demoMembers.ts';
import { DEMO_PASSWORD, request, signIn, startServer, tempDir, type TestServer } from './helpers.ts';

/** A web build inside a folder that also holds a secret next to it, for the traversal cases. */
function webFixture(): string {
  const root = tempDir('errors-web');
  const web = path.join(root, 'dist');
  mkdirSync(web, { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, 'secret.txt'), 'secret database password');
  return web;
}

/** GET of a path exactly as written: fetch would resolve the dot segments itself. */
function rawGet(server: TestServer, rawPath: string): Promise<{ status: number; type: string; text: string }> {
  const { port } = new URL(server.url);
  return new Promise((done, fail) => {
    const req = http.get({ host: '127.0.0.1', port, path: rawPath }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text }));
    });
    req.on('error', fail);
  });
}

const json = (body: string): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
const form = (body: string): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body,
});
const picture = (bytes: Uint8Array, fileName: string): FormData => {
  const data = new FormData();
  data.set('profile_picture', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName);
  return data;
};

describe('bad input gets a 4xx with a JSON message, never internals, and changes nothing', () => {
  let server: TestServer;
  let token: string;
  let pictureDir: string;
  before(async () => {
    pictureDir = path.join(tempDir('errors-pictures'), 'uploads');
    server = await startServer({
      webDir: webFixture(),
      pictureDir,
      extraRoutes: (app) => {
        app.get('/api/test/explode', async () => {
          throw new Error('database file /secret/path is corrupt');
        });
      },
    });
    token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
  });
  after(() => server.close());

  /** What any of these requests could have changed. */
  const snapshot = (): unknown => ({
    rows: ['members', 'access_tokens', 'transactions', 'savings_accounts', 'one_time_codes'].map(
      (table) => server.db.get(`SELECT COUNT(*) AS n FROM ${table}`)?.n,
    ),
    balances: server.db.all('SELECT id, balance FROM savings_accounts ORDER BY id'),
    member: server.db.get(
      'SELECT password_hash, two_factor_enabled, profile_picture_path FROM members WHERE email = :email',
      {
        email: PASSWORD_ONLY_MEMBER.email,
      },
    ),
    pictures: existsSync(pictureDir) ? readdirSync(pictureDir).sort() : [],
  });

  const auth = (init: RequestInit): RequestInit => ({
    ...init,
    headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` },
  });
  const login = '/api/customer/login';
  const cases: [string, string, () => RequestInit, number][] = [
    // malformed bodies
    ['JSON that does not parse', login, () => json('{"email": '), 400],
    ['an empty JSON body where fields are expected', login, () => json(''), 422], // an empty JSON body is no body (the app sends bodiless POSTs so)
    ['a JSON array instead of an object', login, () => json('[1,2]'), 422],
    ['a JSON text instead of an object', login, () => json('"ama@demo.test"'), 422],
    [
      'JSON with a __proto__ key',
      login,
      () => json(`{"__proto__": {"admin": true}, "email": "${PASSWORD_ONLY_MEMBER.email}", "password": "x"}`),
      400,
    ],
    [
      'JSON with a constructor.prototype key',
      login,
      () => json('{"constructor": {"prototype": {"admin": true}}, "email": "a", "password": "b"}'),
      400,
    ],
    [
      'a body type the server does not read',
      login,
      () => ({ method: 'POST', headers: { 'Content-Type': 'application/xml' }, body: '<email/>' }),
      415,
    ],
    [
      'plain text where fields are expected',
      login,
      () => ({ method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'email=x' }),
      422,
    ],
    ['a form body with broken escapes', login, () => form('email=%E0%A4%A&password=%'), 401],
    [
      'a multipart body where fields are expected',
      '/api/customer/2fa/verify-otp',
      () => ({
        method: 'POST',
        body: (() => {
          const data = new FormData();
          data.set('user_id', '1');
          return data;
        })(),
      }),
      422,
    ],
    // The request schemas read a number or a one-item list as its text, as a form would send it.
    ['a number and a one-item list where text is expected', login, () => json('{"email": 5, "password": ["x"]}'), 401],
    ['an object where text is expected', login, () => json('{"email": {"$ne": ""}, "password": "x"}'), 422],
    // duplicate keys: a form field given twice is a list, not text; JSON keeps the last value
    [
      'a form field given twice',
      login,
      () =>
        form(`email=${encodeURIComponent(PASSWORD_ONLY_MEMBER.email)}&email=other%40x.test&password=${DEMO_PASSWORD}`),
      422,
    ],
    [
      'a JSON key given twice, the last one wrong',
      login,
      () => json(`{"email": "${PASSWORD_ONLY_MEMBER.email}", "password": "${DEMO_PASSWORD}", "password": "wrong"}`),
      401,
    ],
    [
      'a password change with current_password twice',
      '/api/customer/update-password',
      () =>
        auth(
          form(
            `current_password=${DEMO_PASSWORD}&current_password=x&new_password=Another-Password-9&new_password_confirmation=Another-Password-9`,
          ),
        ),
      422,
    ],
    // oversized bodies
    ['a JSON body over the size limit', login, () => json(JSON.stringify({ email: 'x'.repeat(2_000_000) })), 413],
    ['a form body over the size limit', login, () => form(`email=${'x'.repeat(100_000)}&password=x`), 413],
    ['a field longer than its limit', login, () => form(`email=${'x'.repeat(300)}%40x.test&password=x`), 422],
    // uploads
    [
      'an upload that is not an image',
      '/api/customer/profile-picture',
      () => auth({ method: 'POST', body: picture(Buffer.from('<html><script>alert(1)</script>'), 'a.gif') }),
      422,
    ],
    [
      'an upload over 5 MB',
      '/api/customer/profile-picture',
      () => auth({ method: 'POST', body: picture(Buffer.alloc(5 * 1024 * 1024 + 1, 1), 'big.png') }),
      422,
    ],
    [
      'an upload named with a path',
      '/api/customer/profile-picture',
      () => auth({ method: 'POST', body: picture(Buffer.from('GIF89a<html>'), '../../../secret.txt') }),
      422,
    ],
    [
      'an upload without a session',
      '/api/customer/profile-picture',
      () => ({ method: 'POST', body: picture(Buffer.from('x'), 'a.png') }),
      401,
    ],
    // money endpoints
    [
      'a deposit whose amount is an object',
      '/api/customer/deposit/hubtel/initiate',
      () => auth(json('{"account_id": 1, "payment_gateway_id": 1, "amount": {"value": 5}}')),
      422,
    ],
    ['a bill payment as a JSON text', '/api/ecg/pay', () => auth(json('"pay 10 to 0123456789"')), 422],
    [
      'a water payment with the meter as a list',
      '/api/bills/water/pay',
      () =>
        auth(
          json(
            '{"destination": "0241234567", "amount": 5, "savings_account_id": "1", "extradata": {"bundle": ["GW-448812"], "email": "a@b.co"}}',
          ),
        ),
      422,
    ],
    [
      'an airtime request as form fields without a type',
      '/api/customer/services/store',
      () => auth(form('recipient_number=0241234567&amount=5.0')),
      422,
    ],
    // paths
    ['an unknown API route', '/api/customer/nothing-here', () => ({}), 404],
    ['an unknown API route with POST', '/api/customer/nothing-here', () => ({ method: 'POST' }), 404],
    ['a known path with the wrong method', login, () => ({ method: 'GET' }), 404],
    ['a picture address that climbs out of the folder', '/api/profile-pictures/..%2F..%2Fapp.db', () => ({}), 404],
    // money: refused with nothing moved
    [
      'a transfer amount with three decimals',
      '/api/customer/own-account-transfer',
      () => auth(form('from_account=1&to_account=2&amount=12.345')),
      422,
    ],
    [
      'a transfer from another member’s account',
      '/api/customer/other-account-transfer',
      () => auth(form('debit_account=7&credit_account=2000101001&amount=5')),
      422,
    ],
    [
      'a report date that does not exist',
      '/api/customer/transaction/reports',
      () => auth(form('date1=2025-02-30&date2=')),
      422,
    ],
    ['a transaction id that is not a number', '/api/customer/transactions/1%20OR%201=1', () => auth({}), 404],
    [
      'a statement period ending before it starts',
      '/api/customer/account-statement',
      () => auth(form('start_date=2025-03-02&end_date=2025-03-01&account_number=2000101001')),
      422,
    ],
    [
      'a statement of another member’s account',
      '/api/customer/account-statement',
      () => auth(form('start_date=2025-03-01&end_date=2025-03-31&account_number=2000201001')),
      404,
    ],
    [
      'an investment amount given as an object',
      '/api/customer/investments/store',
      () =>
        auth(
          json(
            '{"investment_product_id": 1, "currency_id": 1, "invested_amount": {"value": 5000}, "investment_date": "2026-03-05"}',
          ),
        ),
      422,
    ],
    [
      'a hire purchase order as a JSON array',
      '/api/customer/hire/store',
      () => auth(json('[{"product_id": "1"}]')),
      422,
    ],
    [
      'a hire purchase quantity given twice',
      '/api/customer/hire/store',
      () =>
        auth(
          form(
            'product_id=1&quantity=1&quantity=2&unit_price=4500.00&plan_id=1&payment_plan=monthly&start_date=2026-03-05',
          ),
        ),
      422,
    ],
    ['a hire purchase id that is not a number', '/api/customer/hire/details/1%20OR%201=1', () => auth({}), 404],
    ['a hire picture address that climbs out of the catalogue', '/api/hire/pictures/..%2F..%2Fapp.db', () => ({}), 404],
    [
      'a wallet lookup with the number as an object',
      '/api/withdraw/fetch-name',
      () => auth(json('{"msisdn": {"$ne": ""}}')),
      422,
    ],
    ['a withdrawal code request as a JSON list', '/api/withdraw/send-otp', () => auth(json('["5.0", "momo"]')), 422],
    [
      'a withdrawal whose amount is an object',
      '/api/withdraw/execute',
      () => auth(json('{"otp_code": "123456", "amount": {"value": 5}, "type": "momo", "debit_account": 1}')),
      422,
    ],
    [
      'a manual withdrawal by an unknown method',
      '/api/customer/withdraw-request',
      () => auth(json('{"method_id": "99", "debit_account": "1", "amount": "5", "requirements": {"ID_Number": "x"}}')),
      422,
    ],
    [
      'an insurance application as a JSON array',
      '/api/customer/insurance/apply',
      () => auth(json('[{"insurance_product_id": "1"}]')),
      422,
    ],
    [
      'insurance beneficiaries given as an object',
      '/api/customer/insurance/apply',
      () =>
        auth(
          json(
            '{"insurance_product_id": "1", "start_date": "2099-03-05T00:00:00.000", "beneficiaries": {"name": "Yaa"}}',
          ),
        ),
      422,
    ],
    [
      'a share purchase amount given twice',
      '/api/customer/shares/buy',
      () => auth(form('savings_account_id=1&amount=10&amount=20')),
      422,
    ],
    [
      'a share purchase of part of a share',
      '/api/customer/shares/buy',
      () => auth(form('savings_account_id=1&amount=1.5')),
      422,
    ],
    ['a handler that throws', '/api/test/explode', () => ({}), 500],
  ];

  test('each case, by status and body', async () => {
    const stored = snapshot();
    for (const [name, route, init, status] of cases) {
      const reply = await request(server, route, init());
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/, name);
      assert.equal(
        typeof (reply.body as Record<string, unknown> | undefined)?.message,
        'string',
        `${name}: ${reply.text}`,
      );
      assert.doesNotMatch(reply.text, /\bat .+:\d+:\d+|node_modules|secret|stack|\/work\/|\/tmp\//i, name);
    }
    assert.deepEqual(snapshot(), stored);
  });

  test('paths that climb out of the web build find nothing outside it', async () => {
    for (const rawPath of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2e%2e%2fsecret.txt',
      '/_expo/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/%252e%252e/secret.txt',
    ]) {
      const reply = await rawGet(server, rawPath);
      assert.ok(reply.status >= 400 && reply.status < 500, `${rawPath}: ${reply.status}`);
      assert.doesNotMatch(reply.text, /secret database password/, rawPath);
    }
  });

  test('an unexpected failure says only "Server error" and is logged on the server', async () => {
    const reply = await request(server, '/api/test/explode');
    assert.deepEqual(reply.body, { message: 'Server error' });
    assert.ok(server.logs.some((line) => line.includes('GET /api/test/explode failed') && line.includes('corrupt')));
  });
});
