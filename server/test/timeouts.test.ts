import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../config.ts';
import { request, startServer, type TestServer } from './helpers.ts';

const LOGIN_HEAD =
  'POST /api/customer/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n';

type Slow = { socket: Socket; closed: Promise<number>; received: () => string };

/** Every raw connection made, ended when the tests end so a failing test never holds the server open. */
const sockets: Socket[] = [];
after(() => {
  for (const socket of sockets) socket.destroy();
});

/** A raw connection from `localAddress` that sends `first` and then whatever the test feeds it. */
function slowClient(server: TestServer, first: string, localAddress = '127.0.0.1'): Promise<Slow> {
  const port = Number(new URL(server.url).port);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    sockets.push(socket);
    const started = Date.now();
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - started)));
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      if (first !== '') socket.write(first);
      resolve({ socket, closed, received: () => received });
    });
    socket.once('error', reject);
  });
}

const waitMs = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Within `ms`, or a failed test (the promise would otherwise keep the test waiting for ever). */
async function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} still open after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

describe('slow clients are cut off and never keep others waiting', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({
      requestTimeoutMs: 600,
      headersTimeoutMs: 300,
      idleTimeoutMs: 3000,
      keepAliveTimeoutMs: 200,
    });
  });
  after(async () => {
    for (const socket of sockets) socket.destroy();
    await server.close();
  });

  test('a body that stops after one byte is cut off after the request timeout; others are served meanwhile', async () => {
    const slow = await Promise.all(Array.from({ length: 20 }, () => slowClient(server, `${LOGIN_HEAD}e`)));
    const served = await request(server, '/api/customer/own-account-transfer');
    assert.equal(served.status, 401);
    const times = await within(3000, Promise.all(slow.map((client) => client.closed)), 'a slow body');
    for (const ms of times) assert.ok(ms >= 500 && ms < 2500, `closed after ${ms} ms`);
    assert.ok(slow.every((client) => !client.received().includes(' 200 ')));
  });

  test('a body sent a byte at a time is cut off after the request timeout, though the connection never goes idle', async () => {
    const slow = await slowClient(server, LOGIN_HEAD);
    const drip = setInterval(() => slow.socket.write('e'), 100);
    try {
      const ms = await within(3000, slow.closed, 'a dripping body');
      assert.ok(ms >= 500 && ms < 2500, `closed after ${ms} ms`);
    } finally {
      clearInterval(drip);
    }
  });

  test('headers that never end are cut off after the header timeout', async () => {
    const slow = await slowClient(server, 'GET /api/customer/dashboard HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const ms = await within(3000, slow.closed, 'unfinished headers');
    assert.ok(ms >= 250 && ms < 1500, `closed after ${ms} ms`);
  });

  test('a connection that sends nothing is closed', async () => {
    const silent = await slowClient(server, '');
    const ms = await within(3000, silent.closed, 'a silent connection');
    assert.ok(ms < 2500, `closed after ${ms} ms`);
  });

  test('a finished connection is kept open only for the keep-alive time (Node adds a second)', async () => {
    const client = await slowClient(server, 'GET /api/customer/dashboard HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const ms = await within(3000, client.closed, 'a kept-alive connection');
    assert.match(client.received(), /^HTTP\/1\.1 401 /);
    assert.ok(ms < 2000, `closed after ${ms} ms`);
  });
});

