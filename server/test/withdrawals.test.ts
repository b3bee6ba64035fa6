/*
 * Tests withdrawals from name lookup through code request and execution to settlement, over HTTP
 * and with direct reads of the database. An order passes through two calls: send-otp issues a code
 * for an amount, type and "self" choice, and execute debits the account at once and leaves a
 * pending record. After the settlement delay the record ends completed, or cancelled with the
 * money returned. Each suite shares a server, signed-in members and a clock among its tests, so
 * balances and codes carry over, and the tests compare before and after instead of fixed balances.
 * Amounts are decimal text in requests and whole pesewas in the database.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { AppDatabase } from '../db/AppDatabase.ts';
import { PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER, UNVERIFIED_MEMBER } from '../db/demoMembers.ts';
import { findMemberByEmail } from '../db/members.ts';
import { BANK_ACCOUNTS, FAILING_BANK_ACCOUNT, FAILING_WALLET, WALLETS } from '../rules/directories.ts';
import { LOOKUP_WINDOW_MS } from '../rules/lookupBudget.ts';
import {
  devCode,
  getWithToken,
  postWithToken,
  record,
  type Reply,
  signIn,
  signInWithCode,
  startServer,
  tempDir,
  testClock,
  type TestServer,
} from './helpers.ts';

/**
 * Settlement delay in milliseconds, given to the servers whose tests step the clock up to it and
 * across it.
 */
const DELAY = 10_000;
const AMA = PASSWORD_ONLY_MEMBER;

/**
 * Ordered by id, so index 0 and index 1 name the same accounts on each call. An unknown address
 * fails here instead of giving an empty list.
 */
function accountIds(db: AppDatabase, email: string): number[] {
  const member = findMemberByEmail(db, email);
  assert.ok(member !== undefined);
  return db
    .all('SELECT id FROM savings_accounts WHERE member_id = :id ORDER BY id', { id: member.id })
    .map((row) => Number(row.id));
}

/**
 * The result is in pesewas: a payout of "25.5" lowers it by 2550.
 */
function balance(db: AppDatabase, accountId: number): number {
  return Number(db.get('SELECT balance FROM savings_accounts WHERE id = :id', { id: accountId })?.balance);
}

/** Every balance, the number of ledger rows and of withdrawals: what a refusal must leave as it was. */
function snapshot(db: AppDatabase): string {
  // Gives text such as "1:5000,2:700 | 12 | 3". Listing each account separately also reveals money
  // moved between two accounts, which a plain total would hide.
  const balances = db
    .all('SELECT id, balance FROM savings_accounts ORDER BY id')
    .map((row) => `${String(row.id)}:${String(row.balance)}`);
  const transactions = String(db.get('SELECT COUNT(*) AS n FROM transactions')?.n);
  const withdrawals = String(db.get('SELECT COUNT(*) AS n FROM withdrawals')?.n);
  return `${balances.join(',')} | ${transactions} | ${withdrawals}`;
}

/**
 * Adds up the accounts of the whole database, so a refund to the wrong account would not show
 * here; the tests on single balances cover that.
 */
function totalBalance(db: AppDatabase): number {
  return Number(db.get('SELECT SUM(balance) AS total FROM savings_accounts')?.total);
}

/**
 * Counts the wrong guesses on the member's newest withdrawal code. Sign-in codes share the table
 * and are left out by purpose.
 */
function codeAttempts(db: AppDatabase, email: string): number {
  const member = findMemberByEmail(db, email);
  assert.ok(member !== undefined);
  const row = db.get(
    "SELECT attempts FROM one_time_codes WHERE member_id = :id AND purpose = 'withdraw' ORDER BY id DESC LIMIT 1",
    { id: member.id },
  );
  return Number(row?.attempts);
}

/**
 * A valid request that tests vary by spreading it and replacing a field. The payee stays null,
 * since the code is tied to amount, type and `self`.
 */
const OTP_BODY = { amount: '50.0', type: 'momo', self: false, name: null, number: null, meta: {} };

/**
 * `json` is of type unknown on purpose: tests also send arrays and fields of the wrong type. A
 * null token stands for a caller who is not signed in.
 */
function sendOtp(server: TestServer, token: string | null, json: unknown = OTP_BODY): Promise<Reply> {
  return postWithToken(server, '/api/withdraw/send-otp', token, { json });
}

function execute(server: TestServer, token: string | null, json: unknown): Promise<Reply> {
  return postWithToken(server, '/api/withdraw/execute', token, { json });
}

