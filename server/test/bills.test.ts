import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { AppDatabase } from '../db/AppDatabase.ts';
import { PASSWORD_ONLY_MEMBER, UNVERIFIED_MEMBER } from '../db/demoMembers.ts';
import { findMemberByEmail } from '../db/members.ts';
import { transactionTypeText } from '../rules/transactionTypes.ts';
import {
  getWithToken,
  postWithToken,
  record,
  type Reply,
  request,
  signIn,
  startServer,
  type TestServer,
  textField,
} from './helpers.ts';

const DELAY = 10_000;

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

function setBalance(db: AppDatabase, accountId: number, pesewas: number): void {
  db.run('UPDATE savings_accounts SET balance = :pesewas WHERE id = :id', { id: accountId, pesewas });
}

function count(db: AppDatabase, table: 'bill_payments' | 'service_requests' | 'transactions'): number {
  return Number(db.get(`SELECT COUNT(*) AS n FROM ${table}`)?.n);
}

function totalBalances(db: AppDatabase): number {
  return Number(db.get('SELECT SUM(balance) AS total FROM savings_accounts')?.total);
}

type Biller = 'ecg' | 'water' | 'dstv';

const ROUTES: Record<Biller, string> = {
  ecg: '/api/ecg/pay',
  water: '/api/bills/water/pay',
  dstv: '/api/bills/dstv/pay',
};

/** The body each screen sends, with its number, amount and account. */
function billBody(biller: Biller, accountId: number | null, number: string, amount: string): Record<string, unknown> {
  switch (biller) {
    case 'ecg':
      return {
        savings_account_id: String(accountId),
        meter_number: number,
        meter_label: '',
        mobile: '0241234567',
        amount,
      };
    case 'water':
      return {
        destination: '0241234567',
        amount: Number(amount),
        savings_account_id: accountId === null ? null : String(accountId),
        extradata: { bundle: number, email: 'ama@example.com', sessionid: 'AUTO_GENERATED_BACKEND' },
      };
    case 'dstv':
      return { destination: number, amount, savings_account_id: String(accountId) };
  }
}

