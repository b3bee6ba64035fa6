import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { AppDatabase } from '../db/AppDatabase.ts';
import { DEMO_MEMBERS, PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER } from '../db/demoMembers.ts';
import { isLoopbackAddress } from '../routes/dev.ts';
import { DEMO_PASSWORD, postForm, record, request, startServer, tempDir } from './helpers.ts';

const MAIN = path.join(import.meta.dirname, '..', 'main.ts');
const SECRET_PASSWORD = 'Start-Up-Secret-9137';

/**
 * Runs `node server/main.ts` as a user would, on a free port, until it says it is listening;
 * then stops it and answers everything it printed.
 */
async function runMain(env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, [MAIN], {
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', DEMO_PASSWORD: SECRET_PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const listening = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 20 s:\n${output}`)), 20_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      if (/listening on/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the server stopped before listening:\n${output}`));
    });
  });
  try {
    await listening;
  } finally {
    // SIGTERM is handled after the start-up banner has been written in full.
    child.kill('SIGTERM');
    await exited;
  }
  return output;
}

describe('start-up banner', () => {
  const cases: [string, Record<string, string>, boolean][] = [
    ['development mode', { DEV_MODE: '1' }, true],
    ['DEV_MODE=0', { DEV_MODE: '0' }, false],
    ['DEV_MODE unset', {}, false],
  ];
  for (const [name, env, shown] of cases) {
    test(`${name}: the demo sign-ins and their password are ${shown ? '' : 'not '}printed`, async () => {
      const dir = tempDir('startup');
      const output = await runMain({ ...env, DB_FILE: path.join(dir, 'app.db'), WEB_DIR: path.join(dir, 'dist') });
      assert.match(output, /listening on http:\/\/127\.0\.0\.1:\d+\//);
      assert.equal(output.includes(SECRET_PASSWORD), shown, output);
      for (const member of DEMO_MEMBERS) {
        assert.equal(output.includes(`${member.email} / ${SECRET_PASSWORD}`), shown, `${member.email}: ${output}`);
      }
    });
  }
});

describe('picture files left behind by an interrupted server', () => {
  test('are removed at start: unfinished writes and pictures no member has; current pictures and other files stay', async () => {
    const dir = tempDir('startup-pictures');
    const env = { DB_FILE: path.join(dir, 'app.db'), WEB_DIR: path.join(dir, 'dist') };
    await runMain(env); // creates and seeds the database

    const current = `${'a'.repeat(32)}.png`;
    const orphan = `${'b'.repeat(32)}.jpg`;
    const unfinished = `.${'c'.repeat(32)}.webp.part`;
    const unfinishedOfCurrent = `.${current}.part`;
    const db = new AppDatabase(env.DB_FILE);
    db.run('UPDATE members SET profile_picture_path = :current WHERE email = :email', {
      current,
      email: PASSWORD_ONLY_MEMBER.email,
    });
    db.close();
    const pictures = path.join(dir, 'profile-pictures');
    mkdirSync(pictures, { recursive: true });
    for (const name of [current, orphan, unfinished, unfinishedOfCurrent, 'README.txt'])
      writeFileSync(path.join(pictures, name), 'x');
    mkdirSync(path.join(pictures, `${'d'.repeat(32)}.gif`)); // a folder, whatever its name, is not a picture file

    const output = await runMain(env);
    assert.match(output, /removed 3 unfinished or unused picture file\(s\)/);
    assert.deepEqual(readdirSync(pictures).sort(), [current, `${'d'.repeat(32)}.gif`, 'README.txt'].sort());
  });

  test('a server whose picture folder does not exist yet starts as usual', async () => {
    const server = await startServer({ pictureDir: path.join(tempDir('no-pictures'), 'not-there') });
    await server.close();
  });
});

describe('the development code route answers only this machine', () => {
  test('loopback addresses, told apart by the socket address alone', () => {
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.200.3.4', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['::ffff:127.9.9.9', true],
      ['128.0.0.1', false],
      ['10.0.0.2', false],
      ['192.0.2.7', false],
      ['::ffff:192.0.2.7', false],
      ['::', false],
      ['0.0.0.0', false],
      ['fe80::1', false],
      ['::127.0.0.1', false],
      ['localhost', false],
      ['', false],
      [undefined, false],
    ];
    for (const [address, loopback] of cases) assert.equal(isLoopbackAddress(address), loopback, String(address));
  });

  test('a client elsewhere gets 404 whatever X-Forwarded-For says; a local one gets the code', async () => {
    const server = await startServer({ devMode: true });
    try {
      const login = await postForm(server, '/api/customer/login', {
        email: TWO_FACTOR_MEMBER.email,
        password: DEMO_PASSWORD,
      });
      assert.equal(login.status, 200, login.text);
      const url = `/api/__dev/otp?email=${encodeURIComponent(TWO_FACTOR_MEMBER.email)}`;
      const cases: [string, string, Record<string, string>, number][] = [
        ['LAN client', '192.0.2.7', {}, 404],
        [
          'LAN client claiming loopback',
          '192.0.2.7',
          { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' },
          404,
        ],
        ['IPv4-mapped LAN client', '::ffff:192.0.2.7', {}, 404],
        ['IPv4 loopback', '127.0.0.1', {}, 200],
        ['IPv6 loopback', '::1', {}, 200],
        ['IPv4-mapped loopback', '::ffff:127.0.0.1', {}, 200],
      ];
      for (const [name, remoteAddress, headers, status] of cases) {
        const reply = await server.app.inject({ method: 'GET', url, remoteAddress, headers });
        assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
        if (status === 404) assert.deepEqual(JSON.parse(reply.body), { message: 'Not found' }, name);
        else assert.match(String(record(JSON.parse(reply.body)).otp), /^\d{6}$/, name);
      }
    } finally {
      await server.close();
    }
  });

  const lanAddress = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)?.address;

  test(
    'over real HTTP on a server listening on every address',
    { skip: lanAddress === undefined && 'this machine has no network address but loopback' },
    async () => {
      const server = await startServer({ devMode: true, host: '0.0.0.0' });
      try {
        const login = await postForm(server, '/api/customer/login', {
          email: TWO_FACTOR_MEMBER.email,
          password: DEMO_PASSWORD,
        });
        assert.equal(login.status, 200, login.text);
        const route = `/api/__dev/otp?email=${encodeURIComponent(TWO_FACTOR_MEMBER.email)}`;
        const local = await request(server, route);
        assert.equal(local.status, 200, local.text);
        const port = new URL(server.url).port;
        const remote = await fetch(`http://${lanAddress ?? ''}:${port}${route}`, {
          headers: { 'X-Forwarded-For': '127.0.0.1' },
        });
        assert.equal(remote.status, 404);
        assert.deepEqual(await remote.json(), { message: 'Not found' });
        // The rest of the API still answers there, for the phone.
        assert.equal((await fetch(`http://${lanAddress ?? ''}:${port}/api/support/info`)).status, 200);
      } finally {
        await server.close();
      }
    },
  );
});
