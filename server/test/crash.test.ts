import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';

import { AppDatabase } from '../db/AppDatabase.ts';
import { PASSWORD_ONLY_MEMBER, UNVERIFIED_MEMBER } from '../db/demoMembers.ts';
import { hashToken } from '../rules/tokens.ts';
import { freePort } from './freePort.ts';
import { DEMO_PASSWORD, tempDir } from './helpers.ts';

const MAIN = path.resolve(import.meta.dirname, '..', 'main.ts');

async function startMain(dbFile: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, [MAIN], {
    stdio: 'ignore',
    env: {
      ...process.env,
      DB_FILE: dbFile,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_PASSWORD,
      DEV_MODE: '0',
      WEB_DIR: path.join(path.dirname(dbFile), 'no-web'),
    },
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${url}/api/support/info`)).ok) return { child, url };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  child.kill('SIGKILL');
  throw new Error('the back end did not start');
}

async function signIn(url: string, email: string): Promise<string | null> {
  const reply = await fetch(`${url}/api/customer/login`, {
    method: 'POST',
    headers: { Accept: 'application/json' },
    body: new URLSearchParams({ email, password: DEMO_PASSWORD }),
  });
  if (reply.status !== 200) return null;
  const token = ((await reply.json()) as { token?: unknown }).token;
  return typeof token === 'string' ? token : null;
}

describe('a back end killed under write load', () => {
  test('the database is in WAL mode and a commit waits for the disk', () => {
    const db = new AppDatabase(path.join(tempDir('crash-pragmas'), 'app.db'));
    assert.equal(db.get('PRAGMA journal_mode')?.journal_mode, 'wal');
    assert.equal(db.get('PRAGMA synchronous')?.synchronous, 2); // FULL
    db.close();
  });

  test('kill -9 during sign-ins and settings changes: the file is sound and every acknowledged write is there', async () => {
    const dbFile = path.join(tempDir('crash'), 'app.db');
    const { child, url } = await startMain(dbFile);
    const exited = new Promise((done) => child.once('exit', done));
    try {
      const amaToken = await signIn(url, PASSWORD_ONLY_MEMBER.email);
      assert.ok(amaToken !== null);

      let running = true;
      const acknowledgedTokens: string[] = [];
      // Two-factor switch of one member, one change at a time: the last one answered, and the one
      // in flight when the server died (which may or may not have landed).
      let acknowledgedTwoFactor = 0;
      let inFlightTwoFactor: number | null = null;

      const signIns = async (): Promise<void> => {
        while (running) {
          // A token that came back was acknowledged, even when the kill comes right after.
          const token = await signIn(url, UNVERIFIED_MEMBER.email).catch(() => null);
          if (token !== null) acknowledgedTokens.push(token);
        }
      };
      const settings = async (): Promise<void> => {
        let enable = 1;
        while (running) {
          inFlightTwoFactor = enable;
          const reply = await fetch(`${url}/api/customer/2fa/update`, {
            method: 'POST',
            headers: {
              Accept: 'application/json',
              Authorization: `Bearer ${amaToken}`,
              'Content-Type': 'application/json',
            },
            body: JSON.stringify({ enable }),
          }).catch(() => null);
          if (reply?.status === 200) {
            acknowledgedTwoFactor = enable;
            inFlightTwoFactor = null;
            enable = 1 - enable;
          }
        }
      };
      const load = Promise.all([...Array.from({ length: 6 }, signIns), settings(), settings()]);
      await new Promise((done) => setTimeout(done, 1_500));
      child.kill('SIGKILL');
      await exited;
      running = false;
      await load;

      assert.ok(acknowledgedTokens.length >= 5, `only ${acknowledgedTokens.length} sign-ins went through`);
      const db = new DatabaseSync(dbFile);
      try {
        assert.deepEqual(
          db
            .prepare('PRAGMA integrity_check')
            .all()
            .map((row) => row.integrity_check),
          ['ok'],
        );
        const hasToken = db.prepare('SELECT 1 AS found FROM access_tokens WHERE token_hash = ?');
        const missing = acknowledgedTokens.filter((token) => hasToken.get(hashToken(token)) === undefined);
        assert.deepEqual(missing, [], `${missing.length} of ${acknowledgedTokens.length} acknowledged sign-ins lost`);
        const stored = db
          .prepare('SELECT two_factor_enabled AS on_ FROM members WHERE email = ?')
          .get(PASSWORD_ONLY_MEMBER.email)?.on_;
        assert.ok(
          stored === acknowledgedTwoFactor || stored === inFlightTwoFactor,
          `two-factor ${String(stored)}, acknowledged ${acknowledgedTwoFactor}`,
        );
      } finally {
        db.close();
      }
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  });
});
