import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER, UNVERIFIED_MEMBER } from '../db/demoMembers.ts';
import { WRONG_CURRENT_PASSWORD } from '../routes/profile.ts';
import { CODE_SPENT, PHONE_NOT_VERIFIED } from '../routes/settings.ts';
import { OTP_MAX_WRONG_ATTEMPTS } from '../rules/otp.ts';
import {
  DEMO_PASSWORD,
  devCode,
  getWithToken,
  postForm,
  postWithToken,
  record,
  request,
  signIn,
  signInWithCode,
  startServer,
  type TestServer,
} from './helpers.ts';

const PROFILE = '/api/customer/profile';
const SEND = '/api/customer/2fa/send-otp';
const VERIFY = '/api/customer/2fa/verify-2fa';
const UPDATE = '/api/customer/2fa/update';
const OTHER_DEVICES = '/api/customer/logout-other-devices';
const PASSWORD = '/api/customer/update-password';
const DASHBOARD = '/api/customer/dashboard';

/** The code request exactly as the app makes it: no body, but "Content-Type: application/json". */
async function sendCode(server: TestServer, token: string): Promise<number> {
  const reply = await request(server, SEND, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Content-Type': 'application/json' },
  });
  return reply.status;
}

const profileOf = async (server: TestServer, token: string): Promise<Record<string, unknown>> => {
  const reply = await getWithToken(server, PROFILE, token);
  assert.equal(reply.status, 200, reply.text);
  return record(record(reply.body).data);
};

/** A six-digit code that is not `code`. */
const otherThan = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('GET /customer/profile', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ devMode: true });
  });
  after(() => server.close());

  test('the member’s details; two_factor_enabled as the number 1 or 0; phone_verified_at only once verified', async () => {
    const cases = [
      { member: PASSWORD_ONLY_MEMBER, twoFactor: 0, verified: true },
      { member: TWO_FACTOR_MEMBER, twoFactor: 1, verified: true },
      { member: UNVERIFIED_MEMBER, twoFactor: 0, verified: false },
    ];
    for (const { member, twoFactor, verified } of cases) {
      const token = member.twoFactor ? await signInWithCode(server, member.email) : await signIn(server, member.email);
      const data = await profileOf(server, token);
      assert.equal(data.name, `${member.firstName} ${member.lastName}`);
      assert.equal(data.email, member.email);
      assert.equal(data.phone, member.mobile);
      assert.equal(data.two_factor_enabled, twoFactor, member.email);
      assert.equal('phone_verified_at' in data, verified, member.email);
      if (verified) assert.ok(!Number.isNaN(Date.parse(String(data.phone_verified_at))));
      assert.equal('password_hash' in data, false);
    }
    assert.equal((await getWithToken(server, PROFILE, null)).status, 401);
  });
});

