/**
 * Settings of the development back end, read from environment variables.
 *
 *   HOST                address to listen on (default 127.0.0.1; set 0.0.0.0 to reach it from a phone)
 *   PORT                port to listen on (default 8080; 0 picks a free port)
 *   PUBLIC_ORIGIN       the scheme, host and port clients reach this server at, e.g.
 *                       https://app.example.com (default: the address it listens on; with HOST=0.0.0.0
 *                       the address a connection arrived at). The hosted payment page's address, where
 *                       it sends the browser back, and picture addresses are built from it, never from
 *                       a request's Host or Origin header.
 *   RETURN_ORIGINS      web apps served elsewhere, comma-separated origins, that the hosted payment
 *                       page may send the browser back to when a deposit is started from one of them
 *                       (e.g. http://localhost:8081 for the Expo web dev server; default none)
 *   DB_FILE             SQLite database file (default server/data/app.db). Created together with its
 *                       folder on first start and kept across restarts; ":memory:" gives a database
 *                       that lives only as long as the process.
 *   DEV_MODE            "1" turns development mode on: one-time codes are written to the console and
 *                       can be read at GET /api/__dev/otp?email=... (default off; that route does not
 *                       exist outside development mode)
 *   WEB_DIR             folder of the web build served at / (default dist at the repository root)
 *   SETTLE_DELAY_MS     how long a payment through an outside network takes to settle, in milliseconds
 *                       (default 10000)
 *   OTP_RESEND_SECONDS  how long a member waits before a new one-time code for the same purpose is sent
 *                       (default 30)
 *   DEMO_PASSWORD       password given to the demo members when the database is first seeded
 *                       (default Demo@1234; changing it later does not touch an existing database)
 *   PICTURE_DIR         folder of the members' uploaded profile pictures (default: the folder
 *                       profile-pictures next to DB_FILE; with DB_FILE=":memory:" a temporary folder
 *                       removed when the server stops)
 *   SESSION_MAX_DAYS    how long a session token lives at most from sign-in, in days (default 30)
 *   SESSION_IDLE_DAYS   how long a session token lives unused, in days (default 7): every use keeps it
 *                       alive (the last use is recorded at most once a minute). An expired token is
 *                       refused exactly like a revoked one; both settings from 1 to 3650.
 *
 * Slow and idle clients (all in milliseconds but the two counts; none may be 0, which would mean
 * "never"):
 *   REQUEST_TIMEOUT_MS          a request's headers and whole body must arrive within this time, or
 *                               the connection is closed (default 60000: a 5 MB picture on a slow
 *                               mobile link)
 *   HEADERS_TIMEOUT_MS          a request's headers must arrive within this time (default 10000; at
 *                               most REQUEST_TIMEOUT_MS)
 *   IDLE_TIMEOUT_MS             a connection on which nothing moves for this long is closed, in the
 *                               middle of a request too (default 30000)
 *   KEEP_ALIVE_TIMEOUT_MS       how long a finished connection is kept open for the client's next
 *                               request (default 5000)
 *   MAX_CONNECTIONS             open connections at most; more are refused at once (default 1000;
 *                               keep it well below the process's open-file limit, `ulimit -n`)
 *   MAX_CONNECTIONS_PER_ADDRESS open connections at most from one client address (default 200), so
 *                               one slow client cannot take every connection
 *
 * Relative paths are taken from the current working directory.
 */
import path from 'node:path';

export type Config = {
  host: string;
  port: number;
  /** null: the listen address (publicOrigin.ts). */
  publicOrigin: string | null;
  returnOrigins: string[];
  dbFile: string;
  devMode: boolean;
  webDir: string;
  settleDelayMs: number;
  otpResendSeconds: number;
  demoPassword: string;
  /** null: next to the database file (see app.ts). */
  pictureDir: string | null;
  sessionMaxDays: number;
  sessionIdleDays: number;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
};

const repoRoot = path.resolve(import.meta.dirname, '..');

export const DEFAULT_DEMO_PASSWORD = 'Demo@1234';

export const defaultConfig: Config = {
  host: '127.0.0.1',
  port: 8080,
  publicOrigin: null,
  returnOrigins: [],
  dbFile: path.join(repoRoot, 'server', 'data', 'app.db'),
  devMode: false,
  webDir: path.join(repoRoot, 'dist'),
  settleDelayMs: 10_000,
  otpResendSeconds: 30,
  demoPassword: DEFAULT_DEMO_PASSWORD,
  pictureDir: null,
  sessionMaxDays: 30,
  sessionIdleDays: 7,
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 200,
};