/** The code request for an execute body: a code confirms only its amount, type and "self". */
function otpFor(json: Record<string, unknown>): Record<string, unknown> {
  // " Self " and "SELF" both give true. A bank order has no `recipient_name` and so gives false.
  const self = typeof json.recipient_name === 'string' && json.recipient_name.trim().toLowerCase() === 'self';
  return { ...OTP_BODY, amount: json.amount, type: json.type, self };
}

/** The wallet payout most tests make. */
const MOMO_ORDER = { amount: '25.5', type: 'momo', recipient_name: 'Kwabena Osei' };

/** A fresh withdrawal code asked for `order`: the clock moves past the resend wait first. */
async function freshCode(
  server: TestServer,
  token: string,
  order: Record<string, unknown> = MOMO_ORDER,
  email: string = AMA.email,
): Promise<string> {
  // 31 seconds exceed the 30-second wait the suites configure, so a new code is issued instead of
  // a live one being reused. Each call therefore also ages earlier codes and pending payouts,
  // which the settlement tests have to allow for.
  server.clock.advance(31_000);
  const sent = await sendOtp(server, token, otpFor(order));
  assert.equal(sent.status, 200, sent.text);
  return devCode(server, email, 'withdraw');
}

/**
 * Checks success and hands back the id in one step. The type is tested before the conversion
 * because `Number` would quietly accept an id sent as text.
 */
function transactionId(reply: Reply): number {
  assert.equal(reply.status, 200, reply.text);
  assert.equal(record(reply.body).success, true);
  const id = record(reply.body).transaction_id;
  assert.equal(typeof id, 'number', reply.text);
  return Number(id);
}

/**
 * Reads the status as the member sees it: 0 while the payout is pending, 1 when it was cancelled,
 * 2 when it is completed.
 */
async function recordStatus(server: TestServer, token: string, id: number): Promise<number> {
  const reply = await getWithToken(server, `/api/customer/transactions/${id}`, token);
  assert.equal(reply.status, 200, reply.text);
  return Number(record(record(reply.body).transaction).status);
}

/**
 * The common shape of a refusal: the expected status, `success` false and a message that is not
 * empty. The wording is left open, so tests that care about it check it themselves.
 */
function refused(reply: Reply, status: number, label: string): void {
  assert.equal(reply.status, status, `${label}: ${reply.text}`);
  assert.equal(record(reply.body).success, false, label);
  assert.equal(typeof record(reply.body).message, 'string', label);
  assert.notEqual(record(reply.body).message, '', label);
}

