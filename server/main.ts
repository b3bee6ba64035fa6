/**
 * Starts the development back end: reads the settings (see config.ts), opens the database,
 * brings its schema up to date, fills it with demo data on first start, and serves the API under
 * /api and the web build at /.
 *
 *   node server/main.ts
 */
// First of all: sizes libuv's thread pool before anything uses it (see rules/threadPool.ts).
import './rules/threadPool.ts';

import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { AppDatabase } from './db/AppDatabase.ts';
import { demoSignInLines } from './db/demoMembers.ts';
import { migrate } from './db/migrate.ts';
import { seedIfEmpty } from './db/seed.ts';
import { batchedConsoleLogger, consoleLogger } from './log.ts';

async function start(): Promise<void> {
  const config = loadConfig();
  const db = new AppDatabase(config.dbFile);
  const version = migrate(db);
  const seeded = await seedIfEmpty(db, { password: config.demoPassword, now: Date.now() });
  const log = batchedConsoleLogger();
  const app = await buildApp({ config, db, log, logRequests: true });

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    consoleLogger.info(`${signal}: shutting down`);
    app
      .close()
      .catch((error: unknown) => consoleLogger.error('error while closing:', error))
      .finally(() => {
        log.flush();
        db.close();
        process.exit(0);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const shownHost = wildcard ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  const base = `http://${shownHost}:${port}`;
  const lines = [
    `Customer App back end listening on ${base}/${wildcard ? ` (all addresses, host ${config.host})` : ''}`,
    config.host === '127.0.0.1'
      ? `  also http://localhost:${port}/ (use this one for biometric sign-in in a browser)`
      : '',
    `  API: ${base}/api   database: ${config.dbFile} (schema version ${version}${seeded ? ', demo data created' : ''})`,
    `  help page: ${base}/help/screen   avatar images: ${base}/avatar/api/?name=...`,
    existsSync(path.join(config.webDir, 'index.html'))
      ? `  web app: ${config.webDir}`
      : `  web app: not built yet (no index.html in ${config.webDir})`,
    config.devMode ? '  development mode: one-time codes are printed here and served at /api/__dev/otp?email=...' : '',
    ...demoSignInLines(config.demoPassword, config.devMode),
  ];
  for (const line of lines) if (line !== '') consoleLogger.info(line);
}

start().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    consoleLogger.error(`Settings error: ${error.message}`);
  } else if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
    consoleLogger.error(`Could not start the back end: ${error.message}. Stop the other server or set PORT.`);
  } else {
    consoleLogger.error('Could not start the back end:', error);
  }
  process.exit(1);
});