describe('open connections are capped', () => {
  test('one address cannot take every connection; other addresses are still served', async () => {
    const server = await startServer({ maxConnections: 50, maxConnectionsPerAddress: 5 });
    try {
      const held = await Promise.all(Array.from({ length: 5 }, () => slowClient(server, LOGIN_HEAD, '127.0.0.2')));
      const extra = await slowClient(server, LOGIN_HEAD, '127.0.0.2');
      await within(1000, extra.closed, 'a connection over the per-address cap');
      await waitMs(100);
      assert.ok(held.every((client) => !client.socket.destroyed));
      assert.equal((await request(server, '/api/customer/own-account-transfer')).status, 401);
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });

  test('at the cap a new connection takes the place of the slowest one without a complete request', async () => {
    const server = await startServer({ maxConnections: 4 });
    try {
      // Oldest first: the bodies never arrive, so none of these requests is complete.
      const held: Slow[] = [];
      for (let i = 0; i < 4; i += 1) {
        held.push(await slowClient(server, LOGIN_HEAD));
        await waitMs(20);
      }
      const reply = await request(server, '/api/customer/own-account-transfer');
      assert.equal(reply.status, 401);
      await within(1000, held[0]!.closed, 'the slowest connection');
      await waitMs(50);
      assert.deepEqual(
        held.map((client) => client.socket.destroyed),
        [true, false, false, false],
      );
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });

  test('when every connection is busy with a complete request, a new one is refused at once', async () => {
    let release = (): void => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    const server = await startServer({
      maxConnections: 3,
      extraRoutes: (app) =>
        app.get('/test/held', async () => {
          await answered;
          return { ok: true };
        }),
    });
    try {
      const busy = await Promise.all(
        Array.from({ length: 3 }, () => slowClient(server, 'GET /test/held HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')),
      );
      await waitMs(50);
      const extra = await slowClient(server, '');
      await within(1000, extra.closed, 'a connection over the cap');
      assert.ok(busy.every((client) => !client.socket.destroyed));
      release();
      for (const client of busy) {
        for (let i = 0; i < 100 && !client.received().includes('"ok":true'); i += 1) await waitMs(10);
        assert.match(client.received(), /^HTTP\/1\.1 200/);
      }
    } finally {
      release();
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });

  test('six addresses of slow connections filling the cap do not keep out a client that asks promptly', async () => {
    const cap = 60;
    const perAddress = 12;
    const server = await startServer({ maxConnections: cap, maxConnectionsPerAddress: perAddress });
    try {
      // Headers that never end, from 127.0.0.2 to 127.0.0.7: more than the cap together.
      const flood: Slow[] = [];
      for (let address = 2; address <= 7; address += 1) {
        for (let i = 0; i < perAddress; i += 1) {
          flood.push(await slowClient(server, 'GET /api/customer/dashboard HTTP/1.1\r\n', `127.0.0.${address}`));
        }
      }
      await waitMs(50);
      const open = (): number => flood.filter((client) => !client.socket.destroyed).length;
      assert.ok(open() <= cap, `${open()} slow connections open`);
      // Held all the while, the flood does not keep out the prompt client, one request after another.
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await request(server, '/api/customer/own-account-transfer')).status, 401, `request ${i + 1}`);
      }
      await waitMs(50);
      assert.ok(open() < cap, `${open()} slow connections open`);
      // The ones closed to make room were the oldest.
      const closed = flood.findIndex((client) => !client.socket.destroyed);
      assert.ok(flood.slice(0, closed).every((client) => client.socket.destroyed));
      assert.ok(closed >= flood.length - cap, `the first ${closed} were closed`);
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.close();
    }
  });
});

describe('connection settings', () => {
  const refused: [string, Record<string, string>][] = [
    ['a zero timeout, which would mean none', { REQUEST_TIMEOUT_MS: '0' }],
    ['a timeout that is not a number', { IDLE_TIMEOUT_MS: '30s' }],
    ['a header timeout above the request timeout', { REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '2000' }],
    ['no connections at all', { MAX_CONNECTIONS: '0' }],
  ];
  for (const [name, env] of refused) {
    test(`refused: ${name}`, () => {
      assert.throws(() => loadConfig(env), /must/);
    });
  }

  test('defaults close slow clients within a minute and cap connections below the open-file limit', () => {
    const config = loadConfig({});
    assert.ok(config.requestTimeoutMs > 0 && config.requestTimeoutMs <= 60_000);
    assert.ok(config.headersTimeoutMs <= config.requestTimeoutMs);
    assert.ok(config.idleTimeoutMs > 0 && config.keepAliveTimeoutMs > 0);
    assert.ok(config.maxConnectionsPerAddress < config.maxConnections && config.maxConnections <= 1000);
  });
});