describe('name lookups', () => {
  let server: TestServer;
  let ama: string;

  before(async () => {
    server = await startServer({ devMode: true });
    ama = await signIn(server, AMA.email);
  });
  after(() => server.close());
  // Lookups spend the member's lookup budget; each test starts with a whole one.
  beforeEach(() => server.clock.advance(LOOKUP_WINDOW_MS));

  test('every demo member’s own number is a wallet of that member, in any written form', async () => {
    for (const demo of [PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER, UNVERIFIED_MEMBER]) {
      // Drops the leading zero: 0244123456 becomes 244123456, to which the country prefixes are
      // then added.
      const national = demo.mobile.slice(1);
      for (const msisdn of [demo.mobile, `233${national}`, `+233${national}`, national]) {
        const reply = await postWithToken(server, '/api/withdraw/fetch-name', ama, { json: { msisdn } });
        assert.equal(reply.status, 200, msisdn);
        // Overwrites the message with undefined on both sides, so its wording is not fixed. The
        // key must stay in the expected object, because strict comparison tells an undefined field
        // from an absent one.
        assert.deepEqual(
          { ...record(reply.body), message: undefined },
          { success: true, name: `${demo.firstName} ${demo.lastName}`, message: undefined },
        );
      }
    }
  });

  test('wallet lookups: found, not found, malformed', async () => {
    // A null name marks a refusal. Text that is no known wallet, even a short or empty one, gives
    // 404, while a number, an absent field or an array is a malformed body and gives 422.
    const cases: [unknown, number, string | null][] = [
      [{ msisdn: '0244123456' }, 200, 'Kwabena Osei'],
      [{ msisdn: FAILING_WALLET }, 200, WALLETS.get(FAILING_WALLET) ?? ''],
      [{ msisdn: '0244123457' }, 404, null],
      [{ msisdn: '02441' }, 404, null],
      [{ msisdn: '' }, 404, null],
      [{ msisdn: 244123456 }, 422, null],
      [{}, 422, null],
      [[], 422, null],
    ];
    for (const [json, status, name] of cases) {
      const reply = await postWithToken(server, '/api/withdraw/fetch-name', ama, { json });
      const label = JSON.stringify(json);
      if (name === null) refused(reply, status, label);
      else
        assert.deepEqual(
          [reply.status, record(reply.body).success, record(reply.body).name],
          [status, true, name],
          label,
        );
    }
    assert.equal(
      (await postWithToken(server, '/api/withdraw/fetch-name', null, { json: { msisdn: '0244123456' } })).status,
      401,
    );
  });

  test('bank lookups: an account is found only at its own bank', async () => {
    // The same account number is found at 300304 and not at 300302, so the bank code is part of
    // the key. Spaces around the number are ignored. The field names are in camel case here; the
    // snake case that execute uses is refused.
    const cases: [unknown, number, string | null][] = [
      [{ accountNumber: '1011000012345', bankCode: '300304' }, 200, 'Kwame Asamoah'],
      [{ accountNumber: ' 22334455 ', bankCode: '300362' }, 200, 'Efua Ansah'],
      [
        { accountNumber: FAILING_BANK_ACCOUNT.accountNumber, bankCode: FAILING_BANK_ACCOUNT.bankCode },
        200,
        'Nana Agyeman',
      ],
      [{ accountNumber: '1011000012345', bankCode: '300302' }, 404, null],
      [{ accountNumber: '1011000012346', bankCode: '300304' }, 404, null],
      [{ accountNumber: '22334455', bankCode: '999999' }, 404, null],
      [{ account_number: '22334455', bank_code: '300362' }, 422, null],
      [{ accountNumber: 22334455, bankCode: '300362' }, 422, null],
    ];
    for (const [json, status, name] of cases) {
      const reply = await postWithToken(server, '/api/withdraw/fetch-account-name', ama, { json });
      const label = JSON.stringify(json);
      if (name === null) refused(reply, status, label);
      else
        assert.deepEqual(
          [reply.status, record(reply.body).success, record(reply.body).name],
          [status, true, name],
          label,
        );
    }
    // The README lists every account; each one resolves to its holder.
    for (const [bankCode, accounts] of BANK_ACCOUNTS) {
      for (const [accountNumber, holder] of accounts) {
        // Restores the lookup budget before each request, so the loop works however long the
        // directory grows.
        server.clock.advance(LOOKUP_WINDOW_MS);
        const reply = await postWithToken(server, '/api/withdraw/fetch-account-name', ama, {
          json: { accountNumber, bankCode },
        });
        assert.equal(record(reply.body).name, holder);
      }
    }
  });
});

