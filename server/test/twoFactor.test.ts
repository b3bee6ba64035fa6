import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER } from '../db/demoMembers.ts';
import { OTP_LIFETIME_MS, OTP_MAX_WRONG_PER_ADDRESS, OTP_MAX_WRONG_PER_ADDRESS_PER_CODE } from '../rules/otp.ts';
import {
  DEMO_PASSWORD,
  getWithToken,
  postForm,
  postFormFrom,
  record,
  request,
  startServer,
  type TestServer,
  textField,
} from './helpers.ts';

const LOGIN = '/api/customer/login';
const VERIFY = '/api/customer/2fa/verify-otp';
const kofi = TWO_FACTOR_MEMBER.email;
const INVALID = { status: 'error', message: 'Invalid or expired OTP' };
const LOCKED = { status: 'error', message: 'Too many incorrect codes. Please log in again to get a new code.' };

async function passwordStep(server: TestServer): Promise<string> {
  const reply = await postForm(server, LOGIN, { email: kofi, password: DEMO_PASSWORD });
  assert.equal(reply.status, 200, reply.text);
  return String(record(record(reply.body).user).id);
}

async function devCode(server: TestServer, email: string = kofi): Promise<string> {
  const reply = await request(server, `/api/__dev/otp?email=${encodeURIComponent(email)}`);
  assert.equal(reply.status, 200, reply.text);
  return textField(reply.body, 'otp');
}

/** A six-digit code that is not `code`. */
const otherThan = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('two-factor sign-in (development mode)', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ devMode: true });
  });
  after(() => server.close());

  test('the password step sends a code instead of a token; the right code gives a working token', async () => {
    const login = await postForm(server, LOGIN, { email: kofi, password: DEMO_PASSWORD });
    assert.equal(login.status, 200);
    const body = record(login.body);
    assert.equal(body['2fa_required'], true);
    assert.equal(body.token, undefined);
    assert.equal(typeof body.message, 'string');
    const user = record(body.user);
    assert.equal(user.name, 'Kofi Boateng');

    const dev = record((await request(server, `/api/__dev/otp?email=${kofi}`)).body);
    assert.match(textField(dev, 'otp'), /^\d{6}$/);
    assert.equal(dev.purpose, 'login');
    assert.ok(server.logs.includes(`[dev] one-time code for ${kofi} (login): ${String(dev.otp)}`));

    const verified = await postForm(server, VERIFY, { user_id: String(user.id), otp: String(dev.otp) });
    assert.equal(verified.status, 200, verified.text);
    const session = record(verified.body);
    assert.equal(session.status, 'success');
    assert.equal(typeof session.message, 'string');
    assert.deepEqual(session.user, body.user);
    const accounts = await getWithToken(server, '/api/customer/own-account-transfer', textField(session, 'token'));
    assert.equal(accounts.status, 200);
  });

  test('the code is stored only as a hash', async () => {
    await passwordStep(server);
    const code = await devCode(server);
    const stored = server.db.all('SELECT code_hash FROM one_time_codes').map((row) => String(row.code_hash));
    assert.ok(stored.every((hash) => !hash.includes(code)));
  });

  test('a code works once', async () => {
    const userId = await passwordStep(server);
    const code = await devCode(server);
    assert.equal((await postForm(server, VERIFY, { user_id: userId, otp: code })).status, 200);
    const again = await postForm(server, VERIFY, { user_id: userId, otp: code });
    assert.equal(again.status, 401);
    assert.deepEqual(again.body, INVALID);
  });

  test('five wrong codes kill the code: the right one is refused afterwards', async () => {
    const userId = await passwordStep(server);
    const code = await devCode(server);
    const replies = [];
    for (let i = 0; i < 5; i += 1)
      replies.push((await postForm(server, VERIFY, { user_id: userId, otp: otherThan(code) })).body);
    assert.deepEqual(replies, [INVALID, INVALID, INVALID, INVALID, LOCKED]);
    const right = await postForm(server, VERIFY, { user_id: userId, otp: code });
    assert.equal(right.status, 401);
    assert.deepEqual(right.body, LOCKED);
    assert.equal((await request(server, `/api/__dev/otp?email=${kofi}`)).status, 404);
  });

  test('a code expires after five minutes', async () => {
    const userId = await passwordStep(server);
    const code = await devCode(server);
    server.clock.advance(OTP_LIFETIME_MS);
    assert.equal((await request(server, `/api/__dev/otp?email=${kofi}`)).status, 404);
    const late = await postForm(server, VERIFY, { user_id: userId, otp: code });
    assert.equal(late.status, 401);
    assert.deepEqual(late.body, INVALID);
  });

  test('a newer code replaces the older one', async () => {
    const userId = await passwordStep(server);
    const first = await devCode(server);
    server.clock.advance(1000);
    await passwordStep(server);
    const second = await devCode(server);
    if (first !== second) {
      assert.deepEqual((await postForm(server, VERIFY, { user_id: userId, otp: first })).body, INVALID);
    }
    assert.equal((await postForm(server, VERIFY, { user_id: userId, otp: second })).status, 200);
  });

  test('a code of one member does not open another member’s session', async () => {
    await passwordStep(server);
    const code = await devCode(server);
    const amaId = server.db.get('SELECT id FROM members WHERE email = :email', {
      email: PASSWORD_ONLY_MEMBER.email,
    })?.id;
    const reply = await postForm(server, VERIFY, { user_id: String(amaId), otp: code });
    assert.equal(reply.status, 401);
  });

  const malformed: [string, Record<string, string>, number][] = [
    ['no code', { user_id: '2' }, 422],
    ['no member id', { otp: '123456' }, 422],
    ['a member id that is not a number', { user_id: 'two', otp: '123456' }, 422],
    ['an unknown member id', { user_id: '999999', otp: '123456' }, 401],
  ];
  for (const [name, fields, status] of malformed) {
    test(`${status} with "status" "error" for ${name}`, async () => {
      const reply = await postForm(server, VERIFY, fields);
      assert.equal(reply.status, status, reply.text);
      assert.equal(record(reply.body).status, 'error');
      assert.equal(typeof record(reply.body).message, 'string');
    });
  }

  test('the dev route answers 404 for an address without a code and 422 without an address', async () => {
    assert.equal((await request(server, '/api/__dev/otp?email=nobody@demo.test')).status, 404);
    assert.equal((await request(server, '/api/__dev/otp')).status, 422);
  });

  test('no log line carries a token or a password, and codes appear only on the [dev] lines', async () => {
    const userId = await passwordStep(server);
    const code = await devCode(server);
    const token = textField((await postForm(server, VERIFY, { user_id: userId, otp: code })).body, 'token');
    const lines = server.logs.join('\n');
    assert.ok(!lines.includes(token));
    assert.ok(!lines.includes(DEMO_PASSWORD));
    const withCode = server.logs.filter((line) => line.includes(code));
    assert.ok(withCode.length > 0 && withCode.every((line) => line.startsWith('[dev] one-time code for ')));
  });
});

