import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER, UNVERIFIED_MEMBER } from '../db/demoMembers.ts';
import {
  LOGIN_WINDOW_MS,
  MAX_FAILURES_PER_ACCOUNT,
  MAX_FAILURES_PER_ADDRESS,
  MAX_FAILURES_PER_PAIR,
} from '../rules/loginLimits.ts';
import {
  DEMO_PASSWORD,
  getWithToken,
  postForm,
  postFormFrom,
  record,
  type Reply,
  request,
  startServer,
  tempDir,
  type TestServer,
  textField,
} from './helpers.ts';

const LOGIN = '/api/customer/login';
const TOO_MANY = { message: 'Too many login attempts. Please try again later.' };
const ama = PASSWORD_ONLY_MEMBER.email;
/** Client addresses: postForm comes from 127.0.0.1 as well. */
const OWNER = '127.0.0.1';
const ATTACKER = '127.0.0.2';

describe('POST /customer/login', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('the right password gives a token, the user and "2fa_required" false', async () => {
    const reply = await postForm(server, LOGIN, { email: ama, password: DEMO_PASSWORD });
    assert.equal(reply.status, 200, reply.text);
    const body = record(reply.body);
    assert.equal(body.message, 'Login successful');
    assert.equal(body['2fa_required'], false);
    assert.match(textField(body, 'token'), /^[A-Za-z0-9_-]{43}$/);
    const user = record(body.user);
    assert.equal(typeof user.id, 'number');
    assert.equal(user.name, 'Ama Mensah');
    assert.equal(user.mobile, PASSWORD_ONLY_MEMBER.mobile);
    const accounts = await getWithToken(server, '/api/customer/own-account-transfer', textField(body, 'token'));
    assert.equal(accounts.status, 200);
  });

  test('the e-mail address is matched without regard to case or surrounding spaces; the password exactly', async () => {
    const loose = await postForm(server, LOGIN, { email: `  ${ama.toUpperCase()} `, password: DEMO_PASSWORD });
    assert.equal(loose.status, 200, loose.text);
    const padded = await postForm(server, LOGIN, { email: ama, password: `${DEMO_PASSWORD} ` });
    assert.equal(padded.status, 401);
  });

  test('a JSON body is accepted as well', async () => {
    const reply = await request(server, LOGIN, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: UNVERIFIED_MEMBER.email, password: DEMO_PASSWORD }),
    });
    assert.equal(reply.status, 200, reply.text);
  });

  test('each sign-in issues a different token', async () => {
    const first = await postForm(server, LOGIN, { email: UNVERIFIED_MEMBER.email, password: DEMO_PASSWORD });
    const second = await postForm(server, LOGIN, { email: UNVERIFIED_MEMBER.email, password: DEMO_PASSWORD });
    assert.notEqual(textField(first.body, 'token'), textField(second.body, 'token'));
  });

  test('a wrong password and an unknown address get the same 401 and message', async () => {
    const wrong = await postForm(server, LOGIN, { email: TWO_FACTOR_MEMBER.email, password: 'wrong-password' });
    const unknown = await postForm(server, LOGIN, { email: 'nobody@demo.test', password: DEMO_PASSWORD });
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    assert.deepEqual(wrong.body, { message: 'Invalid credentials' });
    assert.deepEqual(unknown.body, wrong.body);
  });

  const incomplete: [string, Record<string, string>, RegExp][] = [
    ['no e-mail', { password: DEMO_PASSWORD }, /email/],
    ['no password', { email: ama }, /password/],
    ['an empty e-mail', { email: '', password: DEMO_PASSWORD }, /email/],
    ['an empty password', { email: ama, password: '' }, /password/],
    ['no fields at all', {}, /email|password/],
  ];
  for (const [name, fields, mentions] of incomplete) {
    test(`422 naming the field for ${name}`, async () => {
      const reply = await postForm(server, LOGIN, fields);
      assert.equal(reply.status, 422, reply.text);
      assert.match(textField(reply.body, 'message'), mentions);
      assert.deepEqual(Object.keys(record(reply.body)), ['message']);
    });
  }
});