describe('two-factor settings and mobile verification', () => {
  let server: TestServer;
  let yaw: string;
  let ama: string;

  before(async () => {
    server = await startServer({ devMode: true });
  });
  beforeEach(async () => {
    yaw = await signIn(server, UNVERIFIED_MEMBER.email);
    ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
  });
  after(() => server.close());

  test('switching on needs a verified number; the code verifies it; then sign-in asks for a code until switched off', async () => {
    const refused = await postWithToken(server, UPDATE, yaw, { json: { enable: 1 } });
    assert.equal(refused.status, 422);
    assert.deepEqual(refused.body, { status: 'error', message: PHONE_NOT_VERIFIED });
    assert.equal((await profileOf(server, yaw)).two_factor_enabled, 0);

    assert.equal(await sendCode(server, yaw), 200);
    const code = await devCode(server, UNVERIFIED_MEMBER.email, '2fa');
    const verified = await postWithToken(server, VERIFY, yaw, { json: { otp: code } });
    assert.equal(verified.status, 200, verified.text);
    assert.equal(record(verified.body).status, 'success');
    assert.ok('phone_verified_at' in (await profileOf(server, yaw)));

    const on = await postWithToken(server, UPDATE, yaw, { json: { enable: 1 } });
    assert.equal(on.status, 200, on.text);
    assert.equal(record(on.body).two_factor_enabled, 1);
    assert.equal((await profileOf(server, yaw)).two_factor_enabled, 1);
    const login = await postForm(server, '/api/customer/login', {
      email: UNVERIFIED_MEMBER.email,
      password: DEMO_PASSWORD,
    });
    assert.equal(record(login.body)['2fa_required'], true);
    assert.equal(record(login.body).token, undefined);

    const off = await postWithToken(server, UPDATE, yaw, { json: { enable: 0 } });
    assert.equal(off.status, 200, off.text);
    assert.equal((await profileOf(server, yaw)).two_factor_enabled, 0);
    const again = await postForm(server, '/api/customer/login', {
      email: UNVERIFIED_MEMBER.email,
      password: DEMO_PASSWORD,
    });
    assert.equal(record(again.body)['2fa_required'], false);
    // Verifying the number is not undone by switching two-factor off.
    assert.ok('phone_verified_at' in (await profileOf(server, yaw)));
  });

  test('a code works once, only for its member, and wrong guesses use it up', async () => {
    assert.equal(await sendCode(server, ama), 200);
    const code = await devCode(server, PASSWORD_ONLY_MEMBER.email, '2fa');
    // Another member cannot use it.
    assert.equal((await postWithToken(server, VERIFY, yaw, { json: { otp: code } })).status, 422);
    assert.equal((await postWithToken(server, VERIFY, ama, { json: { otp: code } })).status, 200);
    const reused = await postWithToken(server, VERIFY, ama, { json: { otp: code } });
    assert.equal(reused.status, 422);
    assert.deepEqual(reused.body, { status: 'error', message: 'Invalid or expired OTP' });

    assert.equal(await sendCode(server, ama), 200);
    const fresh = await devCode(server, PASSWORD_ONLY_MEMBER.email, '2fa');
    for (let i = 1; i < OTP_MAX_WRONG_ATTEMPTS; i += 1) {
      assert.equal((await postWithToken(server, VERIFY, ama, { json: { otp: otherThan(fresh) } })).status, 422);
    }
    const last = await postWithToken(server, VERIFY, ama, { json: { otp: otherThan(fresh) } });
    assert.deepEqual([last.status, last.body], [422, { status: 'error', message: CODE_SPENT }]);
    assert.equal(
      (await postWithToken(server, VERIFY, ama, { json: { otp: fresh } })).status,
      422,
      'the right code after the lock',
    );
  });

  test('a code for two-factor settings does not sign anyone in, and a sign-in code does not verify settings', async () => {
    const email = TWO_FACTOR_MEMBER.email;
    const kofi = await signInWithCode(server, email);
    const login = await postForm(server, '/api/customer/login', { email, password: DEMO_PASSWORD });
    const userId = String(record(record(login.body).user).id);
    const loginCode = await devCode(server, email, 'login');
    assert.equal((await postWithToken(server, VERIFY, kofi, { json: { otp: loginCode } })).status, 422);

    assert.equal(await sendCode(server, kofi), 200);
    const settingsCode = await devCode(server, email, '2fa');
    assert.equal(
      (await postForm(server, '/api/customer/2fa/verify-otp', { user_id: userId, otp: settingsCode })).status,
      401,
    );
    // Each still works for its own purpose.
    assert.equal((await postWithToken(server, VERIFY, kofi, { json: { otp: settingsCode } })).status, 200);
    assert.equal(
      (await postForm(server, '/api/customer/2fa/verify-otp', { user_id: userId, otp: loginCode })).status,
      200,
    );
  });

  test('the code as typed: surrounding spaces are forgiven, a number is read as its digits', async () => {
    for (const otp of [(c: string) => ` ${c} `, (c: string) => Number(c)]) {
      assert.equal(await sendCode(server, ama), 200);
      const code = await devCode(server, PASSWORD_ONLY_MEMBER.email, '2fa');
      if (code.startsWith('0') && typeof otp(code) === 'number') continue; // a number loses its leading zero
      const reply = await postWithToken(server, VERIFY, ama, { json: { otp: otp(code) } });
      assert.equal(reply.status, 200, reply.text);
    }
  });

  test('malformed requests are refused with 422 and a message', async () => {
    const cases: [string, string, Parameters<typeof postWithToken>[3]][] = [
      ['verify without a code', VERIFY, { json: {} }],
      ['verify with an empty code', VERIFY, { json: { otp: '' } }],
      ['verify with no body', VERIFY, undefined],
      ['update with 2', UPDATE, { json: { enable: 2 } }],
      ['update with "on"', UPDATE, { json: { enable: 'on' } }],
      ['update without enable', UPDATE, { json: {} }],
    ];
    for (const [name, route, body] of cases) {
      const reply = await postWithToken(server, route, ama, body);
      assert.equal(reply.status, 422, `${name}: ${reply.text}`);
      assert.equal(record(reply.body).status, 'error', name);
      assert.equal(typeof record(reply.body).message, 'string', name);
    }
    assert.equal((await profileOf(server, ama)).two_factor_enabled, 0);
  });

  test('every route needs a session', async () => {
    for (const route of [SEND, VERIFY, UPDATE, OTHER_DEVICES, PASSWORD]) {
      assert.equal((await postWithToken(server, route, null, { json: {} })).status, 401, route);
    }
  });
});

