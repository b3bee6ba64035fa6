/*
 * Starts one server with a test clock and sends it keyed POST requests, checking that a request
 * repeated under its Idempotency-Key books one movement and gets one reply. A table of cases, one
 * for each way of moving money or applying for something, runs through a single test body: five
 * copies at once, a later retry, then a different request under the same key. The closing tests
 * cover hosted-page secrets, two members with one key, a retry with a new code, refusals, the form
 * of a key and how long a reply lasts. They share the server, tokens and balances, so counts are
 * compared with a reading taken just before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER } from '../db/demoMembers.ts';
import { KEPT_REPLY_MS } from '../db/idempotency.ts';
import { findMemberByEmail } from '../db/members.ts';
import { addDays, dateOnly } from '../rules/dates.ts';
import {
  type Body,
  devCode,
  getWithToken,
  postWithToken,
  record,
  type Reply,
  request,
  signIn,
  signInWithCode,
  startServer,
  testClock,
  type TestServer,
} from './helpers.ts';

/** 1 March 2026, 09:00 UTC: inside every area's range of days. */
const NOW = Date.UTC(2026, 2, 1, 9);
const AMA = PASSWORD_ONLY_MEMBER;
const KOFI = TWO_FACTOR_MEMBER;

/**
 * Raised before it is used, so the first key carries 1 after its time part, and it runs on through
 * the whole file.
 */
let keyCounter = 0;
/** A fresh key of the form the app makes (32 hex characters). */
const newKey = (): string => `${Date.now().toString(16)}${(keyCounter += 1).toString(16)}`.padEnd(32, 'a');

/**
 * Sends the body as JSON or as a form, matching what the route is given in its case. A null key
 * leaves the header out. It is not async, so a body of another kind throws at the call itself and
 * does not come back as a rejected promise.
 */
function postKeyed(server: TestServer, route: string, token: string, body: Body, key: string | null): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: `Bearer ${token}` };
  if (key !== null) headers['Idempotency-Key'] = key;
  let payload: string | URLSearchParams;
  if ('json' in body) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body.json);
  } else if ('form' in body) {
    // No Content-Type is set here, unlike the JSON branch: fetch derives the form type from a
    // URLSearchParams body by itself.
    payload = new URLSearchParams(body.form);
  } else {
    throw new Error('json or form bodies only');
  }
  return request(server, route, { method: 'POST', headers, body: payload });
}

/**
 * The query has to name its figure `n`, since that is the one column read here.
 */
const count = (server: TestServer, sql: string): number => Number(server.db.get(sql)?.n);

/** Every balance and every row a request could write: what a replay must leave as it was. */
function state(server: TestServer): string {
  // Two snapshots are compared as plain strings, so a table that a new kind of booking writes to
  // must be added here, or a replay that adds a row there would go unnoticed.
  const tables = [
    'transactions',
    'withdrawals',
    'withdraw_requests',
    'deposits',
    'bill_payments',
    'service_requests',
    'loans',
    'loan_payments',
    'investments',
    'insurance_policies',
    'hire_purchases',
    'share_purchases',
  ];
  // Only the number of rows is taken, so a change inside an existing row does not show.
  const rows = tables.map((table) => `${table}:${count(server, `SELECT COUNT(*) AS n FROM ${table}`)}`);
  // The balances are one sum over all savings accounts. A transfer of 1.50 between two of them
  // leaves that sum as it was; it shows through the two rows added to `transactions` instead.
  return `${rows.join(' ')} balances:${count(server, 'SELECT SUM(balance) AS n FROM savings_accounts')}`;
}

/**
 * `body` and `changed` are functions because the cases are listed while `describe` is still
 * collecting tests, before the `before` hook has filled in the ids. Calling them inside the test
 * also lets a case ask the server for a code or for the figures due.
 */
type Case = {
  name: string;
  route: string;
  /** The request of one intent; `changed` is another request (another amount or field) under the same key. */
  body: () => Promise<Body> | Body;
  changed: () => Promise<Body> | Body;
  /** Rows of the table one booking adds one row to. */
  rows: string;
  /**
   * Whose token sends the request; Ama's when left out.
   */
  member?: 'ama' | 'kofi';
  /** Fields of the reply that hold a secret: never kept, so each repeat gets a fresh one. */
  secret?: readonly string[];
};