describe('the withdrawal code', () => {
  let server: TestServer;
  let ama: string;
  let yaw: string;

  before(async () => {
    // Ama may withdraw, while Yaw is the member whose automatic transfer is off, needed for the
    // 403 case.
    server = await startServer({ devMode: true, otpResendSeconds: 30 });
    ama = await signIn(server, AMA.email);
    yaw = await signIn(server, UNVERIFIED_MEMBER.email);
  });
  after(() => server.close());

  // Counts withdrawal codes of all members. The sign-ins in the setup cannot disturb it, since
  // their codes have another purpose.
  const codeCount = (): number =>
    Number(server.db.get("SELECT COUNT(*) AS n FROM one_time_codes WHERE purpose = 'withdraw'")?.n);

  test('a refused request sends no code', async () => {
    // A value of undefined disappears when the body is turned into JSON, so those rows send no
    // such field at all. The last two rows carry a valid body, which leaves the member or the
    // absent token as the reason for the refusal.
    const cases: [string, unknown, number, string | null][] = [
      ['amount null', { ...OTP_BODY, amount: 'null' }, 422, ama],
      ['amount 0', { ...OTP_BODY, amount: '0' }, 422, ama],
      ['amount 0.00', { ...OTP_BODY, amount: '0.00' }, 422, ama],
      ['three decimals', { ...OTP_BODY, amount: '12.345' }, 422, ama],
      ['negative', { ...OTP_BODY, amount: '-5' }, 422, ama],
      ['empty amount', { ...OTP_BODY, amount: '' }, 422, ama],
      ['amount missing', { ...OTP_BODY, amount: undefined }, 422, ama],
      ['exponent', { ...OTP_BODY, amount: '1e3' }, 422, ama],
      ['type cash', { ...OTP_BODY, type: 'cash' }, 422, ama],
      ['type missing', { ...OTP_BODY, type: undefined }, 422, ama],
      ['self a text', { ...OTP_BODY, self: 'yes' }, 422, ama],
      ['not an object', ['50.0', 'momo'], 422, ama],
      ['automatic transfer off', OTP_BODY, 403, yaw],
      ['no token', OTP_BODY, 401, null],
    ];
    for (const [label, json, status, token] of cases) {
      const reply = await sendOtp(server, token, json);
      assert.equal(reply.status, status, `${label}: ${reply.text}`);
      assert.equal(typeof record(reply.body).message, 'string', label);
    }
    // Expects zero in the whole table, which holds because this is the first test on this server;
    // a test that sends a code must come after it.
    assert.equal(codeCount(), 0);
  });

  test('a code still good from moments ago counts as sent; a spent one must wait for the resend time', async () => {
    // Asks for "self" because the code is later spent on a payout whose recipient is "Self"; any
    // other payee would be a mismatch.
    const selfOrder = { ...OTP_BODY, amount: '1.0', type: 'momo', self: true };
    const first = await sendOtp(server, ama, selfOrder);
    assert.deepEqual([first.status, record(first.body).success], [200, true]);
    const code = await devCode(server, AMA.email, 'withdraw');
    assert.match(code, /^\d{6}$/);
    assert.ok(
      server.logs.some((line) => line.includes(`(withdraw): ${code}`)),
      'development mode prints the code',
    );

    // The clock has not moved, so the wait is still running. The request succeeds because the live
    // code was asked for the very same order.
    const again = await sendOtp(server, ama, selfOrder);
    assert.deepEqual([again.status, record(again.body).success], [200, true]);
    assert.equal(await devCode(server, AMA.email, 'withdraw'), code, 'no new code');
    // The row count settles what equal digits alone could not: no second code was created.
    assert.equal(codeCount(), 1);

    // Spend the code on a withdrawal; asking again within the wait is refused with its length.
    const account = accountIds(server.db, AMA.email)[0] ?? 0;
    transactionId(
      await execute(server, ama, {
        otp_code: code,
        amount: '1.0',
        type: 'momo',
        debit_account: account,
        network: 'mtn',
        mobile: '',
        recipient_name: 'Self',
      }),
    );
    // The spent code can no longer be reused, and the wait still runs from the time it was sent,
    // so the request is refused.
    const tooSoon = await sendOtp(server, ama);
    refused(tooSoon, 429, 'too soon');
    assert.ok(Number(tooSoon.headers.get('retry-after')) > 0);

    // Advances by exactly the configured wait; at that moment a new code is allowed.
    server.clock.advance(30_000);
    assert.equal((await sendOtp(server, ama)).status, 200);
    assert.notEqual(await devCode(server, AMA.email, 'withdraw'), undefined);
    assert.equal(codeCount(), 2);
  });
});