describe('codes sent too often', () => {
  test('a second request within the wait is answered 200 and sends nothing new; a spent code must wait', async () => {
    const server = await startServer({ devMode: true, otpResendSeconds: 30 });
    try {
      const ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      assert.equal(await sendCode(server, ama), 200);
      const code = await devCode(server, PASSWORD_ONLY_MEMBER.email, '2fa');
      assert.equal(await sendCode(server, ama), 200);
      assert.equal(await devCode(server, PASSWORD_ONLY_MEMBER.email, '2fa'), code);
      assert.equal((await postWithToken(server, VERIFY, ama, { json: { otp: code } })).status, 200);
      const reply = await request(server, SEND, { method: 'POST', headers: { Authorization: `Bearer ${ama}` } });
      assert.equal(reply.status, 429);
      assert.ok(Number(reply.headers.get('retry-after')) > 0);
      server.clock.advance(31_000);
      assert.equal(await sendCode(server, ama), 200);
    } finally {
      await server.close();
    }
  });
});

describe('POST /customer/logout-other-devices', () => {
  test('every other session of the member ends at once; this one and other members’ keep working', async () => {
    const server = await startServer({ devMode: true });
    try {
      const here = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      const phone = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      const tablet = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      const kofi = await signInWithCode(server, TWO_FACTOR_MEMBER.email);

      const reply = await postWithToken(server, OTHER_DEVICES, here);
      assert.equal(reply.status, 200, reply.text);
      assert.equal(record(reply.body).success, true);
      assert.equal(record(reply.body).message, 'Logged out of 2 other devices.');
      for (const token of [phone, tablet]) {
        const refused = await getWithToken(server, DASHBOARD, token);
        assert.deepEqual([refused.status, refused.body], [401, { message: 'Unauthenticated.' }]);
      }
      assert.equal((await getWithToken(server, DASHBOARD, here)).status, 200);
      assert.equal((await getWithToken(server, DASHBOARD, kofi)).status, 200);

      const again = await postWithToken(server, OTHER_DEVICES, here);
      assert.equal(record(again.body).message, 'No other devices were signed in.');
    } finally {
      await server.close();
    }
  });
});

