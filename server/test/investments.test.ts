import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER } from '../db/demoMembers.ts';
import { addInvestmentProduct } from '../db/investments.ts';
import { findMemberByEmail } from '../db/members.ts';
import {
  getWithToken,
  list,
  postWithToken,
  record,
  type Reply,
  signIn,
  signInWithCode,
  startServer,
  testClock,
  type TestServer,
} from './helpers.ts';

const LIST = '/api/customer/investments';
const PRODUCTS = '/api/customer/investments/products';
const STORE = '/api/customer/investments/store';
/** 1 March 2026, 09:00 UTC: investment days run from 2025-01-01 to 2031-01-01. */
const NOW = Date.UTC(2026, 2, 1, 9);

const memberId = (server: TestServer, email: string): number => findMemberByEmail(server.db, email)?.id ?? 0;

/** Everything an application must leave as it was: no money moves when a member applies. */
function money(server: TestServer): unknown {
  return {
    balances: server.db.all('SELECT id, balance FROM savings_accounts ORDER BY id'),
    transactions: server.db.get('SELECT COUNT(*) AS n FROM transactions')?.n,
  };
}

const investmentCount = (server: TestServer): unknown => server.db.get('SELECT COUNT(*) AS n FROM investments')?.n;

describe('investments', () => {
  let server: TestServer;
  let ama: string;
  let kofi: string;
  /** Treasury Plus 6 Months: 18 % a year, from GHS 500. */
  let treasury: number;
  let retired: number;
  before(async () => {
    server = await startServer({ devMode: true, clock: testClock(NOW) });
    ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    kofi = await signInWithCode(server, TWO_FACTOR_MEMBER.email);
    treasury = Number(server.db.get("SELECT id FROM investment_products WHERE name = 'Treasury Plus 6 Months'")?.id);
    retired = addInvestmentProduct(server.db, {
      name: 'Retired Bond',
      interestRate: 20,
      interestType: 'simple',
      term: 12,
      termPeriod: 'months',
      minimumAmount: 10_000,
      description: 'No longer offered',
      active: false,
    });
  });
  after(() => server.close());

  const investmentsOf = async (token: string): Promise<Record<string, unknown>[]> => {
    const reply = await getWithToken(server, LIST, token);
    assert.equal(reply.status, 200, reply.text);
    return list(record(reply.body).data).map(record);
  };

  const apply = (body: Record<string, unknown>, token = ama): Promise<Reply> =>
    postWithToken(server, STORE, token, { json: body });

  const valid = (): Record<string, unknown> => ({
    investment_product_id: treasury,
    currency_id: 1,
    invested_amount: '5000',
    investment_date: '2026-03-05T00:00:00.000',
    description: 'School fees fund',
    remarks: '',
  });

  test('each member sees every one of their own investments, rejected ones too, which the home page leaves out', async () => {
    for (const [email, token] of [
      [PASSWORD_ONLY_MEMBER.email, ama],
      [TWO_FACTOR_MEMBER.email, kofi],
    ] as const) {
      const listed = await investmentsOf(token);
      const stored = server.db.all(
        'SELECT investment_reference AS ref, status FROM investments WHERE member_id = :m ORDER BY id',
        {
          m: memberId(server, email),
        },
      );
      assert.deepEqual(
        listed.map((i) => [i.investment_id, i.status]).sort(),
        stored.map((i) => [i.ref, i.status]).sort(),
        email,
      );
    }
    const rejected = (await investmentsOf(kofi)).find((i) => i.status === 3);
    assert.ok(rejected !== undefined, 'the seed gives Kofi a rejected application');
    assert.equal('total_payable' in rejected, false, 'a rejected application has no amount at maturity');
    assert.equal('maturity_date' in rejected, false);
    const home = record(record((await getWithToken(server, '/api/customer/dashboard', kofi)).body).data);
    assert.equal(
      list(home.investments).length,
      (await investmentsOf(kofi)).length - 1,
      'the home page leaves the rejected one out',
    );
  });

  test('an investment names its product and currency: the product as an object, the currency as a plain text', async () => {
    const [first] = await investmentsOf(ama);
    assert.ok(first !== undefined);
    assert.equal(first.currency, 'GHS');
    const product = record(first.investment_product);
    for (const [key, type] of [
      ['name', 'string'],
      ['interest_rate', 'number'],
      ['term_period', 'string'],
    ] as const) {
      assert.equal(typeof product[key], type, key);
    }
    assert.ok(Number.isInteger(product.term), 'term is a JSON integer');
    assert.ok(Number.isInteger(first.id) && Number.isInteger(first.status));
    assert.equal(typeof first.invested_amount, 'number');
  });

  test('the products are the active ones', async () => {
    const reply = await getWithToken(server, PRODUCTS, ama);
    assert.equal(reply.status, 200, reply.text);
    const names = list(record(reply.body).data).map((p) => record(p).name);
    const active = server.db
      .all('SELECT name FROM investment_products WHERE active = 1 ORDER BY id')
      .map((r) => r.name);
    assert.deepEqual(names, active);
    assert.ok(!names.includes('Retired Bond'));
  });

  test('an application is stored pending with a reference, maturity date and amount due, and moves no money', async () => {
    const before = money(server);
    const reply = await apply(valid());
    assert.equal(reply.status, 201, reply.text);
    const body = record(reply.body);
    assert.equal(body.success, true);
    const reference = record(body.data).investment_id;
    assert.ok(typeof reference === 'string' && reference.length > 0);

    const listed = (await investmentsOf(ama)).find((i) => i.investment_id === reference);
    assert.ok(listed !== undefined, 'the new application is listed');
    // 5000 at 18 % a year for six months: 450 of interest.
    assert.deepEqual(
      [
        listed.status,
        listed.invested_amount,
        listed.total_payable,
        listed.investment_date,
        listed.maturity_date,
        listed.description,
      ],
      [0, 5000, 5450, '2026-03-05', '2026-09-05', 'School fees fund'],
    );
    assert.deepEqual(money(server), before);

    const second = await apply({ ...valid(), invested_amount: 750.5, investment_date: '2026-03-06' });
    assert.equal(second.status, 201, second.text);
    assert.notEqual(
      record(record(second.body).data).investment_id,
      reference,
      'each application has its own reference',
    );
  });

  test('another member does not see the application', async () => {
    const reply = await apply(valid());
    const reference = record(record(reply.body).data).investment_id;
    assert.ok(!(await investmentsOf(kofi)).some((i) => i.investment_id === reference));
  });

  const refusals: [string, Record<string, unknown>][] = [
    ['letters as the amount', { invested_amount: 'abc' }],
    ['a zero amount', { invested_amount: '0' }],
    ['a zero amount as a number', { invested_amount: 0 }],
    ['three decimals', { invested_amount: '12.345' }],
    ['three decimals as a number', { invested_amount: 12.345 }],
    ['a negative amount', { invested_amount: '-500' }],
    ['no amount', { invested_amount: '' }],
    ['less than the product takes', { invested_amount: '499.99' }],
    ['an unknown product', { investment_product_id: 9999 }],
    ['no product', { investment_product_id: undefined }],
    ['an unknown currency', { currency_id: 9999 }],
    ['a day that does not exist', { investment_date: '2026-02-30T00:00:00.000' }],
    ['an hour that does not exist', { investment_date: '2026-03-05T25:00:00.000' }],
    ['no date', { investment_date: '' }],
    ['a date in words', { investment_date: 'next Monday' }],
    ['a date before last year', { investment_date: '2024-12-31' }],
    ['a date too far ahead', { investment_date: '2031-01-02' }],
    ['a description that is no text', { description: 12 }],
  ];

  test('refused applications answer 422 with a message and store nothing', async () => {
    const stored = investmentCount(server);
    for (const [label, change] of refusals) {
      const reply = await apply({ ...valid(), ...change });
      assert.equal(reply.status, 422, `${label}: ${reply.text}`);
      const message = record(reply.body).message;
      assert.ok(typeof message === 'string' && message.length > 0, `${label}: a message`);
    }
    const retiredReply = await apply({ ...valid(), investment_product_id: retired, invested_amount: '200000' });
    assert.equal(retiredReply.status, 422, 'a product no longer offered');
    for (const raw of ['[]', 'null', '"text"']) {
      const reply = await postWithToken(server, STORE, ama, { raw, type: 'application/json' });
      assert.equal(reply.status, 422, `body ${raw}`);
    }
    assert.equal(investmentCount(server), stored);
  });

  test('the first and last day of the range are taken', async () => {
    for (const day of ['2025-01-01', '2031-01-01T00:00:00.000']) {
      const reply = await apply({ ...valid(), investment_date: day });
      assert.equal(reply.status, 201, `${day}: ${reply.text}`);
    }
  });

  test('without a session nothing is listed or stored', async () => {
    const stored = investmentCount(server);
    assert.equal((await getWithToken(server, LIST, null)).status, 401);
    assert.equal((await getWithToken(server, PRODUCTS, null)).status, 401);
    assert.equal((await postWithToken(server, STORE, null, { json: valid() })).status, 401);
    assert.equal(investmentCount(server), stored);
  });
});
