import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AppDatabase } from '../db/AppDatabase.ts';
import { PASSWORD_ONLY_MEMBER, UNVERIFIED_MEMBER } from '../db/demoMembers.ts';
import { findMemberByEmail } from '../db/members.ts';
import { migrate } from '../db/migrate.ts';
import { silentLogger } from '../log.ts';
import { PAYMENT_LAPSE_MS } from '../rules/providers.ts';
import { Settlement } from '../rules/settlement.ts';
import {
  getWithToken,
  list,
  record,
  type Reply,
  request,
  signIn,
  startServer,
  tempDir,
  testClock,
  type TestServer,
  textField,
} from './helpers.ts';

const DELAY = 10_000;
const GATEWAYS = { hubtel: 1, dezivud: 2, paystack: 3 } as const;

function accountIds(server: TestServer, email: string): number[] {
  const member = findMemberByEmail(server.db, email);
  assert.ok(member !== undefined);
  return server.db
    .all('SELECT id FROM savings_accounts WHERE member_id = :id ORDER BY id', { id: member.id })
    .map((row) => Number(row.id));
}

function balance(db: AppDatabase, accountId: number): number {
  return Number(db.get('SELECT balance FROM savings_accounts WHERE id = :id', { id: accountId })?.balance);
}

function ledgerRow(db: AppDatabase, depositId: number): { status: number; balanceAfter: unknown; type: string } {
  const row = db.get(
    'SELECT t.status, t.balance_after, t.type FROM deposits d JOIN transactions t ON t.id = d.transaction_id WHERE d.id = :id',
    { id: depositId },
  );
  assert.ok(row !== undefined, `deposit ${depositId} has no ledger row`);
  return { status: Number(row.status), balanceAfter: row.balance_after, type: String(row.type) };
}

function countDeposits(db: AppDatabase): number {
  return Number(db.get('SELECT COUNT(*) AS n FROM deposits')?.n);
}

async function initiate(
  server: TestServer,
  slug: 'hubtel' | 'dezivud',
  token: string,
  json: unknown,
  origin?: string,
): Promise<Reply> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
  };
  if (origin !== undefined) headers.Origin = origin;
  return request(server, `/api/customer/deposit/${slug}/initiate`, {
    method: 'POST',
    headers,
    body: JSON.stringify(json),
  });
}

async function depositId(reply: Reply): Promise<number> {
  assert.equal(reply.status, 200, reply.text);
  const id = record(reply.body).deposit_id;
  assert.equal(typeof id, 'number');
  return Number(id);
}

async function hubtelStatus(server: TestServer, token: string, id: number): Promise<string> {
  const reference = textField(
    (await getWithToken(server, `/api/customer/deposit/${id}/client-reference`, token)).body,
    'client_reference',
  );
  const reply = await getWithToken(
    server,
    `/api/customer/deposit/hubtel/check-status/${encodeURIComponent(reference)}`,
    token,
  );
  assert.equal(reply.status, 200, reply.text);
  return textField(reply.body, 'status');
}

const DEV_SERVER = 'http://localhost:8081';

/** An initiation with headers fetch would not send as given (Host), over a plain HTTP request. */
function rawInitiate(
  server: TestServer,
  token: string,
  headers: Record<string, string>,
  json: unknown,
): Promise<{ status: number; body: unknown }> {
  const { port } = new URL(server.url);
  const payload = JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/customer/deposit/dezivud/initiate',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Content-Length': String(Buffer.byteLength(payload)),
          Authorization: `Bearer ${token}`,
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown }));
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