describe('POST /customer/update-password', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ devMode: true });
  });
  after(() => server.close());

  const change = (token: string, fields: Record<string, string>): ReturnType<typeof postWithToken> =>
    postWithToken(server, PASSWORD, token, { form: fields });
  const canSignIn = async (email: string, password: string): Promise<boolean> =>
    (await postForm(server, '/api/customer/login', { email, password })).status === 200;

  test('refusals name the problem and change nothing', async () => {
    const token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    const good = {
      current_password: DEMO_PASSWORD,
      new_password: 'Fresh#Pass42',
      new_password_confirmation: 'Fresh#Pass42',
    };
    const cases: [string, Record<string, string>, RegExp][] = [
      [
        'a wrong current password',
        { ...good, current_password: 'not-my-password' },
        /^The current password is incorrect\.$/,
      ],
      ['an empty current password', { ...good, current_password: '' }, /current password is required/],
      [
        'a new password of 7 characters',
        { ...good, new_password: 'Abc#123', new_password_confirmation: 'Abc#123' },
        /at least 8 characters/,
      ],
      ['a confirmation that differs', { ...good, new_password_confirmation: 'Fresh#Pass43' }, /do not match/],
      [
        'no confirmation field',
        { current_password: DEMO_PASSWORD, new_password: 'Fresh#Pass42' },
        /password confirmation is required/,
      ],
      ['the fields under other names', { password: DEMO_PASSWORD, password_confirmation: 'x' }, /is required/],
    ];
    for (const [name, fields, message] of cases) {
      const reply = await change(token, fields);
      assert.equal(reply.status, 422, `${name}: ${reply.text}`);
      assert.equal(record(reply.body).status, 'error', name);
      assert.match(String(record(reply.body).message), message, name);
    }
    assert.ok(await canSignIn(PASSWORD_ONLY_MEMBER.email, DEMO_PASSWORD));
    assert.equal((await getWithToken(server, DASHBOARD, token)).status, 200);
  });

  test('a change: the new password signs in, the old one does not, and only this session survives', async () => {
    const here = await signIn(server, UNVERIFIED_MEMBER.email);
    const elsewhere = await signIn(server, UNVERIFIED_MEMBER.email);
    const hashBefore = server.db.get('SELECT password_hash FROM members WHERE email = :email', {
      email: UNVERIFIED_MEMBER.email,
    })?.password_hash;

    const reply = await change(here, {
      current_password: DEMO_PASSWORD,
      new_password: 'Brand new pass 9',
      new_password_confirmation: 'Brand new pass 9',
    });
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(reply.body, { status: 'success', message: 'Password updated successfully' });

    const hashAfter = server.db.get('SELECT password_hash FROM members WHERE email = :email', {
      email: UNVERIFIED_MEMBER.email,
    })?.password_hash;
    assert.notEqual(hashAfter, hashBefore);
    assert.ok(!String(hashAfter).includes('Brand new pass 9'));
    assert.ok(await canSignIn(UNVERIFIED_MEMBER.email, 'Brand new pass 9'));
    assert.equal(await canSignIn(UNVERIFIED_MEMBER.email, DEMO_PASSWORD), false);
    assert.equal((await getWithToken(server, DASHBOARD, here)).status, 200);
    assert.equal((await getWithToken(server, DASHBOARD, elsewhere)).status, 401);

    // The old password is no longer the current one.
    const stale = await change(here, {
      current_password: DEMO_PASSWORD,
      new_password: 'Another pass 10',
      new_password_confirmation: 'Another pass 10',
    });
    assert.deepEqual(stale.body, { status: 'error', message: WRONG_CURRENT_PASSWORD });
  });

  test('two changes sent at once with the same old password: exactly one wins', async () => {
    const email = TWO_FACTOR_MEMBER.email;
    const token = await signInWithCode(server, email);
    const replies = await Promise.all(
      ['First new pass 1', 'Second new pass 2'].map((next) =>
        change(token, { current_password: DEMO_PASSWORD, new_password: next, new_password_confirmation: next }),
      ),
    );
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 422]);
    const winner = replies[0]?.status === 200 ? 'First new pass 1' : 'Second new pass 2';
    const loser = winner === 'First new pass 1' ? 'Second new pass 2' : 'First new pass 1';
    const login = async (password: string): Promise<number> =>
      (await postForm(server, '/api/customer/login', { email, password })).status;
    assert.equal(await login(winner), 200);
    assert.equal(await login(loser), 401);
  });
});