describe('bill payments', () => {
  let server: TestServer;
  let ama: string;
  let amaAccount: number;
  let yawAccount: number;

  before(async () => {
    server = await startServer({ settleDelayMs: DELAY });
    ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    amaAccount = accountIds(server, PASSWORD_ONLY_MEMBER.email)[0] ?? 0;
    yawAccount = accountIds(server, UNVERIFIED_MEMBER.email)[0] ?? 0;
  });
  after(() => server.close());

  const pay = (biller: Biller, body: unknown, token: string | null = ama): Promise<Reply> =>
    postWithToken(server, ROUTES[biller], token, { json: body });

  const paid: [Biller, string, string][] = [
    ['ecg', '0123456789', 'Kwame Asante'],
    ['water', 'gw-448812', 'Kojo Badu'],
    ['dstv', '7012345678', 'Yaa Asantewaa'],
  ];
  for (const [biller, number, holder] of paid) {
    test(`${biller}: one transaction debits the account and writes the bill payment row`, async () => {
      setBalance(server.db, amaAccount, 10_000);
      const reply = await pay(biller, billBody(biller, amaAccount, number, '25.50'));
      assert.equal(reply.status, 200, reply.text);
      const body = record(reply.body);
      assert.equal(body.success, true);
      const reference = textField(body, 'reference');
      assert.ok(textField(body, 'message').includes(holder));
      assert.equal(balance(server.db, amaAccount), 10_000 - 2550);
      const row = server.db.get(
        `SELECT b.amount, b.customer_number, b.customer_name, t.type, t.direction, t.status, t.amount AS debited, t.balance_after
         FROM bill_payments b JOIN transactions t ON t.id = b.transaction_id WHERE b.reference = :reference`,
        { reference },
      );
      assert.ok(row !== undefined);
      assert.equal(transactionTypeText(String(row.type), String(row.direction)), 'Bill Payment Debit');
      assert.deepEqual(
        [row.amount, row.customer_number, row.customer_name, row.status, row.debited, row.balance_after],
        [2550, number.toUpperCase(), holder, 2, 2550, 10_000 - 2550],
      );
    });
  }

  test('refusals answer 4xx with "success" false and a "message", and move nothing', async () => {
    setBalance(server.db, amaAccount, 10_000);
    const cases: [string, Biller, unknown, number, string | RegExp][] = [
      ['an unknown meter', 'ecg', billBody('ecg', amaAccount, '0999999999', '10'), 404, 'Meter number not found'],
      ['a meter of letters', 'ecg', billBody('ecg', amaAccount, 'ABCDEFGHIJ', '10'), 422, /meter number/],
      ['a meter too short', 'ecg', billBody('ecg', amaAccount, '12345', '10'), 422, /meter number/],
      [
        'an unknown water meter',
        'water',
        billBody('water', amaAccount, 'GW-999999', '10'),
        404,
        'Meter number not found',
      ],
      ['a water meter of the wrong form', 'water', billBody('water', amaAccount, '448812', '10'), 422, /GW-/],
      [
        'an unknown smart card',
        'dstv',
        billBody('dstv', amaAccount, '7000000000', '10'),
        404,
        'Smart card number not found',
      ],
      ['a smart card of 9 digits', 'dstv', billBody('dstv', amaAccount, '701234567', '10'), 422, /10 digits/],
      [
        'more than the balance',
        'ecg',
        billBody('ecg', amaAccount, '0123456789', '100.01'),
        422,
        'Insufficient balance',
      ],
      [
        'more than the balance (water)',
        'water',
        billBody('water', amaAccount, 'GW-448812', '500'),
        422,
        'Insufficient balance',
      ],
      ['another member’s account', 'dstv', billBody('dstv', yawAccount, '7012345678', '10'), 404, /Account not found/],
      ['an account that does not exist', 'ecg', billBody('ecg', 999_999, '0123456789', '10'), 404, /Account not found/],
      ['no account chosen (water sends null)', 'water', billBody('water', null, 'GW-448812', '10'), 422, /account/],
      [
        'a foreign mobile number',
        'ecg',
        { ...billBody('ecg', amaAccount, '0123456789', '10'), mobile: '+4420123456' },
        422,
        /mobile/,
      ],
      [
        'a mobile of the wrong prefix',
        'water',
        { ...billBody('water', amaAccount, 'GW-448812', '10'), destination: '0311234567' },
        422,
        /mobile/,
      ],
      [
        'no e-mail',
        'water',
        { ...billBody('water', amaAccount, 'GW-448812', '10'), extradata: { bundle: 'GW-448812' } },
        422,
        /e-mail/,
      ],
      [
        'a malformed e-mail',
        'water',
        { ...billBody('water', amaAccount, 'GW-448812', '10'), extradata: { bundle: 'GW-448812', email: 'ama@' } },
        422,
        /e-mail/,
      ],
      ['an array body', 'dstv', [billBody('dstv', amaAccount, '7012345678', '10')], 422, /JSON object/],
    ];
    for (const amount of ['0', '-1', '12abc', '1e3', 'Infinity', '1.234', '', ' ', '0x10', '1,000']) {
      cases.push([`the amount "${amount}"`, 'ecg', billBody('ecg', amaAccount, '0123456789', amount), 422, /amount/]);
      cases.push([
        `the amount "${amount}" (dstv)`,
        'dstv',
        billBody('dstv', amaAccount, '7012345678', amount),
        422,
        /amount/,
      ]);
    }
    const bills = count(server.db, 'bill_payments');
    const transactions = count(server.db, 'transactions');
    for (const [name, biller, body, status, message] of cases) {
      const reply = await pay(biller, body);
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
      assert.equal(record(reply.body).success, false, name);
      if (typeof message === 'string') assert.equal(record(reply.body).message, message, name);
      else assert.match(textField(reply.body, 'message'), message, name);
    }
    assert.equal((await pay('ecg', billBody('ecg', amaAccount, '0123456789', '10'), null)).status, 401);
    const notJson = await request(server, ROUTES.ecg, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ama}`, 'Content-Type': 'application/json' },
      body: 'meter=1',
    });
    assert.equal(notJson.status, 400);
    assert.equal(typeof record(notJson.body).message, 'string');
    assert.equal(balance(server.db, amaAccount), 10_000);
    assert.equal(count(server.db, 'bill_payments'), bills);
    assert.equal(count(server.db, 'transactions'), transactions);
  });

  test('payments racing each other never take the account below zero', async () => {
    setBalance(server.db, amaAccount, 10_000);
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => {
        const biller = (['ecg', 'water', 'dstv'] as const)[i % 3] ?? 'ecg';
        const number = { ecg: '04123456789', water: 'GW-100200', dstv: '7098765432' }[biller];
        return pay(biller, billBody(biller, amaAccount, number, '30'));
      }),
    );
    const succeeded = replies.filter((reply) => reply.status === 200);
    assert.equal(succeeded.length, 3);
    for (const reply of replies.filter((r) => r.status !== 200))
      assert.equal(record(reply.body).message, 'Insufficient balance');
    assert.equal(balance(server.db, amaAccount), 1000);
    assert.equal(new Set(succeeded.map((reply) => textField(reply.body, 'reference'))).size, 3);
  });
});

describe('airtime requests', () => {
  let server: TestServer;
  let ama: string;
  let amaAccounts: number[];

  before(async () => {
    server = await startServer({ settleDelayMs: DELAY });
    ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    amaAccounts = accountIds(server, PASSWORD_ONLY_MEMBER.email);
  });
  after(() => server.close());

  const first = (): number => amaAccounts[0] ?? 0;

  /** As the airtime screen sends it: no "Accept", amount as decimal text. */
  const store = (json: unknown, token: string | null = ama): Promise<Reply> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return request(server, '/api/customer/services/store', { method: 'POST', headers, body: JSON.stringify(json) });
  };
  const airtime = {
    type: 'airtime',
    recipient_number: '0241234567',
    amount: '10.0',
    recipient_name: 'Kwame',
    provider: 'MTN',
  };

  const requestStatus = (reference: string): string =>
    String(server.db.get('SELECT status FROM service_requests WHERE reference = :reference', { reference })?.status);

  test('stored with a reference (201), then delivered after the delay as an Airtime Debit of the first savings account', async () => {
    setBalance(server.db, first(), 5000);
    const second = balance(server.db, amaAccounts[1] ?? 0);
    const reply = await store(airtime);
    assert.equal(reply.status, 201, reply.text);
    const reference = textField(reply.body, 'reference');
    assert.equal(requestStatus(reference), 'pending');
    assert.equal(balance(server.db, first()), 5000);

    server.clock.advance(DELAY);
    await getWithToken(server, '/api/customer/payment_gateways', ama);
    assert.equal(requestStatus(reference), 'completed');
    assert.equal(balance(server.db, first()), 4000);
    assert.equal(balance(server.db, amaAccounts[1] ?? 0), second);
    const row = server.db.get(
      'SELECT t.type, t.direction, t.amount, t.status, t.savings_account_id FROM service_requests r JOIN transactions t ON t.id = r.transaction_id WHERE r.reference = :reference',
      { reference },
    );
    assert.ok(row !== undefined);
    assert.equal(transactionTypeText(String(row.type), String(row.direction)), 'Airtime Debit');
    assert.deepEqual([row.amount, row.status, row.savings_account_id], [1000, 2, first()]);
  });

  test('a request the first account cannot cover is refused when filed, with its account and balance named', async () => {
    setBalance(server.db, first(), 250);
    const requests = count(server.db, 'service_requests');
    const reply = await store({ ...airtime, amount: '2.51', provider: 'AirtelTigo' });
    assert.equal(reply.status, 422, reply.text);
    assert.equal(record(reply.body).success, false);
    assert.match(String(record(reply.body).message), /holds GHS 2\.50: not enough for GHS 2\.51\.$/);
    assert.equal(count(server.db, 'service_requests'), requests);
    assert.equal(balance(server.db, first()), 250);
  });

  test('a balance that falls short before delivery fails the request with nothing moved and a cancelled record', async () => {
    setBalance(server.db, first(), 300);
    const reference = textField(
      (await store({ ...airtime, amount: '2.51', provider: 'AirtelTigo' })).body,
      'reference',
    );
    setBalance(server.db, first(), 250);
    const transactions = count(server.db, 'transactions');
    server.clock.advance(DELAY);
    await getWithToken(server, '/api/customer/payment_gateways', ama);
    assert.equal(requestStatus(reference), 'failed');
    assert.equal(balance(server.db, first()), 250);
    assert.equal(count(server.db, 'transactions'), transactions + 1);
    const row = server.db.get(
      'SELECT t.amount, t.status, t.savings_account_id, t.balance_after FROM service_requests r JOIN transactions t ON t.id = r.transaction_id WHERE r.reference = :reference',
      { reference },
    );
    assert.deepEqual([row?.amount, row?.status, row?.savings_account_id, row?.balance_after], [251, 1, first(), 250]);
  });

  test('malformed requests are refused with a "message" and store nothing', async () => {
    setBalance(server.db, first(), 100_000);
    const cases: [string, unknown][] = [
      ['another type', { ...airtime, type: 'data' }],
      [
        'no provider (the app leaves the key out when none is chosen)',
        { type: 'airtime', recipient_number: '0241234567', amount: '5.0', recipient_name: 'K' },
      ],
      ['an unknown network', { ...airtime, provider: 'Glo' }],
      ['a network in other letters', { ...airtime, provider: 'mtn' }],
      ['a landline', { ...airtime, recipient_number: '0302123456' }],
      ['a number too long', { ...airtime, recipient_number: '02412345678' }],
      ['no number', { ...airtime, recipient_number: '' }],
      ['no name', { ...airtime, recipient_name: '  ' }],
      ['an amount of 0', { ...airtime, amount: '0.0' }],
      ['an amount in words', { ...airtime, amount: 'ten' }],
      ['an amount with three decimals', { ...airtime, amount: '1.005' }],
      ['an amount past the limit', { ...airtime, amount: '1000.01' }],
      ['an array', [airtime]],
    ];
    const before = count(server.db, 'service_requests');
    for (const [name, body] of cases) {
      const reply = await store(body);
      assert.equal(reply.status, 422, `${name}: ${reply.text}`);
      assert.equal(record(reply.body).success, false, name);
      assert.equal(typeof record(reply.body).message, 'string', name);
    }
    assert.equal((await store(airtime, null)).status, 401);
    assert.equal(count(server.db, 'service_requests'), before);
    // The three networks and the international form of a number are taken.
    for (const [provider, number] of [
      ['Vodafone', '+233 20 123 4567'],
      ['AirtelTigo', '233271234567'],
      ['MTN', '0551234567'],
    ]) {
      assert.equal(
        (await store({ ...airtime, provider, recipient_number: number })).status,
        201,
        `${provider} ${number}`,
      );
    }
  });
});

describe('money is conserved', () => {
  let server: TestServer;
  let ama: string;

  before(async () => {
    server = await startServer({ settleDelayMs: DELAY });
    ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
  });
  after(() => server.close());

  test('balances plus the money paid out, less the money paid in, stay the same through every kind of movement', async () => {
    const [a1 = 0, a2 = 0] = accountIds(server, PASSWORD_ONLY_MEMBER.email);
    // Enough for airtime to be filed whatever the order; not enough for every bill and airtime.
    setBalance(server.db, a1, 10_000);
    setBalance(server.db, a2, 2000);
    const start = totalBalances(server.db);
    const json = (route: string, body: unknown): Promise<Reply> => postWithToken(server, route, ama, { json: body });

    const pageUrls: string[] = ['', ''];
    await Promise.all([
      json('/api/customer/deposit/hubtel/initiate', { account_id: a1, payment_gateway_id: 1, amount: 15.0 }),
      json('/api/customer/deposit/hubtel/initiate', { account_id: a2, payment_gateway_id: 1, amount: 4.04 }),
      ...[7.5, 9].map(async (amount, i) => {
        const reply = await json('/api/customer/deposit/dezivud/initiate', {
          account_id: a2,
          payment_gateway_id: 2,
          amount,
        });
        pageUrls[i] = textField(reply.body, 'checkout_url');
      }),
      ...Array.from({ length: 6 }, () => json('/api/ecg/pay', billBody('ecg', a1, '0123456789', '9.99'))),
      json('/api/bills/dstv/pay', billBody('dstv', a2, '7012345678', '19.99')),
      ...['12.0', '40.0'].map((amount) =>
        json('/api/customer/services/store', {
          type: 'airtime',
          recipient_number: '0241234567',
          amount,
          recipient_name: 'K',
          provider: 'MTN',
        }),
      ),
    ]);
    const [pay, cancel] = pageUrls;
    for (const [url, action] of [
      [pay, 'pay'],
      [pay, 'pay'],
      [cancel, 'cancel'],
      [cancel, 'pay'],
    ]) {
      await fetch(`${String(url)}/${String(action)}`, {
        method: 'POST',
        body: new URLSearchParams({ confirm: '1' }),
        redirect: 'manual',
      });
    }
    server.clock.advance(DELAY);
    await getWithToken(server, '/api/customer/payment_gateways', ama);

    const sum = (sql: string): number => Number(server.db.get(sql)?.total ?? 0);
    const deposited = sum("SELECT COALESCE(SUM(amount), 0) AS total FROM deposits WHERE status = 'completed'");
    const billsPaid = sum('SELECT COALESCE(SUM(amount), 0) AS total FROM bill_payments');
    const airtimeBought = sum(
      "SELECT COALESCE(SUM(amount), 0) AS total FROM service_requests WHERE status = 'completed'",
    );
    assert.equal(deposited, 1500 + 750);
    assert.ok(billsPaid > 0 && airtimeBought > 0);
    assert.equal(totalBalances(server.db) + billsPaid + airtimeBought - deposited, start);
    for (const account of [a1, a2]) assert.ok(balance(server.db, account) >= 0);
    // Every completed movement is on the ledger with the amount that moved.
    const ledger = sum(
      "SELECT COALESCE(SUM(CASE direction WHEN 'credit' THEN amount ELSE -amount END), 0) AS total FROM transactions WHERE status = 2 AND created_at >= (SELECT MIN(created_at) FROM deposits)",
    );
    assert.equal(ledger, deposited - billsPaid - airtimeBought);
  });
});
