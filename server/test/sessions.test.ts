import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ConfigError, loadConfig } from '../config.ts';
import { AppDatabase, isoTime } from '../db/AppDatabase.ts';
import { PASSWORD_ONLY_MEMBER } from '../db/demoMembers.ts';
import { loadMigrations, migrate } from '../db/migrate.ts';
import { hashToken } from '../rules/tokens.ts';
import { getWithToken, postWithToken, type Reply, signIn, startServer, testClock, type TestServer } from './helpers.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const ROUTE = '/api/customer/profile';

/** Status and body only: what a client can tell apart. */
const seen = (reply: Reply): { status: number; body: unknown } => ({ status: reply.status, body: reply.body });

async function withServer(
  options: Parameters<typeof startServer>[0],
  run: (server: TestServer) => Promise<void>,
): Promise<void> {
  const server = await startServer(options);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

/** A token that another device's "log out other devices" has ended, and the reply it gets. */
async function revokedReply(server: TestServer): Promise<Reply> {
  const doomed = await signIn(server, PASSWORD_ONLY_MEMBER.email);
  const keeper = await signIn(server, PASSWORD_ONLY_MEMBER.email);
  assert.equal((await postWithToken(server, '/api/customer/logout-other-devices', keeper)).status, 200);
  return getWithToken(server, ROUTE, doomed);
}

describe('session lifetimes', () => {
  test('a token used every few days still ends its absolute lifetime after sign-in', async () => {
    const clock = testClock();
    await withServer({ clock, sessionMaxDays: 30, sessionIdleDays: 7 }, async (server) => {
      const token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      for (let day = 6; day < 30; day += 6) {
        clock.advance(6 * DAY);
        assert.equal((await getWithToken(server, ROUTE, token)).status, 200, `day ${day}`);
      }
      clock.advance(30 * DAY - 24 * DAY - MINUTE);
      assert.equal((await getWithToken(server, ROUTE, token)).status, 200, 'a minute before the end');
      clock.advance(MINUTE);
      const expired = await getWithToken(server, ROUTE, token);
      assert.deepEqual(seen(expired), seen(await revokedReply(server)));
      assert.equal(expired.status, 401);
    });
  });

  test('a token unused for the idle lifetime ends; each use keeps it alive', async () => {
    const clock = testClock();
    await withServer({ clock, sessionMaxDays: 30, sessionIdleDays: 7 }, async (server) => {
      const kept = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      const left = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      clock.advance(7 * DAY - MINUTE);
      assert.equal((await getWithToken(server, ROUTE, kept)).status, 200);
      assert.equal((await getWithToken(server, ROUTE, left)).status, 200, 'a minute before its idle end');
      clock.advance(7 * DAY - 3 * MINUTE);
      assert.equal((await getWithToken(server, ROUTE, kept)).status, 200, 'idle time counts from the last use');
      clock.advance(MINUTE);
      assert.equal((await getWithToken(server, ROUTE, left)).status, 200, 'its last use counted too');
      clock.advance(7 * DAY + MINUTE);
      const idle = await getWithToken(server, ROUTE, left);
      assert.deepEqual(seen(idle), seen(await revokedReply(server)));
      assert.equal((await getWithToken(server, ROUTE, kept)).status, 401);
      // A new sign-in is a new session.
      assert.equal((await getWithToken(server, ROUTE, await signIn(server, PASSWORD_ONLY_MEMBER.email))).status, 200);
    });
  });

  test('the settings are what counts', async () => {
    const clock = testClock();
    await withServer({ clock, sessionMaxDays: 2, sessionIdleDays: 1 }, async (server) => {
      const idle = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      const busy = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      for (let hours = 12; hours <= 48; hours += 12) {
        clock.advance(12 * 60 * MINUTE);
        const expected = hours < 48 ? 200 : 401;
        assert.equal((await getWithToken(server, ROUTE, busy)).status, expected, `busy token after ${hours} h`);
      }
      assert.equal((await getWithToken(server, ROUTE, idle)).status, 401);
    });
  });

  test('the last use is written at most once a minute per token', async () => {
    const clock = testClock(Date.parse('2026-03-02T08:00:00.000Z'));
    await withServer({ clock }, async (server) => {
      const token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      const lastUsed = (): unknown =>
        server.db.get('SELECT last_used_at FROM access_tokens WHERE token_hash = :hash', { hash: hashToken(token) })
          ?.last_used_at;
      assert.equal(lastUsed(), '2026-03-02T08:00:00.000Z');
      const steps: [number, string][] = [
        [30_000, '2026-03-02T08:00:00.000Z'],
        [29_999, '2026-03-02T08:00:00.000Z'],
        [1, '2026-03-02T08:01:00.000Z'],
        [59_000, '2026-03-02T08:01:00.000Z'],
        [5 * MINUTE, '2026-03-02T08:06:59.000Z'],
      ];
      for (const [ms, expected] of steps) {
        clock.advance(ms);
        assert.equal((await getWithToken(server, ROUTE, token)).status, 200);
        assert.equal(lastUsed(), expected, `after ${ms} ms more`);
      }
      // A refused token is not touched.
      clock.advance(8 * DAY);
      assert.equal((await getWithToken(server, ROUTE, token)).status, 401);
      assert.equal(lastUsed(), '2026-03-02T08:06:59.000Z');
    });
  });

  test('tokens issued before last-use times were kept count as last used when issued', () => {
    const db = new AppDatabase(':memory:');
    const migrations = loadMigrations();
    const [first] = migrations;
    assert.ok(first !== undefined);
    migrate(db, [first]);
    db.run(
      "INSERT INTO members (member_number, first_name, last_name, name, email, mobile, password_hash, created_at) VALUES ('M1', 'A', 'B', 'A B', 'a@b.test', '024', 'x', :at)",
      { at: isoTime(0) },
    );
    db.run("INSERT INTO access_tokens (member_id, token_hash, created_at) VALUES (1, 'h', '2026-01-05T10:00:00.000Z')");
    migrate(db, migrations);
    assert.equal(db.get('SELECT last_used_at FROM access_tokens')?.last_used_at, '2026-01-05T10:00:00.000Z');
    db.close();
  });
});

describe('session lifetime settings', () => {
  test('defaults and values from the environment', () => {
    const defaults = loadConfig({});
    assert.deepEqual([defaults.sessionMaxDays, defaults.sessionIdleDays], [30, 7]);
    const set = loadConfig({ SESSION_MAX_DAYS: '90', SESSION_IDLE_DAYS: ' 1 ' });
    assert.deepEqual([set.sessionMaxDays, set.sessionIdleDays], [90, 1]);
  });

  test('bad values are refused with the setting’s name', () => {
    for (const name of ['SESSION_MAX_DAYS', 'SESSION_IDLE_DAYS']) {
      for (const value of ['0', '3651', 'a week', '1.5', '-3']) {
        assert.throws(
          () => loadConfig({ [name]: value }),
          (error: unknown) => error instanceof ConfigError && error.message.includes(name),
          `${name}=${value}`,
        );
      }
    }
  });
});