describe('code guesses from other addresses', () => {
  const ATTACKER = '127.0.0.2';
  const TOO_MANY_CODES = { status: 'error', message: 'Too many incorrect codes. Please try again later.' };
  const attemptsOnCode = (server: TestServer, userId: string): number =>
    Number(
      server.db.get('SELECT attempts FROM one_time_codes WHERE member_id = :id ORDER BY id DESC LIMIT 1', {
        id: Number(userId),
      })?.attempts,
    );

  test('an outsider looping over member ids from one address is held back and never ends a member’s code', async () => {
    const server = await startServer({ devMode: true });
    try {
      const userId = await passwordStep(server);
      const code = await devCode(server);
      const statuses: number[] = [];
      for (let round = 0; round < 5; round += 1) {
        for (let id = 1; id <= 6; id += 1) {
          const reply = await postFormFrom(server, ATTACKER, VERIFY, { user_id: String(id), otp: otherThan(code) });
          statuses.push(reply.status);
          if (reply.status === 429) {
            assert.deepEqual(reply.body, TOO_MANY_CODES);
            const wait = Number(reply.headers.get('retry-after'));
            assert.ok(wait > 0 && wait <= 15 * 60, `Retry-After ${String(wait)}`);
          }
        }
      }
      assert.deepEqual(statuses, [
        ...Array<number>(OTP_MAX_WRONG_PER_ADDRESS).fill(401),
        ...Array<number>(30 - OTP_MAX_WRONG_PER_ADDRESS).fill(429),
      ]);
      assert.ok(attemptsOnCode(server, userId) <= OTP_MAX_WRONG_PER_ADDRESS_PER_CODE);
      // The right code from the attacker's address is refused as well; from the member's, it signs in.
      assert.equal((await postFormFrom(server, ATTACKER, VERIFY, { user_id: userId, otp: code })).status, 429);
      assert.equal((await postForm(server, VERIFY, { user_id: userId, otp: code })).status, 200);
    } finally {
      await server.close();
    }
  });

  test('the five guesses of a code stay shared: another address may spend two, the member’s address the rest', async () => {
    const server = await startServer({ devMode: true });
    try {
      const userId = await passwordStep(server);
      const code = await devCode(server);
      const wrong = { user_id: userId, otp: otherThan(code) };
      const outsider = [];
      for (let i = 0; i < 3; i += 1) outsider.push((await postFormFrom(server, ATTACKER, VERIFY, wrong)).status);
      assert.deepEqual(outsider, [401, 401, 429]);
      const member = [];
      for (let i = 0; i < 3; i += 1) member.push((await postForm(server, VERIFY, wrong)).body);
      assert.deepEqual(member, [INVALID, INVALID, LOCKED]);
      assert.deepEqual((await postForm(server, VERIFY, { user_id: userId, otp: code })).body, LOCKED);
    } finally {
      await server.close();
    }
  });

  test('signing in again from a new address while the code is live hands the code to that address', async () => {
    const server = await startServer({ devMode: true, otpResendSeconds: 30 });
    try {
      const userId = await passwordStep(server);
      const code = await devCode(server);
      const moved = await postFormFrom(server, '127.0.0.3', LOGIN, { email: kofi, password: DEMO_PASSWORD });
      assert.equal(record(moved.body)['2fa_required'], true);
      assert.equal(await devCode(server), code);
      const wrong = { user_id: userId, otp: otherThan(code) };
      const statuses = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await postFormFrom(server, '127.0.0.3', VERIFY, wrong)).status);
      assert.deepEqual(statuses, [401, 401, 401]);
      assert.equal((await postFormFrom(server, '127.0.0.3', VERIFY, { user_id: userId, otp: code })).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('sending codes is rate-limited', () => {
  test('a second sign-in within the resend window reuses the live code; a spent one means waiting', async () => {
    const server = await startServer({ devMode: true, otpResendSeconds: 30 });
    try {
      const userId = await passwordStep(server);
      const code = await devCode(server);
      server.clock.advance(10_000);
      const again = await postForm(server, LOGIN, { email: kofi, password: DEMO_PASSWORD });
      assert.equal(again.status, 200);
      assert.equal(record(again.body)['2fa_required'], true);
      assert.equal(await devCode(server), code);
      assert.equal(server.logs.filter((line) => line.startsWith('[dev] one-time code')).length, 1);

      assert.equal((await postForm(server, VERIFY, { user_id: userId, otp: code })).status, 200);
      const tooSoon = await postForm(server, LOGIN, { email: kofi, password: DEMO_PASSWORD });
      assert.equal(tooSoon.status, 429);
      assert.match(textField(tooSoon.body, 'message'), /wait 20 seconds/);

      server.clock.advance(20_000);
      assert.equal((await postForm(server, LOGIN, { email: kofi, password: DEMO_PASSWORD })).status, 200);
      assert.equal(server.logs.filter((line) => line.startsWith('[dev] one-time code')).length, 2);
    } finally {
      await server.close();
    }
  });
});

describe('outside development mode', () => {
  test('the dev route does not exist, no code is printed, and sign-in still asks for a code', async () => {
    const server = await startServer({ devMode: false });
    try {
      const login = await postForm(server, LOGIN, { email: kofi, password: DEMO_PASSWORD });
      assert.equal(record(login.body)['2fa_required'], true);
      const dev = await request(server, `/api/__dev/otp?email=${kofi}`);
      assert.equal(dev.status, 404);
      assert.deepEqual(dev.body, { message: 'Not found' });
      assert.ok(!server.logs.some((line) => line.startsWith('[dev]')));
      assert.ok(!server.logs.some((line) => /\b\d{6}\b/.test(line)));
    } finally {
      await server.close();
    }
  });
});