/** A reply's status and body, less the fields that hold a secret. */
function comparable(reply: Reply, secret: readonly string[] = []): [number, unknown] {
  // Only top-level fields are dropped. The status stays in the pair, so two replies with equal
  // bodies but different statuses still count as different.
  const body = record(reply.body);
  return [reply.status, Object.fromEntries(Object.entries(body).filter(([name]) => !secret.includes(name)))];
}

describe('one Idempotency-Key books once', () => {
  let server: TestServer;
  let ama: string;
  let kofi: string;
  // Zeros and an empty number stand here until the `before` hook sets them; nothing may read them
  // while the cases are being listed.
  const ids = {
    amaAccount: 0,
    amaSecond: 0,
    kofiAccount: 0,
    kofiNumber: '',
    hubtel: 0,
    dezivud: 0,
  };

  before(async () => {
    // The clock starts at NOW and moves when a test advances it, so the fixed dates of March 2026
    // in the cases stay in the future whatever the real date is.
    server = await startServer({ devMode: true, clock: testClock(NOW) });
    ama = await signIn(server, AMA.email);
    kofi = await signInWithCode(server, KOFI.email);
    const accountsOf = (email: string): { id: number; number: string }[] =>
      server.db
        .all('SELECT id, account_number FROM savings_accounts WHERE member_id = :id ORDER BY id', {
          id: findMemberByEmail(server.db, email)?.id ?? 0,
        })
        .map((row) => ({ id: Number(row.id), number: String(row.account_number) }));
    // Ordered by id, so the same two accounts are picked on each run. Ama needs two for the
    // own-account transfer, Kofi just one.
    const [first, second] = accountsOf(AMA.email);
    const [kofiFirst] = accountsOf(KOFI.email);
    // Stops the whole suite here if a demo member lacks an account, and tells TypeScript that the
    // three values are defined.
    assert.ok(first !== undefined && second !== undefined && kofiFirst !== undefined);
    ids.amaAccount = first.id;
    ids.amaSecond = second.id;
    ids.kofiAccount = kofiFirst.id;
    ids.kofiNumber = kofiFirst.number;
    const gateway = (slug: string): number =>
      Number(server.db.get('SELECT id FROM payment_gateways WHERE slug = :slug', { slug })?.id);
    ids.hubtel = gateway('hubtel');
    ids.dezivud = gateway('dezivud');
  });
  after(() => server.close());

  // Reads the first column of the first row whatever its name, so a query with several matches
  // depends on its ORDER BY. With no row at all the result is NaN, not 0.
  const one = (sql: string, params: Record<string, string | number> = {}): number =>
    Number(Object.values(server.db.get(sql, params) ?? {})[0]);

  /** A repayment of the next instalment of one of Kofi's running loans, with the figures the back end asks for. */
  const repayment = async (): Promise<Record<string, unknown>> => {
    // The loan must be running and still have an unpaid instalment, so each call finds something
    // to repay even after an earlier test has paid one.
    const loanId = one(
      `SELECT l.id FROM loans l JOIN members m ON m.id = l.member_id
       WHERE m.email = :email AND l.status = 1 AND EXISTS (SELECT 1 FROM loan_repayments r WHERE r.loan_id = l.id AND r.status = 0)
       ORDER BY l.id LIMIT 1`,
      { email: KOFI.email },
    );
    const accountId = one(
      `SELECT a.id FROM savings_accounts a JOIN savings_types t ON t.id = a.savings_type_id
       JOIN members m ON m.id = a.member_id WHERE m.email = :email AND t.name = 'Regular Savings'`,
      { email: KOFI.email },
    );
    // A wrong figure is refused with the figures due, which the screen then shows.
    const asked = await postWithToken(server, '/api/customer/loans/repay', kofi, {
      json: { loan_id: loanId, account_id: accountId, amount_to_pay: 0.01, late_penalties: 0 },
    });
    // The figures come from the refusal itself, so they match what the server will accept next.
    // After a booking, a new call gets the figures as they stand then.
    const due = record(asked.body);
    return {
      loan_id: loanId,
      account_id: accountId,
      amount_to_pay: due.amount_to_pay,
      late_penalties: due.late_penalties,
      remarks: '',
    };
  };

  /** A withdrawal to a wallet with a fresh code asked for this payout. */
  const withdrawal = async (amount: string): Promise<Body> => {
    // The code is asked for first, with the same amount and type as the payout, and only then read
    // back. Each call therefore gives a body with a code of its own.
    const sent = await postWithToken(server, '/api/withdraw/send-otp', ama, {
      json: { amount, type: 'momo', self: false, name: null, number: null, meta: {} },
    });
    assert.equal(sent.status, 200, sent.text);
    return {
      json: {
        otp_code: await devCode(server, AMA.email, 'withdraw'),
        amount,
        type: 'momo',
        debit_account: ids.amaAccount,
        network: 'vodafone',
        mobile: '0244123456',
        recipient_name: 'Kwabena Osei',
      },
    };
  };

  const cases: Case[] = [
    {
      name: 'own-account transfer',
      route: '/api/customer/own-account-transfer',
      body: () => ({ form: { from_account: `${ids.amaAccount}`, to_account: `${ids.amaSecond}`, amount: '1.50' } }),
      changed: () => ({ form: { from_account: `${ids.amaAccount}`, to_account: `${ids.amaSecond}`, amount: '2.50' } }),
      // A transfer writes two ledger rows.
      rows: 'SELECT COUNT(*) / 2 AS n FROM transactions',
    },
    {
      name: 'other-account transfer',
      route: '/api/customer/other-account-transfer',
      // The second request differs from the first only by a note. The money and both accounts are
      // equal, so this shows that a text field alone makes it a different request.
      body: () => ({ form: { debit_account: `${ids.amaAccount}`, credit_account: ids.kofiNumber, amount: '3' } }),
      changed: () => ({
        form: { debit_account: `${ids.amaAccount}`, credit_account: ids.kofiNumber, amount: '3', note: 'Rent' },
      }),
      // A transfer writes two ledger rows.
      rows: 'SELECT COUNT(*) / 2 AS n FROM transactions',
    },
    {
      name: 'withdrawal execute',
      route: '/api/withdraw/execute',
      body: () => withdrawal('20.00'),
      changed: async () => {
        // Asks for a second code, then overrides the wallet and the name. The code by itself would
        // not make the request different, as the payout retry test further down shows, so the
        // refusal has to come from the other fields.
        const body = await withdrawal('20.00');
        return { json: { ...record('json' in body ? body.json : null), mobile: '0501234567', recipient_name: '' } };
      },
      rows: 'SELECT COUNT(*) AS n FROM withdrawals',
    },
    {
      name: 'manual withdrawal request',
      route: '/api/customer/withdraw-request',
      body: () => ({
        json: {
          method_id: '1',
          debit_account: `${ids.amaAccount}`,
          amount: '10.00',
          requirements: { ID_Number: 'GHA-123456789-0', 'Branch Name': 'Kumasi Adum' },
          description: '',
        },
      }),
      changed: () => ({
        json: {
          method_id: '1',
          debit_account: `${ids.amaAccount}`,
          amount: '11.00',
          requirements: { ID_Number: 'GHA-123456789-0', 'Branch Name': 'Kumasi Adum' },
          description: '',
        },
      }),
      rows: 'SELECT COUNT(*) AS n FROM withdraw_requests',
    },
    {
      name: 'mobile-money deposit',
      route: '/api/customer/deposit/hubtel/initiate',
      body: () => ({ json: { account_id: ids.amaAccount, payment_gateway_id: ids.hubtel, amount: '25' } }),
      changed: () => ({ json: { account_id: ids.amaAccount, payment_gateway_id: ids.hubtel, amount: '26' } }),
      rows: 'SELECT COUNT(*) AS n FROM deposits',
    },
    {
      name: 'hosted-page deposit',
      route: '/api/customer/deposit/dezivud/initiate',
      secret: ['custom', 'checkout_url'],
      // The reply carries a page key and an address that are new on each repeat, hence `secret`
      // above. The changed request keeps the amount and credits the second account instead.
      body: () => ({ json: { account_id: ids.amaAccount, payment_gateway_id: ids.dezivud, amount: '25' } }),
      changed: () => ({ json: { account_id: ids.amaSecond, payment_gateway_id: ids.dezivud, amount: '25' } }),
      rows: 'SELECT COUNT(*) AS n FROM deposits',
    },
    {
      name: 'electricity bill',
      route: '/api/ecg/pay',
      body: () => ({
        json: { savings_account_id: ids.amaAccount, meter_number: '0123456789', amount: '5', mobile: '' },
      }),
      changed: () => ({
        json: { savings_account_id: ids.amaAccount, meter_number: '04123456789', amount: '5', mobile: '' },
      }),
      rows: 'SELECT COUNT(*) AS n FROM bill_payments',
    },
    {
      name: 'water bill',
      route: '/api/bills/water/pay',
      body: () => ({
        json: {
          savings_account_id: ids.amaAccount,
          amount: '5',
          destination: '0241234567',
          extradata: { bundle: 'GW-448812', email: 'ama@example.com' },
        },
      }),
      // Differs only inside the nested `extradata`, so the comparison of requests must reach below
      // the top-level fields.
      changed: () => ({
        json: {
          savings_account_id: ids.amaAccount,
          amount: '5',
          destination: '0241234567',
          extradata: { bundle: 'GW-100200', email: 'ama@example.com' },
        },
      }),
      rows: 'SELECT COUNT(*) AS n FROM bill_payments',
    },
    {
      name: 'satellite TV bill',
      route: '/api/bills/dstv/pay',
      body: () => ({ json: { savings_account_id: ids.amaAccount, destination: '7012345678', amount: '5' } }),
      changed: () => ({ json: { savings_account_id: ids.amaAccount, destination: '7012345678', amount: '6' } }),
      rows: 'SELECT COUNT(*) AS n FROM bill_payments',
    },
    {
      name: 'airtime',
      route: '/api/customer/services/store',
      body: () => ({
        json: { type: 'airtime', provider: 'MTN', recipient_number: '0241234567', recipient_name: 'Ama', amount: '5' },
      }),
      changed: () => ({
        json: { type: 'airtime', provider: 'MTN', recipient_number: '0241234568', recipient_name: 'Ama', amount: '5' },
      }),
      rows: 'SELECT COUNT(*) AS n FROM service_requests',
    },
    {
      name: 'loan repayment',
      route: '/api/customer/loans/repay',
      member: 'kofi',
      body: async () => ({ json: await repayment() }),
      // Built after the first repayment was booked, so the amount asked may already belong to the
      // next instalment. The remark makes the request different even if the figures happen to be
      // the same.
      changed: async () => ({ json: { ...(await repayment()), remarks: 'March' } }),
      rows: 'SELECT COUNT(*) AS n FROM loan_payments',
    },
    {
      name: 'loan application',
      route: '/api/customer/loans/apply',
      // The first payment date is counted from NOW, giving 2 March 2026, and not from the real
      // date, because the server runs on the test clock.
      body: () => ({
        form: {
          loan_product_id: String(one("SELECT id FROM loan_products WHERE name = 'Personal Loan'")),
          currency_id: String(one("SELECT id FROM currencies WHERE name = 'GHS'")),
          applied_amount: '1000',
          first_payment_date: addDays(dateOnly(NOW), 1),
          description: '',
          remarks: '',
        },
      }),
      changed: () => ({
        form: {
          loan_product_id: String(one("SELECT id FROM loan_products WHERE name = 'Personal Loan'")),
          currency_id: String(one("SELECT id FROM currencies WHERE name = 'GHS'")),
          applied_amount: '1200',
          first_payment_date: addDays(dateOnly(NOW), 1),
          description: '',
          remarks: '',
        },
      }),
      rows: 'SELECT COUNT(*) AS n FROM loans',
    },
    {
      name: 'investment application',
      route: '/api/customer/investments/store',
      // Sorting by minimum amount picks the active product with the lowest minimum, which the 5000
      // invested has to reach.
      body: () => ({
        json: {
          investment_product_id: one('SELECT id FROM investment_products WHERE active = 1 ORDER BY minimum_amount'),
          currency_id: 1,
          invested_amount: '5000',
          investment_date: '2026-03-05T00:00:00.000',
          description: '',
          remarks: '',
        },
      }),
      changed: () => ({
        json: {
          investment_product_id: one('SELECT id FROM investment_products WHERE active = 1 ORDER BY minimum_amount'),
          currency_id: 1,
          invested_amount: '6000',
          investment_date: '2026-03-05T00:00:00.000',
          description: '',
          remarks: '',
        },
      }),
      rows: 'SELECT COUNT(*) AS n FROM investments',
    },
    {
      name: 'insurance application',
      route: '/api/customer/insurance/apply',
      body: () => ({
        json: {
          insurance_product_id: String(one('SELECT id FROM insurance_products WHERE active = 1 ORDER BY id')),
          start_date: '2026-03-05T00:00:00.000',
          beneficiaries: [],
        },
      }),
      changed: () => ({
        json: {
          insurance_product_id: String(one('SELECT id FROM insurance_products WHERE active = 1 ORDER BY id')),
          start_date: '2026-03-06T00:00:00.000',
          beneficiaries: [],
        },
      }),
      rows: 'SELECT COUNT(*) AS n FROM insurance_policies',
    },
    {
      name: 'hire-purchase application',
      route: '/api/customer/hire/store',
      // The price is stored in hundredths and sent as a decimal text: a stored 1250 would go out
      // as 12.50. Reading it from the table keeps the case valid if the demo price changes.
      body: () => ({
        form: {
          product_id: String(one("SELECT id FROM hire_products WHERE name = 'Double-Door Refrigerator'")),
          quantity: '1',
          unit_price: (one("SELECT price FROM hire_products WHERE name = 'Double-Door Refrigerator'") / 100).toFixed(2),
          plan_id: String(one('SELECT id FROM hire_plans WHERE active = 1 ORDER BY id')),
          payment_plan: 'monthly',
          start_date: '2026-03-05',
          product_description: '',
        },
      }),
      changed: () => ({
        form: {
          product_id: String(one("SELECT id FROM hire_products WHERE name = 'Double-Door Refrigerator'")),
          quantity: '2',
          unit_price: (one("SELECT price FROM hire_products WHERE name = 'Double-Door Refrigerator'") / 100).toFixed(2),
          plan_id: String(one('SELECT id FROM hire_plans WHERE active = 1 ORDER BY id')),
          payment_plan: 'monthly',
          start_date: '2026-03-05',
          product_description: '',
        },
      }),
      rows: 'SELECT COUNT(*) AS n FROM hire_purchases',
    },
    {
      name: 'share purchase',
      route: '/api/customer/shares/buy',
      body: () => ({ form: { savings_account_id: `${ids.amaAccount}`, amount: '20' } }),
      changed: () => ({ form: { savings_account_id: `${ids.amaAccount}`, amount: '30' } }),
      rows: 'SELECT COUNT(*) AS n FROM share_purchases',
    },
  ];

  // The cases run one after another on the same server and their debits add up, so the amounts
  // must stay within what Ama's first account holds over the whole list.
  for (const c of cases) {
    test(`${c.name}: copies at once book one movement and get one reply; a different request under the key is refused`, async () => {
      const token = c.member === 'kofi' ? kofi : ama;
      const key = newKey();
      // Built once and reused for the copies and the retry. Calling `body` again could give
      // another code or other figures due, and then it would no longer be the same request.
      const body = await c.body();
      // Transfers halve the ledger count, and the difference is still one from an odd start: 7
      // rows give 3, and 9 rows give 4.
      const rowsBefore = count(server, c.rows);
      // The five requests start without waiting for each other, so later ones can arrive while the
      // first is still being booked. That is the double tap a plain look-up of finished replies
      // would miss.
      const copies = await Promise.all(Array.from({ length: 5 }, () => postKeyed(server, c.route, token, body, key)));
      const first = copies[0];
      assert.ok(first !== undefined);
      assert.ok(first.status >= 200 && first.status < 300, first.text);
      // Which copy did the booking is unknown, so all are compared with the first in the list and
      // the replay header is checked only on the later retry.
      for (const copy of copies) assert.deepEqual(comparable(copy, c.secret), comparable(first, c.secret));
      assert.equal(count(server, c.rows), rowsBefore + 1, 'one movement');

      // A retry after a lost reply: the same reply again, nothing moves.
      const before = state(server);
      const retry = await postKeyed(server, c.route, token, body, key);
      assert.deepEqual(comparable(retry, c.secret), comparable(first, c.secret));
      assert.equal(retry.headers.get('idempotent-replayed'), 'true');
      assert.equal(state(server), before);

      // `changed` runs after the snapshot, so the code or the repayment figures it asks for must
      // not add a row to the tables in `state` either; the last assertion covers both steps.
      const other = await postKeyed(server, c.route, token, await c.changed(), key);
      assert.equal(other.status, 422, other.text);
      assert.match(String(record(other.body).message), /already used for a different request/);
      assert.equal(state(server), before, 'a reused key moves nothing');
    });
  }

  test('a hosted-page deposit keeps no page key: a repeat gets the same deposit under a fresh key, the old one goes', async () => {
    const key = newKey();
    const body = { json: { account_id: ids.amaAccount, payment_gateway_id: ids.dezivud, amount: '12' } };
    const route = '/api/customer/deposit/dezivud/initiate';
    const first = record((await postKeyed(server, route, ama, body, key)).body);
    // Looks at the stored reply directly, because the replies alone could not show what is kept. A
    // missing row becomes an empty text, which fails the next assertion.
    const kept = String(
      server.db.get('SELECT body FROM idempotent_replies WHERE idempotency_key = :key', { key })?.body ?? '',
    );
    assert.ok(kept.includes(`"deposit_id":${String(first.deposit_id)}`), kept);
    // Neither the value of the page key nor the name of the address field may appear in the stored
    // text.
    assert.ok(!kept.includes(String(first.custom)) && !kept.includes('checkout_url'), `kept: ${kept}`);

    const again = record((await postKeyed(server, route, ama, body, key)).body);
    assert.equal(again.deposit_id, first.deposit_id);
    assert.notEqual(again.custom, first.custom);
    const status = (custom: unknown) =>
      getWithToken(server, `/api/customer/deposit/dezivud/check-status/${String(custom)}`, ama);
    // The old key is tried only after the repeat, since it is the repeat that replaces it. The
    // same deposit then answers under the new key alone, both in the status check and on the page.
    assert.equal((await status(first.custom)).status, 404, 'the lost key no longer answers');
    assert.equal((await status(again.custom)).status, 200);
    assert.equal((await fetch(String(again.checkout_url))).status, 200, 'the fresh page opens');
    assert.equal((await fetch(String(first.checkout_url))).status, 404, 'the lost page is gone');
  });

  test('keys of two members never meet', async () => {
    // One key for both members on one route, with different accounts in the form. If keys were
    // shared between members, Kofi's request would be refused with 422 as a different request, so
    // two replies of 200 and two new rows show they are kept apart.
    const key = newKey();
    const before = count(server, 'SELECT COUNT(*) AS n FROM share_purchases');
    const amaBuys = await postKeyed(
      server,
      '/api/customer/shares/buy',
      ama,
      { form: { savings_account_id: `${ids.amaAccount}`, amount: '10' } },
      key,
    );
    const kofiBuys = await postKeyed(
      server,
      '/api/customer/shares/buy',
      kofi,
      { form: { savings_account_id: `${ids.kofiAccount}`, amount: '10' } },
      key,
    );
    assert.deepEqual([amaBuys.status, kofiBuys.status], [200, 200], `${amaBuys.text}\n${kofiBuys.text}`);
    assert.notEqual(amaBuys.text, kofiBuys.text);
    assert.equal(count(server, 'SELECT COUNT(*) AS n FROM share_purchases'), before + 2);
  });

  test('a payout retried under its key with a newly sent code answers the first reply and pays once', async () => {
    const key = newKey();
    const first = await withdrawal('15.00');
    const booked = await postKeyed(server, '/api/withdraw/execute', ama, first, key);
    assert.equal(booked.status, 200, booked.text);
    const before = state(server);
    // The reply was lost; the member asks for a new code and verifies again with it.
    const again = await withdrawal('15.00');
    // Makes sure the two bodies really differ, here by their code. Without this the test could
    // pass as an ordinary retry.
    assert.notDeepEqual(again, first);
    const retried = await postKeyed(server, '/api/withdraw/execute', ama, again, key);
    assert.equal(retried.status, 200, retried.text);
    // The whole text is compared, so the second code leads to the first payout's reply and not to
    // a new one that looks similar.
    assert.equal(retried.text, booked.text);
    assert.equal(state(server), before);
  });

  test('a refusal is not kept: the same key may carry the request again once it can go through', async () => {
    const key = newKey();
    const route = '/api/customer/own-account-transfer';
    // Both sides name the same account, which the transfer refuses. The corrected request changes
    // only the receiving account; had the refusal been kept under the key, it would meet the 422
    // for a different request.
    const body: Body = { form: { from_account: `${ids.amaAccount}`, to_account: `${ids.amaAccount}`, amount: '1' } };
    const refused = await postKeyed(server, route, ama, body, key);
    assert.equal(refused.status, 422, refused.text);
    const fixed: Body = { form: { from_account: `${ids.amaAccount}`, to_account: `${ids.amaSecond}`, amount: '1' } };
    const booked = await postKeyed(server, route, ama, fixed, key);
    assert.equal(booked.status, 200, booked.text);
  });

  test('a key of the wrong form is refused before anything is read; a kept reply lasts a day', async () => {
    const route = '/api/customer/shares/buy';
    const body: Body = { form: { savings_account_id: `${ids.amaAccount}`, amount: '10' } };
    const before = state(server);
    // Each key breaks one rule: 15 characters, 256 characters, a dot, a space. The last two are 20
    // and 21 characters long, so only the character itself can be the reason.
    for (const key of ['short-key-15chr', 'x'.repeat(256), 'has.a.dot.in.it.0000', 'space in the key 0000']) {
      const reply = await postKeyed(server, route, ama, body, key);
      assert.equal(reply.status, 422, key);
      assert.match(String(record(reply.body).message), /Idempotency-Key/, key);
    }
    assert.equal(state(server), before);
    // The two ends of the allowed length: 16 characters, and 63 times 4 plus 3, which is 255. The
    // longer one also has capitals, an underscore and a hyphen. Both book a purchase, so the
    // snapshot is compared before this loop.
    for (const key of ['a'.repeat(16), 'Z_-9'.repeat(63) + 'abc']) {
      assert.equal((await postKeyed(server, route, ama, body, key)).status, 200, key);
    }

    const key = newKey();
    const first = await postKeyed(server, route, ama, body, key);
    // One second short of the limit, and after the next step one second past it. The replay in
    // between must not renew the reply: if it did, the later request would find it only two
    // seconds old and get the first text again.
    server.clock.advance(KEPT_REPLY_MS - 1_000);
    const replay = await postKeyed(server, route, ama, body, key);
    assert.equal(replay.text, first.text, 'kept for a day');
    server.clock.advance(2_000);
    const later = await postKeyed(server, route, ama, body, key);
    assert.equal(later.status, 200);
    assert.notEqual(later.text, first.text, 'a day later the key is forgotten and books anew');

    const kept = (): number =>
      count(server, `SELECT COUNT(*) AS n FROM idempotent_replies WHERE idempotency_key = '${key}'`);
    // One row, although the key has booked twice: the new reply has taken the place of the expired
    // one.
    assert.equal(kept(), 1);
    server.clock.advance(KEPT_REPLY_MS + 60 * 60_000);
    // Sent under another key, so the old row disappears without its own key being used again.
    await postKeyed(server, route, ama, body, newKey());
    assert.equal(kept(), 0, 'replies older than a day are purged');
  });
});
