/*
 * Checks that a session the server has just accepted several times is refused on the very next
 * request once it has ended. Each entry in `endings` ends the session in its own way, and one
 * shared loop signs in, uses the token, applies the ending and expects 401. Each run has its own
 * server, clock and database file.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER } from '../db/demoMembers.ts';
import { hashToken } from '../rules/tokens.ts';
import { getWithToken, postWithToken, signIn, startServer, tempDir, testClock, type TestServer } from './helpers.ts';

const ROUTE = '/api/customer/dashboard';
const DAY = 86_400_000;

/** A token already used (so the session check keeps it at hand), ended in some way; its next request. */
const endings: [string, (server: TestServer, token: string, other: DatabaseSync) => Promise<void>][] = [
  [
    '"log out other devices" from another sign-in',
    async (server) => {
      // Signing in again gives the same member a second session; its call ends the first one.
      const keeper = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      assert.equal((await postWithToken(server, '/api/customer/logout-other-devices', keeper)).status, 200);
    },
  ],
  [
    'revoked by another connection to the database file',
    async (_server, token, other) => {
      // Writes the row directly, so the server's own code takes no part in the change and must
      // notice it through the database.
      other
        .prepare("UPDATE access_tokens SET revoked_at = '2026-01-01T00:00:00.000Z' WHERE token_hash = ?")
        .run(hashToken(token));
    },
  ],
  [
    'idle past its lifetime with nothing written meanwhile',
    async (server) => {
      // 8 days is past the idle limit of 7 but well within the maximum of 30.
      server.clock.advance(8 * DAY);
    },
  ],
];

describe('a session in use is refused on the request after it ends', () => {
  for (const [name, end] of endings) {
    test(name, async () => {
      const dbFile = path.join(tempDir('session-checks'), 'app.db');
      // A database in a real file is needed here, because a second connection could not open one
      // held in memory.
      const server = await startServer({ clock: testClock(), dbFile, sessionIdleDays: 7, sessionMaxDays: 30 });
      const other = new DatabaseSync(dbFile);
      try {
        const token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
        for (let n = 0; n < 3; n += 1) assert.equal((await getWithToken(server, ROUTE, token)).status, 200);
        await end(server, token, other);
        assert.equal((await getWithToken(server, ROUTE, token)).status, 401);
      } finally {
        other.close();
        await server.close();
      }
    });
  }
});