describe('executing a withdrawal', () => {
  let server: TestServer;
  let ama: string;
  let amaAccount: number;
  let kofiAccount: number;

  before(async () => {
    // The settlement delay is configured explicitly, so payouts made here stay pending until the
    // clock has moved far enough.
    server = await startServer({ devMode: true, settleDelayMs: DELAY, otpResendSeconds: 30 });
    ama = await signIn(server, AMA.email);
    amaAccount = accountIds(server.db, AMA.email)[0] ?? 0;
    kofiAccount = accountIds(server.db, TWO_FACTOR_MEMBER.email)[0] ?? 0;
  });
  after(() => server.close());

  // A valid wallet order whose fields `extra` can replace; a field set to undefined is left out of
  // the JSON body. It matches the order that `freshCode` asks for by default.
  const momo = (code: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
    otp_code: code,
    amount: '25.5',
    type: 'momo',
    debit_account: amaAccount,
    network: 'vodafone',
    mobile: '0244123456',
    recipient_name: 'Kwabena Osei',
    ...extra,
  });
  // A valid bank order over another amount and type than the default code, so it would count as a
  // mismatch if the code were ever compared.
  const bank = (code: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
    otp_code: code,
    amount: '40.0',
    type: 'bank',
    debit_account: amaAccount,
    bank_code: '300362',
    bank_name: 'GHL BANK',
    account_number: '22334455',
    account_name: 'Efua Ansah',
    ...extra,
  });

  test('a refused execute moves nothing and spends nothing of the code', async () => {
    const code = await freshCode(server, ama);
    // One pesewa more than the account holds, written as an amount: a balance of 50000 gives 50001
    // / 100 = "500.01".
    const overBalance = ((balance(server.db, amaAccount) + 1) / 100).toFixed(2);
    // Each row spoils one part of a valid order. Objects that exist but belong elsewhere, such as
    // another member's account, give 404 just like those that do not exist, so the reply does not
    // tell them apart.
    const cases: [string, Record<string, unknown>, number][] = [
      ['type missing', momo(code, { type: undefined }), 422],
      ['type cash', momo(code, { type: 'cash' }), 422],
      ['another member’s account', momo(code, { debit_account: kofiAccount }), 404],
      ['no such account', momo(code, { debit_account: 999_999 }), 404],
      ['account not a number', momo(code, { debit_account: 'first' }), 422],
      ['amount null', momo(code, { amount: 'null' }), 422],
      ['amount 0', momo(code, { amount: '0' }), 422],
      ['three decimals', momo(code, { amount: '1.005' }), 422],
      ['one pesewa above the balance', momo(code, { amount: overBalance }), 422],
      ['no network', momo(code, { network: undefined }), 422],
      ['unknown network', momo(code, { network: 'glo' }), 422],
      ['wallet not on file', momo(code, { mobile: '0244000000' }), 404],
      ['no wallet number', momo(code, { mobile: ' ' }), 422],
      ['another holder’s name', momo(code, { recipient_name: 'Abena Asare' }), 422],
      ['name not a text', momo(code, { recipient_name: 7 }), 422],
      ['Self with somebody else’s number', momo(code, { recipient_name: 'Self', mobile: '0244123456' }), 422],
      ['bank code null', bank(code, { bank_code: null }), 422],
      ['bank not in the list', bank(code, { bank_code: '300399' }), 422],
      ['bank name null', bank(code, { bank_name: null }), 422],
      ['account name null', bank(code, { account_name: null }), 422],
      ['account number empty', bank(code, { account_number: '' }), 422],
      ['account at another bank', bank(code, { bank_code: '300304' }), 404],
      ['unknown account', bank(code, { account_number: '22334456' }), 404],
      ['another holder’s account name', bank(code, { account_name: 'Akua Donkor' }), 422],
      ['no code', momo(code, { otp_code: undefined }), 422],
    ];
    // Taken after the code was requested and before the first refusal, so a change in the
    // comparison below must come from the refused orders.
    const untouched = snapshot(server.db);
    // The rows share a single code although there are far more than five of them. If one of the
    // early checks came after the code comparison, the wrong amounts and types would use up its
    // guesses.
    for (const [label, json, status] of cases) {
      refused(await execute(server, ama, json), status, label);
    }
    refused(await execute(server, ama, [momo(code)]), 422, 'body not an object');
    // Checked separately because `refused` expects the body shape of a withdrawal refusal, and
    // here just the 401 matters.
    assert.equal((await execute(server, null, momo(code))).status, 401);
    assert.equal(snapshot(server.db), untouched);
    // Zero attempts show that an order is validated completely before its code is compared, so a
    // typing mistake costs the member no guess.
    assert.equal(codeAttempts(server.db, AMA.email), 0, 'the code was never looked at');
    // The same code still books the withdrawal.
    transactionId(await execute(server, ama, momo(code)));
  });

  test('the member without automatic transfer is refused even with a code', async () => {
    const yaw = await signIn(server, UNVERIFIED_MEMBER.email);
    const yawAccount = accountIds(server.db, UNVERIFIED_MEMBER.email)[0] ?? 0;
    const untouched = snapshot(server.db);
    // The account is Yaw's own, so ownership cannot be the reason. The code is arbitrary, as the
    // 403 has to come before it matters.
    refused(await execute(server, yaw, momo('123456', { debit_account: yawAccount })), 403, 'disabled');
    assert.equal(snapshot(server.db), untouched);
  });

  test('five wrong codes end the code: the right one is refused after them', async () => {
    const code = await freshCode(server, ama);
    // Guarantees a wrong guess even if the real code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const untouched = snapshot(server.db);
    const messages: unknown[] = [];
    for (let i = 0; i < 5; i += 1) {
      const reply = await execute(server, ama, momo(wrong));
      refused(reply, 422, `wrong code ${i + 1}`);
      messages.push(record(reply.body).message);
    }
    // The refusal of the fifth guess still counts that guess, so the stored number is five and not
    // four.
    assert.equal(codeAttempts(server.db, AMA.email), 5);
    // The fifth reply already announces the end of the code; the member is not left to find out
    // with a sixth try.
    assert.match(String(messages[4]), /Too many/);
    refused(await execute(server, ama, momo(code)), 422, 'right code after five wrong ones');
    assert.equal(snapshot(server.db), untouched);
  });

  test('a code is refused once five minutes have passed', async () => {
    const code = await freshCode(server, ama);
    const untouched = snapshot(server.db);
    // Exactly five minutes after the code was issued, since `freshCode` moves the clock before
    // sending and not after. The limit itself already counts as expired.
    server.clock.advance(5 * 60_000);
    const reply = await execute(server, ama, momo(code));
    refused(reply, 422, 'expired');
    assert.match(String(record(reply.body).message), /expired/);
    assert.equal(snapshot(server.db), untouched);
  });

  test('a code books one withdrawal: a replay is refused, and of ten executes at once exactly one books', async () => {
    const code = await freshCode(server, ama);
    const start = balance(server.db, amaAccount);
    transactionId(await execute(server, ama, momo(code)));
    const afterOne = snapshot(server.db);
    refused(await execute(server, ama, momo(code)), 422, 'replay');
    // A spent code must stay spent for an order of another type as well, not just for an identical
    // repeat.
    refused(await execute(server, ama, bank(code)), 422, 'replay as a bank withdrawal');
    assert.equal(snapshot(server.db), afterOne);
    // One debit of 25.50, which is 2550 pesewas, although three executes were sent.
    assert.equal(balance(server.db, amaAccount), start - 2550);

    const raced = await freshCode(server, ama);
    const before = balance(server.db, amaAccount);
    const withdrawals = Number(server.db.get('SELECT COUNT(*) AS n FROM withdrawals')?.n);
    // Starts ten identical requests without waiting for replies, so that they compete for the same
    // code.
    const replies = await Promise.all(Array.from({ length: 10 }, () => execute(server, ama, momo(raced))));
    assert.equal(
      replies.filter((reply) => reply.status === 200).length,
      1,
      replies.map((reply) => reply.status).join(','),
    );
    // The nine losers must get an ordinary refusal; a server error would also leave one success
    // but would fail here.
    for (const reply of replies.filter((r) => r.status !== 200)) refused(reply, 422, 'raced');
    assert.equal(Number(server.db.get('SELECT COUNT(*) AS n FROM withdrawals')?.n), withdrawals + 1);
    const booked = Number(server.db.get('SELECT amount FROM withdrawals ORDER BY id DESC LIMIT 1')?.amount);
    // Compares the debit with the amount of the newest withdrawal row, which ties the balance to
    // what was booked.
    assert.equal(balance(server.db, amaAccount), before - booked);
  });

  test('"Self" pays the registered number, with an empty number or that number', async () => {
    // The last value, undefined, leaves the field out of the body, so an absent number is covered
    // as well as an empty one.
    for (const mobile of ['', AMA.mobile, undefined]) {
      // "Self" in the order makes `otpFor` request the code with `self` true; a code asked for
      // another person's wallet would be refused.
      const code = await freshCode(server, ama, { type: 'momo', amount: '1.0', recipient_name: 'Self' });
      const id = transactionId(
        await execute(server, ama, momo(code, { recipient_name: 'Self', mobile, amount: '1.0' })),
      );
      const row = server.db.get(
        'SELECT destination, recipient_name, network FROM withdrawals WHERE transaction_id = :id',
        { id },
      );
      // The stored destination is the registered number even when none was sent, and the name is
      // the member's, not the word "Self". The row is spread into a plain object because strict
      // comparison also compares prototypes.
      assert.deepEqual({ ...row }, { destination: AMA.mobile, recipient_name: 'Ama Mensah', network: 'vodafone' });
    }
  });

  test('a name is optional, compared without case or extra spaces, and the record names the directory’s holder', async () => {
    // `type` selects which builder makes the order; the remaining field is the spelling of the
    // name under test.
    const cases: Record<string, unknown>[] = [
      { type: 'momo', recipient_name: '' },
      { type: 'momo', recipient_name: '  kwabena   OSEI ' },
      { type: 'bank', account_name: '' },
      { type: 'bank', account_name: 'EFUA ANSAH' },
    ];
    for (const extra of cases) {
      // The order is built with an empty code here, because a code can be requested only once the
      // order is known. `otpFor` reads just amount, type and recipient.
      const code = await freshCode(server, ama, extra.type === 'momo' ? momo('', extra) : bank('', extra));
      const json = extra.type === 'momo' ? momo(code, extra) : bank(code, extra);
      const id = transactionId(await execute(server, ama, json));
      const row = server.db.get('SELECT recipient_name FROM withdrawals WHERE transaction_id = :id', { id });
      // The record keeps the spelling of the directory, so neither an empty name nor "  kwabena
      // OSEI " ends up on a receipt.
      assert.equal(row?.recipient_name, extra.type === 'momo' ? 'Kwabena Osei' : 'Efua Ansah', JSON.stringify(extra));
    }
  });

  test('a two-factor member withdraws with a code of their own', async () => {
    const kofi = await signInWithCode(server, TWO_FACTOR_MEMBER.email);
    server.clock.advance(31_000);
    assert.equal((await sendOtp(server, kofi, otpFor(MOMO_ORDER))).status, 200);
    // Fetching Ama's code next moves the clock by 31 seconds, which this code survives, as it
    // lives for five minutes.
    const code = await devCode(server, TWO_FACTOR_MEMBER.email, 'withdraw');
    // Ama's code is not Kofi's.
    const amaCode = await freshCode(server, ama);
    // The two codes are random and may be equal. Ama's digits would then be Kofi's valid code and
    // the order would go through, so the check is skipped in that case.
    if (amaCode !== code)
      refused(await execute(server, kofi, momo(amaCode, { debit_account: kofiAccount })), 422, 'another member’s code');
    transactionId(await execute(server, kofi, momo(code, { debit_account: kofiAccount })));
  });
});

