/*
 * Checks that rows of ended session tokens are deleted when a server starts and again by a daily
 * timer, while a live token stays usable. Both tests sign one member in four times, backdate three
 * of the rows directly in the database and compare the token hashes that are left. The first test
 * opens the same database file with a second server, the second moves a mocked interval forward.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, mock, test } from 'node:test';

import { isoTime } from '../db/AppDatabase.ts';
import { PASSWORD_ONLY_MEMBER } from '../db/demoMembers.ts';
import { hashToken } from '../rules/tokens.ts';
import { getWithToken, signIn, startServer, tempDir, testClock, type TestServer } from './helpers.ts';

const DAY = 86_400_000;
const ROUTE = '/api/customer/dashboard';
const LIFETIMES = { sessionMaxDays: 30, sessionIdleDays: 7 };

/** Four sign-ins of one member: one left live, the others ended each in its own way; their tokens. */
async function endedAndLive(server: TestServer): Promise<Record<'revoked' | 'tooOld' | 'idle' | 'live', string>> {
  const tokens = {
    revoked: await signIn(server, PASSWORD_ONLY_MEMBER.email),
    tooOld: await signIn(server, PASSWORD_ONLY_MEMBER.email),
    idle: await signIn(server, PASSWORD_ONLY_MEMBER.email),
    live: await signIn(server, PASSWORD_ONLY_MEMBER.email),
  };
  const now = server.clock.now();
  // A column name cannot be a bound parameter, so it is put into the SQL text; the callers below
  // pass fixed names. Rows are found by hash.
  const set = (token: string, column: string, at: number): void => {
    server.db.run(`UPDATE access_tokens SET ${column} = :at WHERE token_hash = :hash`, {
      at: isoTime(at),
      hash: hashToken(token),
    });
  };
  set(tokens.revoked, 'revoked_at', now - 60_000);
  // 31 days exceeds the 30-day maximum, and the 8 days below exceed the 7-day idle limit, each by
  // one day.
  set(tokens.tooOld, 'created_at', now - 31 * DAY);
  set(tokens.idle, 'last_used_at', now - 8 * DAY);
  return tokens;
}

const storedHashes = (server: TestServer): string[] =>
  server.db.all('SELECT token_hash FROM access_tokens').map((row) => String(row.token_hash));
/**
 * Sorting by the first three columns makes two reads comparable whatever order the rows are stored
 * in.
 */
const knownDevices = (server: TestServer): unknown[] =>
  server.db.all('SELECT * FROM limit_known_pairs ORDER BY 1, 2, 3');

describe('rows of ended session tokens', () => {
  test('go when the server starts; the live token and the known sign-in devices stay', async () => {
    const dbFile = path.join(tempDir('token-purge'), 'app.db');
    const clock = testClock();
    const first = await startServer({ dbFile, clock, ...LIFETIMES });
    const tokens = await endedAndLive(first);
    const devices = knownDevices(first);
    // Without this the later comparison could pass on two empty lists.
    assert.ok(devices.length > 0, 'a sign-in remembers its device');
    assert.equal(storedHashes(first).length, 4);
    await first.close();

    const second = await startServer({ dbFile, clock, ...LIFETIMES });
    try {
      assert.deepEqual(storedHashes(second), [hashToken(tokens.live)]);
      assert.deepEqual(knownDevices(second), devices);
      assert.ok(second.logs.includes('removed 3 ended session token(s)'), second.logs.join('\n'));
      assert.equal((await getWithToken(second, ROUTE, tokens.live)).status, 200);
      for (const token of [tokens.revoked, tokens.tooOld, tokens.idle])
        assert.equal((await getWithToken(second, ROUTE, token)).status, 401);
    } finally {
      await second.close();
    }
  });

  test('go once a day while the server runs', async () => {
    // Has to come before the server starts, so that its interval is created on the mocked clock.
    // `setTimeout` stays real.
    mock.timers.enable({ apis: ['setInterval'] });
    const server = await startServer({ clock: testClock(), ...LIFETIMES });
    try {
      const tokens = await endedAndLive(server);
      mock.timers.tick(DAY - 1);
      assert.equal(storedHashes(server).length, 4, 'not before a day has passed');
      mock.timers.tick(1);
      // Nothing is awaited after the tick, so the purge must finish within the timer callback
      // itself.
      assert.deepEqual(storedHashes(server), [hashToken(tokens.live)]);
    } finally {
      // The mock is global to the process and would otherwise reach into later tests.
      mock.timers.reset();
      await server.close();
    }
  });
});