/** Pay or Cancel on the hosted page, as the page's form posts it; the redirect is not followed. */
async function pageAction(
  checkoutUrl: string,
  action: 'pay' | 'cancel',
): Promise<{ status: number; location: string | null }> {
  const response = await fetch(`${checkoutUrl}/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'confirm=1',
    redirect: 'manual',
  });
  await response.text();
  return { status: response.status, location: response.headers.get('location') };
}

describe('payment gateways and the mobile-money prompt', () => {
  let server: TestServer;
  let ama: string;
  let yaw: string;
  let amaAccount: number;

  before(async () => {
    server = await startServer({ settleDelayMs: DELAY });
    ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    yaw = await signIn(server, UNVERIFIED_MEMBER.email);
    amaAccount = accountIds(server, PASSWORD_ONLY_MEMBER.email)[0] ?? 0;
  });
  after(() => server.close());

  test('the gateways are a JSON array of id, slug and name, one of them a slug the app does not know', async () => {
    const reply = await getWithToken(server, '/api/customer/payment_gateways', ama);
    assert.equal(reply.status, 200);
    assert.deepEqual(list(reply.body), [
      { id: 1, slug: 'hubtel', name: 'Hubtel' },
      { id: 2, slug: 'dezivud', name: 'DeziVud' },
      { id: 3, slug: 'paystack', name: 'Paystack' },
      { id: 4, slug: 'flutterwave', name: 'Flutterwave' },
      { id: 5, slug: 'cedipay', name: 'CediPay' },
    ]);
    assert.equal((await getWithToken(server, '/api/customer/payment_gateways', null)).status, 401);
  });

  test('an approved prompt: pending on the ledger from the start, credited once after the delay', async () => {
    const before = balance(server.db, amaAccount);
    const id = await depositId(
      await initiate(server, 'hubtel', ama, {
        account_id: amaAccount,
        payment_gateway_id: GATEWAYS.hubtel,
        amount: 50.0,
      }),
    );
    assert.deepEqual(ledgerRow(server.db, id), { status: 0, balanceAfter: null, type: 'momo_deposit' });
    assert.equal(await hubtelStatus(server, ama, id), 'pending');
    assert.equal(balance(server.db, amaAccount), before);

    server.clock.advance(DELAY - 1);
    assert.equal(await hubtelStatus(server, ama, id), 'pending');
    server.clock.advance(1);
    assert.equal(await hubtelStatus(server, ama, id), 'success');
    assert.equal(balance(server.db, amaAccount), before + 5000);
    assert.deepEqual(ledgerRow(server.db, id), { status: 2, balanceAfter: before + 5000, type: 'momo_deposit' });
    // The prompt went to the member's registered number.
    assert.equal(
      server.db.get('SELECT prompt_mobile FROM deposits WHERE id = :id', { id })?.prompt_mobile,
      PASSWORD_ONLY_MEMBER.mobile,
    );
  });

  test('a declined prompt fails after the delay and one never answered stays pending until it lapses; neither credits', async () => {
    const before = balance(server.db, amaAccount);
    const declined = await depositId(
      await initiate(server, 'hubtel', ama, { account_id: amaAccount, payment_gateway_id: 1, amount: 4.04 }),
    );
    const unanswered = await depositId(
      await initiate(server, 'hubtel', ama, { account_id: amaAccount, payment_gateway_id: 1, amount: '4.08' }),
    );
    server.clock.advance(DELAY);
    assert.equal(await hubtelStatus(server, ama, declined), 'failed');
    assert.equal(await hubtelStatus(server, ama, unanswered), 'pending');
    server.clock.advance(PAYMENT_LAPSE_MS);
    assert.equal(await hubtelStatus(server, ama, unanswered), 'failed');
    assert.equal(balance(server.db, amaAccount), before);
    assert.equal(ledgerRow(server.db, declined).status, 1);
    assert.equal(ledgerRow(server.db, unanswered).status, 1);
  });

  test('twenty status checks at once after the approval credit the deposit exactly once', async () => {
    const before = balance(server.db, amaAccount);
    const id = await depositId(
      await initiate(server, 'hubtel', ama, { account_id: amaAccount, payment_gateway_id: 1, amount: 12.34 }),
    );
    const reference = textField(
      (await getWithToken(server, `/api/customer/deposit/${id}/client-reference`, ama)).body,
      'client_reference',
    );
    server.clock.advance(DELAY);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        getWithToken(server, `/api/customer/deposit/hubtel/check-status/${reference}`, ama),
      ),
    );
    assert.deepEqual(new Set(replies.map((reply) => textField(reply.body, 'status'))), new Set(['success']));
    assert.equal(balance(server.db, amaAccount), before + 1234);
    assert.equal(
      Number(
        server.db.get('SELECT COUNT(*) AS n FROM transactions WHERE reference = :reference AND status = 2', {
          reference,
        })?.n,
      ),
      1,
    );
  });

  test('another member’s deposit and reference are not found, and the same deposit is found by its owner', async () => {
    const id = await depositId(
      await initiate(server, 'hubtel', ama, { account_id: amaAccount, payment_gateway_id: 1, amount: 5 }),
    );
    const reference = textField(
      (await getWithToken(server, `/api/customer/deposit/${id}/client-reference`, ama)).body,
      'client_reference',
    );
    const foreign = [
      `/api/customer/deposit/${id}/client-reference`,
      `/api/customer/deposit/hubtel/check-status/${reference}`,
      `/api/customer/deposit/999999/client-reference`,
      `/api/customer/deposit/abc/client-reference`,
      `/api/customer/deposit/hubtel/check-status/HTL-NOSUCHREFERENCE`,
    ];
    for (const route of foreign) {
      const reply = await getWithToken(server, route, yaw);
      assert.equal(reply.status, 404, route);
      assert.equal(typeof record(reply.body).message, 'string');
      assert.equal(record(reply.body).client_reference, undefined);
    }
    assert.equal((await getWithToken(server, `/api/customer/deposit/${id}/client-reference`, null)).status, 401);
  });

  test('initiations with a bad body are refused with "message" and "error_message" and write nothing', async () => {
    const yawAccount = accountIds(server, UNVERIFIED_MEMBER.email)[0];
    const good = { account_id: amaAccount, payment_gateway_id: GATEWAYS.hubtel, amount: 10 };
    const cases: [string, unknown, number][] = [
      ['another member’s account', { ...good, account_id: yawAccount }, 404],
      ['an account that does not exist', { ...good, account_id: 987654 }, 404],
      ['no account', { payment_gateway_id: 1, amount: 10 }, 422],
      ['an account id that is not a number', { ...good, account_id: 'first' }, 422],
      ['the hosted-page gateway', { ...good, payment_gateway_id: GATEWAYS.dezivud }, 422],
      ['a gateway with no checkout here', { ...good, payment_gateway_id: GATEWAYS.paystack }, 422],
      ['an unknown gateway', { ...good, payment_gateway_id: 77 }, 422],
      ['an amount of 0', { ...good, amount: 0 }, 422],
      ['a negative amount', { ...good, amount: -5 }, 422],
      ['three decimals', { ...good, amount: 1.234 }, 422],
      ['an amount in words', { ...good, amount: 'ten' }, 422],
      ['an exponent', { ...good, amount: '1e3' }, 422],
      ['no amount', { account_id: amaAccount, payment_gateway_id: 1 }, 422],
      ['an amount past the limit', { ...good, amount: 100_000.01 }, 422],
      ['an array body', [good], 422],
    ];
    const before = countDeposits(server.db);
    for (const [name, body, status] of cases) {
      const reply = await initiate(server, 'hubtel', ama, body);
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
      const fields = record(reply.body);
      assert.equal(typeof fields.message, 'string', name);
      assert.equal(fields.error_message, fields.message, name);
      assert.notEqual(fields.success, true, name);
    }
    const notJson = await request(server, '/api/customer/deposit/hubtel/initiate', {
      method: 'POST',
      headers: { Authorization: `Bearer ${ama}`, 'Content-Type': 'application/json' },
      body: '{"account_id": ',
    });
    assert.equal(notJson.status, 400);
    assert.equal(typeof record(notJson.body).message, 'string');
    assert.equal(countDeposits(server.db), before);
  });
});

describe('the hosted payment page', () => {
  let server: TestServer;
  let ama: string;
  let yaw: string;
  let amaAccount: number;

  before(async () => {
    server = await startServer({ settleDelayMs: DELAY, devMode: true, returnOrigins: [DEV_SERVER] });
    ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    yaw = await signIn(server, UNVERIFIED_MEMBER.email);
    amaAccount = accountIds(server, PASSWORD_ONLY_MEMBER.email)[0] ?? 0;
  });
  after(() => server.close());

  const start = async (amount: unknown = 50, origin?: string): Promise<{ id: number; url: string; custom: string }> => {
    const reply = await initiate(
      server,
      'dezivud',
      ama,
      { account_id: amaAccount, payment_gateway_id: GATEWAYS.dezivud, amount },
      origin,
    );
    const id = await depositId(reply);
    return { id, url: textField(reply.body, 'checkout_url'), custom: textField(reply.body, 'custom') };
  };

  const status = async (token: string, custom: string): Promise<Reply> =>
    getWithToken(server, `/api/customer/deposit/dezivud/check-status/${encodeURIComponent(custom)}`, token);

  test('the initiation answers an absolute page address on the server reached and a key of at least 128 random bits', async () => {
    const first = await start();
    const second = await start();
    assert.ok(first.url.startsWith(`${server.url}/checkout/dezivud/`), first.url);
    assert.match(first.custom, /^[A-Za-z0-9_-]{32}$/); // 192 bits
    assert.notEqual(first.custom, second.custom);
    // Only a hash of the key is stored.
    const stored = server.db.get('SELECT checkout_key_hash FROM deposits WHERE id = :id', {
      id: first.id,
    })?.checkout_key_hash;
    assert.notEqual(stored, first.custom);
    assert.ok(!JSON.stringify(server.db.all('SELECT * FROM deposits')).includes(first.custom));
  });

  test('the page shows amount and account with Pay and Cancel as POST forms, under a policy that lets them return to the app', async () => {
    const original = String(
      server.db.get('SELECT account_number FROM savings_accounts WHERE id = :id', { id: amaAccount })?.account_number,
    );
    server.db.run("UPDATE savings_accounts SET account_number = '<b>2001</b>&\"x' WHERE id = :id", { id: amaAccount });
    try {
      const { url } = await start(1234.5);
      const response = await fetch(url);
      const html = await response.text();
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(response.headers.get('cache-control'), 'no-store');
      assert.ok(html.includes('GHS 1,234.50'));
      assert.ok(html.includes('&lt;b&gt;2001&lt;/b&gt;&amp;&quot;x'), 'the account number is escaped');
      assert.ok(!html.includes('<b>2001'));
      const path = new URL(url).pathname;
      assert.ok(html.includes(`<form method="post" action="${path}/pay">`));
      assert.ok(html.includes(`<form method="post" action="${path}/cancel">`));
      const csp = response.headers.get('content-security-policy') ?? '';
      assert.match(csp, /form-action 'self' vozozade:/);
      assert.match(csp, /default-src 'none'/);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.doesNotMatch(csp, /script-src/);
    } finally {
      server.db.run('UPDATE savings_accounts SET account_number = :original WHERE id = :id', {
        id: amaAccount,
        original,
      });
    }
  });

  test('Pay credits once and returns to payment-complete; a second Pay moves nothing', async () => {
    const before = balance(server.db, amaAccount);
    const { id, url, custom } = await start(50);
    assert.equal(textField((await status(ama, custom)).body, 'status'), 'pending');
    const [first, second] = await Promise.all([pageAction(url, 'pay'), pageAction(url, 'pay')]);
    for (const answer of [first, second]) {
      assert.equal(answer.status, 303);
      assert.equal(answer.location, `vozozade://payment-complete?deposit_id=${id}`);
    }
    assert.equal((await pageAction(url, 'pay')).location, `vozozade://payment-complete?deposit_id=${id}`);
    assert.equal(balance(server.db, amaAccount), before + 5000);
    assert.equal(textField((await status(ama, custom)).body, 'status'), 'success');
    assert.deepEqual(ledgerRow(server.db, id), { status: 2, balanceAfter: before + 5000, type: 'deposit' });
    // Cancelling a paid deposit changes nothing either.
    assert.equal((await pageAction(url, 'cancel')).location, `vozozade://payment-complete?deposit_id=${id}`);
    assert.equal(balance(server.db, amaAccount), before + 5000);
  });

  test('Cancel fails the deposit ("failed", never "cancelled"); a Pay after it moves nothing', async () => {
    const before = balance(server.db, amaAccount);
    const { id, url, custom } = await start(20);
    const cancelled = await pageAction(url, 'cancel');
    assert.equal(cancelled.status, 303);
    assert.equal(cancelled.location, `vozozade://payment-cancelled?deposit_id=${id}`);
    assert.equal(textField((await status(ama, custom)).body, 'status'), 'failed');
    const paid = await pageAction(url, 'pay');
    assert.equal(paid.location, `vozozade://payment-cancelled?deposit_id=${id}`);
    assert.equal(balance(server.db, amaAccount), before);
    assert.equal(ledgerRow(server.db, id).status, 1);
  });

  test('the return goes to the origin the initiation came from only when this server serves or allows it', async () => {
    const twin = server.url.replace('127.0.0.1', 'localhost');
    const cases: [string, string | undefined, string][] = [
      ['no Origin (the native app)', undefined, 'vozozade://payment-complete'],
      ['the server’s own origin', server.url, `${server.url}/payment-complete`],
      ['the loopback twin of the server’s own origin', twin, `${twin}/payment-complete`],
      ['a configured return origin', DEV_SERVER, `${DEV_SERVER}/payment-complete`],
      ['a localhost dev server nobody configured', 'http://localhost:8082', 'vozozade://payment-complete'],
      ['another site', 'https://evil.example', 'vozozade://payment-complete'],
      ['an origin that looks like a path', 'http://127.0.0.1:8081/x', 'vozozade://payment-complete'],
      ['an opaque origin', 'null', 'vozozade://payment-complete'],
    ];
    for (const [name, origin, expected] of cases) {
      const { id, url } = await start(1, origin);
      assert.equal((await pageAction(url, 'pay')).location, `${expected}?deposit_id=${id}`, name);
    }
  });

  test('a foreign Host or Origin never becomes the page’s address, its return or its "Back to the app" link', async () => {
    const foreign: Record<string, string>[] = [
      { Host: 'evil.example' },
      { Host: 'evil.example', Origin: 'http://evil.example' },
      { Host: `evil.example:${new URL(server.url).port}`, Origin: `http://evil.example:${new URL(server.url).port}` },
    ];
    for (const headers of foreign) {
      const label = JSON.stringify(headers);
      const started = await rawInitiate(server, ama, headers, {
        account_id: amaAccount,
        payment_gateway_id: GATEWAYS.dezivud,
        amount: 2,
      });
      assert.equal(started.status, 200, label);
      const url = textField(started.body, 'checkout_url');
      assert.ok(url.startsWith(`${server.url}/checkout/dezivud/`), `${label}: ${url}`);
      const id = Number(record(started.body).deposit_id);
      const paid = await pageAction(url, 'pay');
      assert.equal(paid.location, `vozozade://payment-complete?deposit_id=${id}`, label);
      const page = await (await fetch(url)).text();
      assert.ok(page.includes(`href="vozozade://payment-complete?deposit_id=${id}"`), label);
      assert.ok(!page.includes('evil'), label);
    }
  });

  test('with PUBLIC_ORIGIN set, addresses are built from it whatever the request says', async () => {
    const configured = await startServer({ publicOrigin: 'https://app.example.com' });
    try {
      const token = await signIn(configured, PASSWORD_ONLY_MEMBER.email);
      const account = accountIds(configured, PASSWORD_ONLY_MEMBER.email)[0] ?? 0;
      const json = { account_id: account, payment_gateway_id: GATEWAYS.dezivud, amount: 2 };
      const cases: [string, Record<string, string>, string][] = [
        [
          'the app on the public origin',
          { Origin: 'https://app.example.com' },
          'https://app.example.com/payment-complete',
        ],
        ['the listen address is no longer its own', { Origin: configured.url }, 'vozozade://payment-complete'],
        ['a foreign Host', { Host: 'evil.example', Origin: 'http://evil.example' }, 'vozozade://payment-complete'],
      ];
      for (const [name, headers, expected] of cases) {
        const started = await rawInitiate(configured, token, headers, json);
        const url = textField(started.body, 'checkout_url');
        assert.ok(url.startsWith('https://app.example.com/checkout/dezivud/'), `${name}: ${url}`);
        const id = Number(record(started.body).deposit_id);
        // The page is reached here through the listen address; its path is the same.
        const local = `${configured.url}${new URL(url).pathname}`;
        assert.equal((await pageAction(local, 'pay')).location, `${expected}?deposit_id=${id}`, name);
      }
    } finally {
      await configured.close();
    }
  });

  test('an unknown key finds no page, and another member’s key no status', async () => {
    const { custom } = await start(3);
    for (const key of ['A'.repeat(32), 'short', `${custom}x`]) {
      const page = await fetch(`${server.url}/checkout/dezivud/${key}`);
      assert.equal(page.status, 404, key);
      await page.text();
      assert.equal((await pageAction(`${server.url}/checkout/dezivud/${key}`, 'pay')).status, 404);
    }
    const foreign = await status(yaw, custom);
    assert.equal(foreign.status, 404);
    assert.equal(record(foreign.body).status, undefined);
  });

  test('a page left unused lapses as failed', async () => {
    const { url, custom } = await start(7);
    server.clock.advance(PAYMENT_LAPSE_MS);
    assert.equal(textField((await status(ama, custom)).body, 'status'), 'failed');
    assert.equal((await pageAction(url, 'pay')).status, 303);
    assert.equal(textField((await status(ama, custom)).body, 'status'), 'failed');
  });
});