export class ConfigError extends Error {}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const text = raw.trim();
  if (!/^\d+$/.test(text) || Number(text) > max) {
    throw new ConfigError(`${name} must be a whole number from 0 to ${max}, got "${raw}"`);
  }
  return Number(text);
}

function dayCount(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const days = Number(raw.trim());
  if (!/^\d+$/.test(raw.trim()) || days < 1 || days > 3650) {
    throw new ConfigError(`${name} must be a whole number of days from 1 to 3650, got "${raw}"`);
  }
  return days;
}

function atLeastOne(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!/^\d+$/.test(raw.trim()) || value < 1 || value > max) {
    throw new ConfigError(`${name} must be a whole number from 1 to ${max}, got "${raw}"`);
  }
  return value;
}

const ORIGIN = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?\/?$/;

/** An origin as browsers write it: lower case, no path, the default port left out. */
function originText(name: string, raw: string): string {
  const match = ORIGIN.exec(raw.trim().toLowerCase());
  const port = match?.[3];
  if (match === null || (port !== undefined && Number(port) > 65_535)) {
    throw new ConfigError(`${name} must be an origin such as https://app.example.com:8443 (no path), got "${raw}"`);
  }
  const [, scheme, host] = match;
  const defaultPort = scheme === 'https' ? '443' : '80';
  return `${scheme}://${host}${port === undefined || port === defaultPort ? '' : `:${port}`}`;
}

function origin(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : originText(name, raw);
}

function originList(env: NodeJS.ProcessEnv, name: string): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return [];
  return raw
    .split(',')
    .filter((item) => item.trim() !== '')
    .map((item) => originText(name, item));
}

function filePath(env: NodeJS.ProcessEnv, name: string, fallback: string, cwd: string): string {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (raw === ':memory:') return raw;
  return path.resolve(cwd, raw);
}

function folderPath(env: NodeJS.ProcessEnv, name: string, cwd: string): string | null {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return null;
  return path.resolve(cwd, raw);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Config {
  const devMode = env.DEV_MODE?.trim();
  if (devMode !== undefined && devMode !== '' && devMode !== '0' && devMode !== '1') {
    throw new ConfigError(`DEV_MODE must be "1" (on) or "0" (off), got "${env.DEV_MODE}"`);
  }
  const requestTimeoutMs = atLeastOne(env, 'REQUEST_TIMEOUT_MS', defaultConfig.requestTimeoutMs, 3_600_000);
  const headersTimeoutMs = atLeastOne(env, 'HEADERS_TIMEOUT_MS', defaultConfig.headersTimeoutMs, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError(
      `HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not be above REQUEST_TIMEOUT_MS (${requestTimeoutMs})`,
    );
  }
  const demoPassword = env.DEMO_PASSWORD ?? defaultConfig.demoPassword;
  if (demoPassword === '') throw new ConfigError('DEMO_PASSWORD must not be empty');
  return {
    host: env.HOST?.trim() || defaultConfig.host,
    port: wholeNumber(env, 'PORT', defaultConfig.port, 65_535),
    publicOrigin: origin(env, 'PUBLIC_ORIGIN'),
    returnOrigins: originList(env, 'RETURN_ORIGINS'),
    dbFile: filePath(env, 'DB_FILE', defaultConfig.dbFile, cwd),
    devMode: devMode === '1',
    webDir: filePath(env, 'WEB_DIR', defaultConfig.webDir, cwd),
    settleDelayMs: wholeNumber(env, 'SETTLE_DELAY_MS', defaultConfig.settleDelayMs, 86_400_000),
    otpResendSeconds: wholeNumber(env, 'OTP_RESEND_SECONDS', defaultConfig.otpResendSeconds, 86_400),
    demoPassword,
    pictureDir: folderPath(env, 'PICTURE_DIR', cwd),
    sessionMaxDays: dayCount(env, 'SESSION_MAX_DAYS', defaultConfig.sessionMaxDays),
    sessionIdleDays: dayCount(env, 'SESSION_IDLE_DAYS', defaultConfig.sessionIdleDays),
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: atLeastOne(env, 'IDLE_TIMEOUT_MS', defaultConfig.idleTimeoutMs, 3_600_000),
    keepAliveTimeoutMs: atLeastOne(env, 'KEEP_ALIVE_TIMEOUT_MS', defaultConfig.keepAliveTimeoutMs, 3_600_000),
    maxConnections: atLeastOne(env, 'MAX_CONNECTIONS', defaultConfig.maxConnections, 1_000_000),
    maxConnectionsPerAddress: atLeastOne(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      defaultConfig.maxConnectionsPerAddress,
      1_000_000,
    ),
  };
}
