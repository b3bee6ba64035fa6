import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER } from '../db/demoMembers.ts';
import { addressKey } from '../rules/limiter.ts';
import { MAX_FAILURES_PER_PAIR } from '../rules/loginLimits.ts';
import { OTP_MAX_WRONG_PER_ADDRESS } from '../rules/otp.ts';
import { HASH_CONCURRENCY, hashingLoad } from '../rules/passwords.ts';
import {
  DEMO_PASSWORD,
  postForm,
  postFormFrom,
  postWithToken,
  record,
  type Reply,
  signIn,
  startServer,
  type TestServer,
} from './helpers.ts';

const LOGIN = '/api/customer/login';
const PASSWORD = '/api/customer/update-password';
const OWNER = '127.0.0.1';
const ATTACKER = '127.0.0.2';
const NEW_PASSWORD = 'Another-Password-2';

const change = (current: string): Record<string, string> => ({
  current_password: current,
  new_password: NEW_PASSWORD,
  new_password_confirmation: NEW_PASSWORD,
});

describe('client addresses as the limits count them', () => {
  const cases: [string, string][] = [
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::FFFF:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [address, key] of cases) {
    test(`${address} → ${key}`, () => assert.equal(addressKey(address), key));
  }
});

describe('password change under the sign-in limits', () => {
  test('a stolen token cannot go on guessing the current password; the owner at their own address still can change it', async () => {
    const server = await startServer();
    try {
      const token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      const guesses: number[] = [];
      for (let i = 0; i < MAX_FAILURES_PER_PAIR + 2; i += 1) {
        guesses.push((await postFormFrom(server, ATTACKER, PASSWORD, change(`guess-${i}`), token)).status);
      }
      assert.deepEqual(guesses, [...Array<number>(MAX_FAILURES_PER_PAIR).fill(422), 429, 429]);
      const right = await postFormFrom(server, ATTACKER, PASSWORD, change(DEMO_PASSWORD), token);
      assert.equal(right.status, 429);
      assert.equal(record(right.body).status, 'error');
      // The guesses share one budget with sign-in from that address.
      assert.equal(
        (await postFormFrom(server, ATTACKER, LOGIN, { email: PASSWORD_ONLY_MEMBER.email, password: DEMO_PASSWORD }))
          .status,
        429,
      );

      const own = await postFormFrom(server, OWNER, PASSWORD, change(DEMO_PASSWORD), token);
      assert.equal(own.status, 200, own.text);
    } finally {
      await server.close();
    }
  });
});

describe('password hashing', () => {
  test('sign-ins arriving together hash a few at a time and all get through', async () => {
    const server = await startServer();
    try {
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          postForm(server, LOGIN, {
            email: PASSWORD_ONLY_MEMBER.email,
            password: i % 3 === 0 ? 'wrong' : DEMO_PASSWORD,
          }),
        ),
      );
      assert.deepEqual(
        replies.map((r) => r.status),
        Array.from({ length: 12 }, (_, i) => (i % 3 === 0 ? 401 : 200)),
      );
      const load = hashingLoad();
      assert.ok(load.peak <= HASH_CONCURRENCY, `${load.peak} hashes ran at once`);
      assert.deepEqual([load.active, load.waiting], [0, 0]);
    } finally {
      await server.close();
    }
  });
});

/** Each way a client can be told to slow down, provoked from a fresh server. */
const tooMany: [string, (server: TestServer) => Promise<Reply>][] = [
  [
    'sign-in held back',
    async (server) => {
      for (let i = 0; i < MAX_FAILURES_PER_PAIR; i += 1)
        await postForm(server, LOGIN, { email: 'x@demo.test', password: 'x' });
      return postForm(server, LOGIN, { email: 'x@demo.test', password: 'x' });
    },
  ],
  [
    'sign-in code asked for again too soon',
    async (server) => {
      const login = await postForm(server, LOGIN, { email: TWO_FACTOR_MEMBER.email, password: DEMO_PASSWORD });
      const userId = String(record(record(login.body).user).id);
      for (let i = 0; i < 5; i += 1)
        await postForm(server, '/api/customer/2fa/verify-otp', { user_id: userId, otp: '000000' });
      return postForm(server, LOGIN, { email: TWO_FACTOR_MEMBER.email, password: DEMO_PASSWORD });
    },
  ],
  [
    'settings code asked for again too soon',
    async (server) => {
      const token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      await postWithToken(server, '/api/customer/2fa/send-otp', token);
      for (let i = 0; i < 5; i += 1) {
        await postWithToken(server, '/api/customer/2fa/verify-2fa', token, { form: { otp: '000000' } });
      }
      return postWithToken(server, '/api/customer/2fa/send-otp', token);
    },
  ],
  [
    'code guesses from one address',
    async (server) => {
      for (let i = 0; i < OTP_MAX_WRONG_PER_ADDRESS; i += 1) {
        await postFormFrom(server, ATTACKER, '/api/customer/2fa/verify-otp', {
          user_id: String(100 + i),
          otp: '000000',
        });
      }
      return postFormFrom(server, ATTACKER, '/api/customer/2fa/verify-otp', { user_id: '1', otp: '000000' });
    },
  ],
  [
    'password change held back',
    async (server) => {
      const token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      for (let i = 0; i < MAX_FAILURES_PER_PAIR; i += 1)
        await postFormFrom(server, OWNER, PASSWORD, change(`guess-${i}`), token);
      return postFormFrom(server, OWNER, PASSWORD, change(DEMO_PASSWORD), token);
    },
  ],
];

describe('every 429 says when to try again', () => {
  for (const [name, provoke] of tooMany) {
    test(name, async () => {
      const server = await startServer({ devMode: true, otpResendSeconds: 30 });
      try {
        const reply = await provoke(server);
        assert.equal(reply.status, 429, reply.text);
        assert.match(reply.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
        assert.equal(typeof record(reply.body).message, 'string');
      } finally {
        await server.close();
      }
    });
  }
});