describe('settlement', () => {
  test('an approval is settled by the timer with nobody asking, and what fell due while the server was down at its start', async () => {
    const dbFile = path.join(tempDir('settle'), 'app.db');
    const realClock = { now: () => Date.now(), advance: () => undefined };
    const first = await startServer({ dbFile, settleDelayMs: 150, clock: realClock });
    const token = await signIn(first, PASSWORD_ONLY_MEMBER.email);
    const account = accountIds(first, PASSWORD_ONLY_MEMBER.email)[0] ?? 0;
    const start = balance(first.db, account);
    await depositId(await initiate(first, 'hubtel', token, { account_id: account, payment_gateway_id: 1, amount: 2 }));
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.equal(balance(first.db, account), start + 200, 'the timer settled it');

    // Due in a minute; the server stops before that and starts again two minutes later.
    await first.close();
    const clock = testClock(Date.now());
    const second = await startServer({ dbFile, settleDelayMs: 60_000, clock });
    const token2 = await signIn(second, PASSWORD_ONLY_MEMBER.email);
    await depositId(
      await initiate(second, 'hubtel', token2, { account_id: account, payment_gateway_id: 1, amount: 3 }),
    );
    await second.close();
    clock.advance(120_000);
    const third = await startServer({ dbFile, settleDelayMs: 60_000, clock });
    try {
      assert.equal(balance(third.db, account), start + 500, 'settled at start, before any request');
    } finally {
      await third.close();
    }
  });

  test('each due row takes effect once; a handler that throws is retried later without holding up the others', () => {
    const db = new AppDatabase(':memory:');
    migrate(db);
    let now = 1_000_000;
    const errors: string[] = [];
    const settlement = new Settlement(db, () => now, { ...silentLogger, error: (line) => errors.push(line) });
    const ran: number[] = [];
    let failuresLeft = 1;
    settlement.on('test', (id) => {
      if (id === 2 && failuresLeft > 0) {
        failuresLeft -= 1;
        throw new Error('provider down');
      }
      ran.push(id);
    });
    db.transaction(() => {
      settlement.schedule('test', 1, now + 10);
      settlement.schedule('test', 2, now + 10);
      settlement.schedule('test', 3, now + 20);
    });
    // A rolled-back schedule leaves nothing behind.
    assert.throws(() =>
      db.transaction(() => {
        settlement.schedule('test', 4, now);
        throw new Error('movement refused');
      }),
    );
    settlement.stop();
    now += 10;
    assert.equal(settlement.settleDue(), 1);
    assert.deepEqual(ran, [1]);
    assert.equal(errors.length, 1);
    now += 10;
    assert.equal(settlement.settleDue(), 1);
    assert.equal(settlement.settleDue(), 0);
    assert.deepEqual(ran, [1, 3]);
    now += 60_000;
    settlement.settleIfDue();
    assert.deepEqual(ran, [1, 3, 2]);
    settlement.settleIfDue();
    assert.deepEqual(ran, [1, 3, 2]);
    db.close();
  });
});
