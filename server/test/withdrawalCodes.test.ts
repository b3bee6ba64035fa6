/*
 * Checks that a withdrawal code is tied to the amount, type and "self" choice it was requested
 * for, and that wrong guesses are capped per member over a day. The tests ask for a code, read it
 * from the dev route, then execute an order that matches or differs, and compare balances,
 * withdrawal rows and attempts. They share one server, one member and one clock that only moves
 * forward, so order matters: guesses of one test still count in the next until a day has been
 * skipped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER } from '../db/demoMembers.ts';
import { findMemberByEmail } from '../db/members.ts';
import { CODE_GUESSES_PER_DAY, CODE_MISMATCH, TOO_MANY_CODE_GUESSES } from '../routes/withdrawals.ts';
import {
  devCode,
  postFormFrom,
  postWithToken,
  record,
  type Reply,
  signIn,
  startServer,
  type TestServer,
} from './helpers.ts';

const AMA = PASSWORD_ONLY_MEMBER;
const DAY = 24 * 60 * 60_000;

describe('a withdrawal code confirms what it was asked for', () => {
  let server: TestServer;
  let ama: string;
  let account: number;

  before(async () => {
    // The wait of 30 seconds belongs together with the 31 seconds that `freshCode` skips; raise
    // one and the other must follow.
    server = await startServer({ devMode: true, otpResendSeconds: 30 });
    ama = await signIn(server, AMA.email);
    const member = findMemberByEmail(server.db, AMA.email);
    account = Number(
      server.db.get('SELECT id FROM savings_accounts WHERE member_id = :id', { id: member?.id ?? 0 })?.id,
    );
  });
  after(() => server.close());

  // Joins the money held in all accounts and the number of withdrawals into one string, so a
  // single comparison shows whether a refusal moved or booked anything.
  const state = (): string =>
    [
      server.db.get('SELECT SUM(balance) AS n FROM savings_accounts')?.n,
      server.db.get('SELECT COUNT(*) AS n FROM withdrawals')?.n,
    ].join('|');
  // Filters by purpose, because sign-in codes live in the same table, and takes the newest row,
  // since each new request may add one.
  const attempts = (): number =>
    Number(
      server.db.get(
        "SELECT attempts FROM one_time_codes WHERE purpose = 'withdraw' AND member_id = (SELECT id FROM members WHERE email = :email) ORDER BY id DESC LIMIT 1",
        { email: AMA.email },
      )?.attempts,
    );

  // The request names no payee: name and number stay null, and `self` alone tells the member's own
  // wallet from somebody else's.
  const ask = (order: { amount: string; type: string; self: boolean }): Promise<Reply> =>
    postWithToken(server, '/api/withdraw/send-otp', ama, {
      json: { ...order, name: null, number: null, meta: {} },
    });
  // Skips past the resend wait first. Without that, a live code would be returned again for the
  // same order, and a different order would be refused with 429.
  const freshCode = async (order = { amount: '1.00', type: 'momo', self: false }): Promise<string> => {
    server.clock.advance(31_000);
    assert.equal((await ask(order)).status, 200);
    return devCode(server, AMA.email, 'withdraw');
  };
  // A complete, valid wallet order for GHS 1. `extra` is spread last so that a test can replace
  // single fields.
  const toWallet = (code: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
    otp_code: code,
    amount: '1.00',
    type: 'momo',
    debit_account: account,
    network: 'mtn',
    mobile: '0244123456',
    recipient_name: '',
    ...extra,
  });
  const toBank = (code: string): Record<string, unknown> => ({
    otp_code: code,
    amount: '1.00',
    type: 'bank',
    debit_account: account,
    bank_code: '300362',
    bank_name: 'GHL BANK',
    account_number: '22334455',
    account_name: '',
  });
  const execute = (json: Record<string, unknown>): Promise<Reply> =>
    postWithToken(server, '/api/withdraw/execute', ama, { json });

  test('another amount, type or payee is refused, moves nothing and counts as a wrong guess', async () => {
    const code = await freshCode();
    const before = state();
    // Each order is valid in itself and differs from the requested one in a single respect, so the
    // mismatch is what gets it refused.
    const cases: [string, Record<string, unknown>][] = [
      ['GHS 500 on a code asked for GHS 1', toWallet(code, { amount: '500.00' })],
      ['a bank payout on a code asked for a wallet', toBank(code)],
      ['the member’s own wallet on a code asked for another’s', toWallet(code, { recipient_name: 'Self', mobile: '' })],
    ];
    for (const [label, json] of cases) {
      const reply = await execute(json);
      assert.equal(reply.status, 422, label);
      assert.deepEqual(record(reply.body), { success: false, message: CODE_MISMATCH }, label);
    }
    assert.equal(state(), before);
    // Three mismatches leave the code two guesses short of the five that end it, which is why the
    // matching order below can still use it.
    assert.equal(attempts(), cases.length);
    // The same amount written another way is the same withdrawal.
    const booked = await execute(toWallet(code, { amount: 1 }));
    assert.equal(booked.status, 200, booked.text);
  });

  test('a code for "self" confirms only a payout to the member’s own wallet', async () => {
    const code = await freshCode({ amount: '2.00', type: 'momo', self: true });
    // The order is refused although the code is right, because it names a wallet number instead of
    // "self".
    assert.equal((await execute(toWallet(code, { amount: '2.00' }))).status, 422);
    const own = await execute(toWallet(code, { amount: '2.00', recipient_name: 'self', mobile: '' }));
    assert.equal(own.status, 200, own.text);
  });

  test('a code still good is not handed over to a request for another withdrawal', async () => {
    await freshCode({ amount: '3.00', type: 'momo', self: false });
    const code = await devCode(server, AMA.email, 'withdraw');
    // "3.0" and "3.00" are the same amount, so this is the same withdrawal and the live code
    // counts as sent.
    const same = await ask({ amount: '3.0', type: 'momo', self: false });
    assert.equal(same.status, 200, 'the same withdrawal asked again: the code already sent');
    const other = await ask({ amount: '300.00', type: 'momo', self: false });
    assert.equal(other.status, 429, other.text);
    assert.ok(Number(other.headers.get('retry-after')) > 0);
    assert.equal(await devCode(server, AMA.email, 'withdraw'), code, 'no code for the other withdrawal');
  });

  test('wrong codes are capped per member over a day, across codes and devices, with Retry-After', async () => {
    // Lets the wrong guesses of the earlier tests drop out of the daily count, so that the loop
    // below starts from zero.
    server.clock.advance(DAY);
    const wrongFrom = async (address: string, code: string): Promise<Reply> => {
      // Picks a guess that is certain to be wrong: 000000, unless that happens to be the code.
      const guess = code === '000000' ? '111111' : '000000';
      // Form fields are text, so the numeric account id is converted too. A form is used here
      // because `postFormFrom` can choose the sending address.
      const fields = Object.fromEntries(Object.entries(toWallet(guess)).map(([key, value]) => [key, String(value)]));
      return postFormFrom(server, address, '/api/withdraw/execute', fields, ama);
    };
    // Four wrong guesses per code (the fifth would end it), from two devices, until the cap.
    let guesses = 0;
    let code = '';
    while (guesses < CODE_GUESSES_PER_DAY) {
      // Guesses 0, 4, 8 and so on start with a new code, so no code reaches its own limit and the
      // daily cap is what is measured. The 31 seconds skipped each time are small against a day.
      if (guesses % 4 === 0) code = await freshCode();
      const reply = await wrongFrom(guesses % 2 === 0 ? '127.0.0.1' : '127.0.0.2', code);
      assert.equal(reply.status, 422, reply.text);
      guesses += 1;
    }
    const before = state();
    // One address that has already guessed and one that has not: both must be refused, since the
    // cap follows the member.
    for (const address of ['127.0.0.1', '127.0.0.3']) {
      const capped = await wrongFrom(address, code);
      assert.equal(capped.status, 429, address);
      assert.deepEqual(record(capped.body), { success: false, message: TOO_MANY_CODE_GUESSES });
      const wait = Number(capped.headers.get('retry-after'));
      assert.ok(wait > 0 && wait <= DAY / 1000, String(wait));
    }
    // Past the cap even the right code is refused, so guessing cannot go on.
    const right = await execute(toWallet(code));
    assert.equal(right.status, 429);
    assert.equal(state(), before);

    // After another day the cap has lifted, but the last code has long expired, so a new one is
    // needed.
    server.clock.advance(DAY);
    const next = await freshCode();
    const booked = await execute(toWallet(next));
    assert.equal(booked.status, 200, booked.text);
  });
});