describe('settlement of withdrawals', () => {
  let server: TestServer;
  let ama: string;
  let account: number;

  before(async () => {
    server = await startServer({ devMode: true, settleDelayMs: DELAY, otpResendSeconds: 30 });
    ama = await signIn(server, AMA.email);
    // Uses the member's second account. The tests in this suite run one after another on it, and
    // each takes its own starting balance.
    account = accountIds(server.db, AMA.email)[1] ?? 0;
  });
  after(() => server.close());

  // Requests the code for the very order it then executes, so amount, type and "self" agree. The
  // returned id is that of the ledger record, which the status reads need.
  const withdraw = async (json: Record<string, unknown>): Promise<number> => {
    const code = await freshCode(server, ama, json);
    return transactionId(await execute(server, ama, { otp_code: code, debit_account: account, ...json }));
  };
  // An empty `recipient_name` skips the name comparison, so any wallet in the directory can be
  // used without knowing its holder.
  const toWallet = (mobile: string, amount: string): Record<string, unknown> => ({
    type: 'momo',
    amount,
    network: 'mtn',
    mobile,
    recipient_name: '',
  });
  // The bank name is an arbitrary text: it has to be present, but the bank code decides where the
  // account is looked up.
  const toBank = (bankCode: string, accountNumber: string, amount: string): Record<string, unknown> => ({
    type: 'bank',
    amount,
    bank_code: bankCode,
    bank_name: 'any',
    account_number: accountNumber,
    account_name: '',
  });

  test('debited at once and pending, completed after the delay', async () => {
    const start = balance(server.db, account);
    const id = await withdraw(toWallet('0501234567', '12.34'));
    // The money leaves at the time of the order, 12.34 being 1234 pesewas, so a pending payout
    // cannot be spent a second time.
    assert.equal(balance(server.db, account), start - 1234);
    assert.equal(await recordStatus(server, ama, id), 0);
    // One millisecond short of the delay the payout must still be pending; the next millisecond
    // completes it.
    server.clock.advance(DELAY - 1);
    assert.equal(await recordStatus(server, ama, id), 0);
    server.clock.advance(1);
    assert.equal(await recordStatus(server, ama, id), 2);
    // Completion changes the status alone. A second debit at settlement would show here.
    assert.equal(balance(server.db, account), start - 1234);
    const row = server.db.get('SELECT type, direction, balance_after FROM transactions WHERE id = :id', { id });
    // `balance_after` holds the balance right after the debit, which still fits once the payout is
    // completed.
    assert.deepEqual({ ...row }, { type: 'momo_withdrawal', direction: 'debit', balance_after: start - 1234 });
    // The receipt's "Submitted By" is the member, as for every movement the member makes.
    const receipt = record((await getWithToken(server, `/api/customer/transactions/${id}`, ama)).body);
    assert.equal(record(receipt.transaction).performed_by, 'Ama Mensah');
  });

  test('the failing wallet and the failing bank account end cancelled with the money back', async () => {
    for (const json of [
      toWallet(FAILING_WALLET, '30.0'),
      toBank(FAILING_BANK_ACCOUNT.bankCode, FAILING_BANK_ACCOUNT.accountNumber, '45.67'),
    ]) {
      const start = balance(server.db, account);
      const id = await withdraw(json);
      assert.ok(balance(server.db, account) < start);
      // The failure is not revealed at booking: the record looks like any other pending payout
      // until the delay has passed.
      assert.equal(await recordStatus(server, ama, id), 0);
      server.clock.advance(DELAY);
      assert.equal(await recordStatus(server, ama, id), 1, JSON.stringify(json));
      // The full amount comes back to the same account, and repeated reads below must not pay it
      // back again.
      assert.equal(balance(server.db, account), start, 'returned');
      // Further reads move nothing more.
      assert.equal(await recordStatus(server, ama, id), 1);
      assert.equal(balance(server.db, account), start);
    }
  });

  test('balances plus the money paid out stay the same, pending payouts included', async () => {
    const start = totalBalance(server.db);
    // Earlier tests on this server have completed payouts of their own, which have to be
    // subtracted later. `COALESCE` turns the null sum of an empty set into 0.
    const paidBefore = Number(
      server.db.get("SELECT COALESCE(SUM(amount), 0) AS s FROM withdrawals WHERE status = 'completed'")?.s,
    );
    await withdraw(toWallet('0271234567', '5.0'));
    await withdraw(toWallet(FAILING_WALLET, '6.0'));
    await withdraw(toBank('300312', '1441000123456', '7.5'));
    await withdraw(toBank(FAILING_BANK_ACCOUNT.bankCode, FAILING_BANK_ACCOUNT.accountNumber, '8.25'));
    // Makes the fourth order due as well. The first three already are, because each later
    // `freshCode` call moved the clock by 31 seconds, more than the delay.
    server.clock.advance(DELAY);
    await withdraw(toWallet('0244123456', '9.99')); // still pending: held, not yet out
    // The sums below are read straight from the database, so a request by the member goes first,
    // after the payouts have become due.
    await getWithToken(server, '/api/customer/dashboard', ama);
    const paid =
      Number(server.db.get("SELECT COALESCE(SUM(amount), 0) AS s FROM withdrawals WHERE status = 'completed'")?.s) -
      paidBefore;
    const held = Number(
      server.db.get("SELECT COALESCE(SUM(amount), 0) AS s FROM withdrawals WHERE status = 'pending'")?.s,
    );
    // Just the 5.00 and the 7.50 count as paid out. The failing payouts of 6.00 and 8.25 went back
    // to the account and appear in neither sum.
    assert.equal(paid, 500 + 750);
    assert.equal(held, 999);
    // With 1250 pesewas paid and 999 held, the accounts must be 2249 below the start. A refund
    // lost or made twice would break this sum.
    assert.equal(totalBalance(server.db) + paid + held, start);
  });
});

