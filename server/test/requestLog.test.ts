/*
 * Checks that the request log tells where a request went without giving away secrets. The first
 * test runs a real server with a signed-in member, starts a deposit to get a live key, sends six
 * requests that carry the key, the session token, a code or the deposit's number, and then reads
 * the lines left in `server.logs`. The second hands made-up requests straight to `loggedPath` and
 * compares the path it returns.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER } from '../db/demoMembers.ts';
import { findMemberByEmail } from '../db/members.ts';
import { loggedPath, REDACTED } from '../log.ts';
import { getWithToken, record, request, signIn, startServer, type TestServer, textField } from './helpers.ts';

describe('request log', () => {
  let server: TestServer;
  let ama: string;

  before(async () => {
    server = await startServer();
    ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
  });
  after(() => server.close());

  test('a hosted payment page’s key, a payment reference and a query never reach a log line', async () => {
    const member = findMemberByEmail(server.db, PASSWORD_ONLY_MEMBER.email);
    assert.ok(member !== undefined);
    const accountId = Number(
      server.db.get('SELECT id FROM savings_accounts WHERE member_id = :id ORDER BY id', { id: member.id })?.id,
    );
    const started = await request(server, '/api/customer/deposit/dezivud/initiate', {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${ama}` },
      body: JSON.stringify({ account_id: accountId, payment_gateway_id: 2, amount: 5 }),
    });
    assert.equal(started.status, 200, started.text);
    // The same key stands in the path of the checkout page and of the status check, so one value
    // can be searched for in all the lines.
    const key = textField(started.body, 'custom');
    const page = textField(started.body, 'checkout_url');
    const depositId = String(record(started.body).deposit_id);

    // Drops the lines left by signing in and starting the deposit, so that the count and positions
    // checked below belong to the next six requests. Setting the length empties the same array
    // instead of replacing it.
    server.logs.length = 0;
    await (await fetch(page)).text();
    // With `manual`, fetch returns the 303 itself. Following it would send a further request,
    // which could add a line and shift the positions.
    await (
      await fetch(`${page}/pay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'confirm=1',
        redirect: 'manual',
      })
    ).text();
    await getWithToken(server, `/api/customer/deposit/dezivud/check-status/${key}`, ama);
    await getWithToken(server, `/api/customer/deposit/${depositId}/client-reference`, ama);
    // A key in a path no route knows, and a code in a query.
    await request(server, `/checkout/nowhere/${key}?otp=123456`);
    await request(server, `/api/customer/profile?token=${ama}`);

    const lines = server.logs.filter((line) => /^(GET|POST) /.test(line));
    assert.equal(lines.length, 6, server.logs.join('\n'));
    for (const line of lines) {
      for (const secret of [key, ama, '123456']) assert.ok(!line.includes(secret), line);
    }
    assert.match(lines[0] ?? '', /^GET \/checkout\/dezivud\/\[redacted\] 200 \d+ms$/);
    assert.match(lines[1] ?? '', /^POST \/checkout\/dezivud\/\[redacted\]\/pay 303 /);
    assert.match(lines[2] ?? '', /^GET \/api\/customer\/deposit\/dezivud\/check-status\/\[redacted\] 200 /);
    // Record numbers are no secret and stay readable.
    assert.match(lines[3] ?? '', new RegExp(`^GET /api/customer/deposit/${depositId}/client-reference 200 `));
    // The status is left open here and in the next check: what counts is that the key is replaced
    // and that everything from the question mark on is gone.
    assert.match(lines[4] ?? '', /^GET \/checkout\/nowhere\/\[redacted\] \d{3} /);
    assert.match(lines[5] ?? '', /^GET \/api\/customer\/profile \d{3} /);
  });

  test('the path written for a request', () => {
    const cases: [string, { url: string; pattern?: string; params?: Record<string, string> }, string][] = [
      [
        'a matched route keeps its numeric id',
        { url: '/api/x/7', pattern: '/api/x/:id', params: { id: '7' } },
        '/api/x/7',
      ],
      [
        'an id that is not a number is redacted',
        { url: '/api/x/abc', pattern: '/api/x/:id', params: { id: 'abc' } },
        `/api/x/${REDACTED}`,
      ],
      [
        'any other parameter is redacted',
        { url: '/f/pic.png', pattern: '/f/:file', params: { file: 'pic.png' } },
        `/f/${REDACTED}`,
      ],
      ['no route: the query goes', { url: '/a/b?c=d#e' }, '/a/b'],
      ['no route: a token-like segment goes', { url: '/a/0123456789abcdef0123/b' }, `/a/${REDACTED}/b`],
      ['no route: short words stay', { url: '/help/screen' }, '/help/screen'],
      ['a wildcard route is read as no route', { url: '/x/AAAAAAAAAAAAAAAAAAAA', pattern: '/*' }, `/x/${REDACTED}`],
    ];
    // A case without `pattern` is a request that matched no route. Nothing then says which segment
    // is a parameter, so its look decides: the 20-character run is replaced, `screen` stays.
    for (const [name, c, expected] of cases) {
      assert.equal(
        loggedPath({ method: 'GET', url: c.url, routeOptions: { url: c.pattern }, params: c.params ?? {} }),
        expected,
        name,
      );
    }
  });
});