describe('sign-in limits', () => {
  const wrongTimes = async (
    server: TestServer,
    email: string,
    times: number,
    from = '127.0.0.1',
  ): Promise<number[]> => {
    const statuses: number[] = [];
    for (let i = 0; i < times; i += 1) {
      statuses.push((await postFormFrom(server, from, LOGIN, { email, password: `wrong-${i}` })).status);
    }
    return statuses;
  };
  const signInFrom = (server: TestServer, from: string, email: string = ama): Promise<Reply> =>
    postFormFrom(server, from, LOGIN, { email, password: DEMO_PASSWORD });

  test('five failures for an account from one address hold that address back, the right password included, until the window has passed', async () => {
    const server = await startServer();
    try {
      assert.deepEqual(await wrongTimes(server, ama, 5), [401, 401, 401, 401, 401]);
      const blocked = await postForm(server, LOGIN, { email: ama.toUpperCase(), password: DEMO_PASSWORD });
      assert.equal(blocked.status, 429);
      assert.deepEqual(blocked.body, TOO_MANY);
      assert.equal(blocked.headers.get('retry-after'), String(LOGIN_WINDOW_MS / 1000));
      server.clock.advance(LOGIN_WINDOW_MS - 60_000);
      assert.equal(
        (await postForm(server, LOGIN, { email: ama, password: DEMO_PASSWORD })).headers.get('retry-after'),
        '60',
      );
      // Other members signing in from the same address are not affected.
      assert.equal(
        (await postForm(server, LOGIN, { email: UNVERIFIED_MEMBER.email, password: DEMO_PASSWORD })).status,
        200,
      );

      server.clock.advance(60_000 + 1);
      assert.equal((await postForm(server, LOGIN, { email: ama, password: DEMO_PASSWORD })).status, 200);
    } finally {
      await server.close();
    }
  });

  test('an attacker at another address is held back while the owner signs in from their own address or a new one', async () => {
    const server = await startServer();
    try {
      assert.equal((await signInFrom(server, OWNER)).status, 200);
      assert.deepEqual(await wrongTimes(server, ama, 8, ATTACKER), [401, 401, 401, 401, 401, 429, 429, 429]);
      assert.equal((await signInFrom(server, ATTACKER)).status, 429);
      assert.equal((await signInFrom(server, OWNER)).status, 200);
      assert.equal((await signInFrom(server, '127.0.0.3')).status, 200);
    } finally {
      await server.close();
    }
  });

  test('wrong passwords from many addresses reach the account’s ceiling, which holds back only addresses it never signed in from', async () => {
    const server = await startServer();
    try {
      assert.equal((await signInFrom(server, OWNER)).status, 200);
      const addresses = Array.from(
        { length: MAX_FAILURES_PER_ACCOUNT / MAX_FAILURES_PER_PAIR },
        (_, i) => `127.0.1.${i + 1}`,
      );
      const statuses = (
        await Promise.all(addresses.map((from) => wrongTimes(server, ama, MAX_FAILURES_PER_PAIR, from)))
      ).flat();
      assert.ok(statuses.every((status) => status === 401));
      // The owner's own failures count only toward the owner's own address.
      assert.equal((await wrongTimes(server, ama, 1, OWNER))[0], 401);

      const stranger = await signInFrom(server, '127.0.2.1');
      assert.equal(stranger.status, 429);
      assert.ok(Number(stranger.headers.get('retry-after')) > 0);
      assert.equal((await signInFrom(server, OWNER)).status, 200);
      // Other accounts are not held back at those addresses.
      assert.equal((await signInFrom(server, '127.0.2.1', UNVERIFIED_MEMBER.email)).status, 200);
    } finally {
      await server.close();
    }
  });

  test('a successful sign-in starts the count of its address again', async () => {
    const server = await startServer();
    try {
      assert.deepEqual(await wrongTimes(server, ama, 4), [401, 401, 401, 401]);
      assert.equal((await postForm(server, LOGIN, { email: ama, password: DEMO_PASSWORD })).status, 200);
      assert.deepEqual(await wrongTimes(server, ama, 4), [401, 401, 401, 401]);
      assert.equal((await postForm(server, LOGIN, { email: ama, password: DEMO_PASSWORD })).status, 200);
    } finally {
      await server.close();
    }
  });

  test('one address guessing many accounts is held back, except for accounts that signed in from it before', async () => {
    const server = await startServer();
    try {
      assert.equal((await signInFrom(server, OWNER)).status, 200);
      for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i += 1) {
        const reply = await postFormFrom(server, OWNER, LOGIN, { email: `guess${i}@demo.test`, password: 'x' });
        assert.equal(reply.status, 401);
      }
      const reply = await signInFrom(server, OWNER, UNVERIFIED_MEMBER.email);
      assert.equal(reply.status, 429);
      assert.deepEqual(reply.body, TOO_MANY);
      assert.equal((await signInFrom(server, OWNER)).status, 200);
    } finally {
      await server.close();
    }
  });

  test('guesses sent in parallel do not get past the limit together', async () => {
    const server = await startServer();
    try {
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => postForm(server, LOGIN, { email: ama, password: `parallel-${i}` })),
      );
      const statuses = replies.map((r) => r.status);
      assert.equal(statuses.filter((s) => s === 401).length, 5, statuses.join(' '));
      assert.equal(statuses.filter((s) => s === 429).length, 7, statuses.join(' '));
    } finally {
      await server.close();
    }
  });

  const parallel: [string, number][] = [
    ['sixteen right passwords at once', 0],
    ['twelve right passwords among four wrong ones', 4],
  ];
  for (const [name, wrong] of parallel) {
    test(`${name}: every right password signs in`, async () => {
      const server = await startServer();
      try {
        const replies = await Promise.all(
          Array.from({ length: 16 }, (_, i) =>
            postForm(server, LOGIN, { email: ama, password: i < wrong ? `wrong-${i}` : DEMO_PASSWORD }),
          ),
        );
        const statuses = replies.map((r) => r.status);
        assert.deepEqual(statuses, [...Array<number>(wrong).fill(401), ...Array<number>(16 - wrong).fill(200)]);
      } finally {
        await server.close();
      }
    });
  }

  test('the limit survives a restart', async () => {
    const dbFile = path.join(tempDir('login-limit'), 'app.db');
    const first = await startServer({ dbFile });
    await wrongTimes(first, ama, MAX_FAILURES_PER_PAIR);
    await first.close();
    const second = await startServer({ dbFile, clock: first.clock });
    try {
      assert.equal((await postForm(second, LOGIN, { email: ama, password: DEMO_PASSWORD })).status, 429);
    } finally {
      await second.close();
    }
  });
});
