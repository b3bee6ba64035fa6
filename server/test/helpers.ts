import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app.ts';
import { type Config, defaultConfig } from '../config.ts';
import { AppDatabase } from '../db/AppDatabase.ts';
import { migrate } from '../db/migrate.ts';
import { seedIfEmpty } from '../db/seed.ts';
import type { Logger } from '../log.ts';

export const DEMO_PASSWORD = 'Test-Password-1';

/** A clock the test moves by hand. */
export type TestClock = { now: () => number; advance: (ms: number) => void };

export function testClock(start: number = Date.now()): TestClock {
  let current = start;
  return { now: () => current, advance: (ms) => (current += ms) };
}

export type TestServer = {
  url: string;
  app: FastifyInstance;
  db: AppDatabase;
  clock: TestClock;
  /** Every line the server logged, errors included. */
  logs: string[];
  close: () => Promise<void>;
};

export type TestServerOptions = Partial<Config> & {
  clock?: TestClock;
  seed?: boolean;
  /** Routes added before the server starts, for provoking failures. */
  extraRoutes?: (app: FastifyInstance) => void;
};

const tempDirs: string[] = [];
process.once('exit', () => {
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
});

/** A temporary folder removed when the process ends. */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), `${prefix}-`));
  tempDirs.push(dir);
  return dir;
}

/** Starts the back end on 127.0.0.1 with a free port, on a throw-away database unless told otherwise. */
export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { clock = testClock(), seed = true, extraRoutes, ...overrides } = options;
  const config: Config = {
    ...defaultConfig,
    port: 0,
    dbFile: ':memory:',
    webDir: path.join(tempDir('no-web'), 'dist'),
    otpResendSeconds: 0,
    demoPassword: DEMO_PASSWORD,
    ...overrides,
  };
  const db = new AppDatabase(config.dbFile);
  migrate(db);
  if (seed) await seedIfEmpty(db, { password: config.demoPassword, now: clock.now() });
  const logs: string[] = [];
  const log: Logger = {
    info: (line) => logs.push(line),
    error: (line, error) => logs.push(error instanceof Error ? `${line} ${error.stack ?? error.message}` : line),
  };
  const app = await buildApp({ config, db, now: clock.now, log, logRequests: true });
  extraRoutes?.(app);
  // 127.0.0.1 unless a test asks for another address (e.g. host '0.0.0.0'); the URL stays on loopback.
  await app.listen({ host: overrides.host ?? '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    db,
    clock,
    logs,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

export type Reply = { status: number; headers: Headers; body: unknown; text: string };

async function reply(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, headers: response.headers, body, text };
}

/** POST with URL-form-encoded fields and "Accept" only, as the app signs in. */
export async function postForm(server: TestServer, route: string, fields: Record<string, string>): Promise<Reply> {
  return reply(
    await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: new URLSearchParams(fields),
    }),
  );
}

export async function request(server: TestServer, route: string, init: RequestInit = {}): Promise<Reply> {
  return reply(await fetch(`${server.url}${route}`, init));
}

export async function getWithToken(server: TestServer, route: string, token: string | null): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return request(server, route, { headers });
}

/** A JSON object, or a failed test. */
export function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`expected a JSON object, got ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>;
}

export function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(`expected a JSON array, got ${JSON.stringify(value)}`);
  return value;
}

export function textField(value: unknown, key: string): string {
  const field = record(value)[key];
  if (typeof field !== 'string') throw new Error(`expected text under "${key}", got ${JSON.stringify(value)}`);
  return field;
}

/** Signs in with the password and answers the session token (password-only members). */
export async function signIn(server: TestServer, email: string, password: string = DEMO_PASSWORD): Promise<string> {
  const login = await postForm(server, '/api/customer/login', { email, password });
  if (login.status !== 200) throw new Error(`login of ${email} failed: ${login.status} ${login.text}`);
  return textField(login.body, 'token');
}

/** Signs in a two-factor member through the development route (server in development mode). */
export async function signInWithCode(server: TestServer, email: string): Promise<string> {
  const login = await postForm(server, '/api/customer/login', { email, password: DEMO_PASSWORD });
  const userId = String(record(record(login.body).user).id);
  const code = textField((await request(server, `/api/__dev/otp?email=${encodeURIComponent(email)}`)).body, 'otp');
  const verified = await postForm(server, '/api/customer/2fa/verify-otp', { user_id: userId, otp: code });
  return textField(verified.body, 'token');
}

export type Body =
  { json: unknown } | { form: Record<string, string> } | { multipart: FormData } | { raw: string; type: string };

/** A POST as the app sends it: the bearer token (when given), "Accept", and the body of its kind. */
export async function postWithToken(
  server: TestServer,
  route: string,
  token: string | null,
  body?: Body,
): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  let payload: RequestInit['body'];
  if (body === undefined) {
    payload = undefined;
  } else if ('json' in body) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body.json);
  } else if ('form' in body) {
    payload = new URLSearchParams(body.form);
  } else if ('multipart' in body) {
    payload = body.multipart;
  } else {
    headers['Content-Type'] = body.type;
    payload = body.raw;
  }
  return request(server, route, { method: 'POST', headers, body: payload });
}

/** The newest live one-time code of a member (server in development mode). */
export async function devCode(server: TestServer, email: string, purpose?: string): Promise<string> {
  const query = new URLSearchParams({ email, ...(purpose === undefined ? {} : { purpose }) });
  const reply = await request(server, `/api/__dev/otp?${query.toString()}`);
  if (reply.status !== 200) throw new Error(`no code for ${email}: ${reply.status} ${reply.text}`);
  return textField(reply.body, 'otp');
}

/**
 * A form POST sent from another client address of the loopback network (127.0.0.2 and up reach
 * a server on 127.0.0.1 on Linux), for limits that tell clients apart by address.
 */
export function postFormFrom(
  server: TestServer,
  localAddress: string,
  route: string,
  fields: Record<string, string>,
  token: string | null = null,
): Promise<Reply> {
  const body = new URLSearchParams(fields).toString();
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded',
    'Content-Length': String(Buffer.byteLength(body)),
  };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const url = new URL(route, server.url);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: 'POST',
        headers,
        localAddress,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const replyHeaders = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (typeof value === 'string') replyHeaders.set(name, value);
            else if (Array.isArray(value)) for (const item of value) replyHeaders.append(name, item);
          }
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          resolve({ status: response.statusCode ?? 0, headers: replyHeaders, body: parsed, text });
        });
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}