test('a withdrawal due while the server was down is settled at its start, before any request', async () => {
  const dbFile = path.join(tempDir('withdraw-restart'), 'app.db');
  // One clock is handed to both servers, so the time skipped while neither runs is seen by the
  // second one.
  const clock = testClock(Date.now());
  // A database file is used because the pending payout has to outlive the first server.
  const first = await startServer({ dbFile, devMode: true, settleDelayMs: 60_000, clock });
  const token = await signIn(first, AMA.email);
  const account = accountIds(first.db, AMA.email)[0] ?? 0;
  // Read before the order, so it is the balance that the refund has to restore.
  const start = balance(first.db, account);
  assert.equal((await sendOtp(first, token, { ...OTP_BODY, amount: '3.0' })).status, 200);
  const code = await devCode(first, AMA.email, 'withdraw');
  const id = transactionId(
    await execute(first, token, {
      otp_code: code,
      amount: '3.0',
      type: 'momo',
      debit_account: account,
      network: 'mtn',
      mobile: FAILING_WALLET,
      recipient_name: '',
    }),
  );
  // Closes the server while the payout is still pending: the clock has not moved since the order
  // was made.
  await first.close();
  // Two minutes, twice the settlement delay, pass while no server is running.
  clock.advance(120_000);
  // Opens the same file with the same delay. Development mode is not needed, since no further code
  // is read.
  const second = await startServer({ dbFile, settleDelayMs: 60_000, clock });
  try {
    // Reads the database without sending a request, so the cancellation can only have happened
    // during start-up. The failing wallet was chosen because its refund makes the settlement
    // visible in the balance too.
    assert.equal(Number(second.db.get('SELECT status FROM transactions WHERE id = :id', { id })?.status), 1);
    assert.equal(balance(second.db, account), start);
  } finally {
    await second.close();
  }
});
