import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { installDevCors } from './cors.ts';
import type { AppDatabase } from './db/AppDatabase.ts';
import { purgeKeptReplies } from './db/idempotency.ts';
import { pictureFileNames } from './db/members.ts';
import { installErrorHandler } from './errors.ts';
import { compressOptions, installSecurityHeaders } from './headers.ts';
import { onceOnly } from './idempotency.ts';
import { acceptEmptyJson } from './jsonBody.ts';
import { type Logger, requestLogLine, silentLogger } from './log.ts';
import { PictureStore } from './pictureStore.ts';
import { authRoutes } from './routes/auth.ts';
import { avatarRoutes } from './routes/avatar.ts';
import { billRoutes } from './routes/bills.ts';
import { CHECKOUT_PREFIX, checkoutRoutes } from './routes/checkout.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { depositRoutes } from './routes/deposits.ts';
import { devRoutes } from './routes/dev.ts';
import { helpRoutes } from './routes/help.ts';
import { hirePurchaseRoutes } from './routes/hirePurchase.ts';
import { insuranceRoutes } from './routes/insurance.ts';
import { investmentRoutes } from './routes/investments.ts';
import { loanRoutes } from './routes/loans.ts';
import { profileRoutes } from './routes/profile.ts';
import { MAX_PICTURE_BYTES, profilePictureRoutes } from './routes/profilePicture.ts';
import { serviceRoutes } from './routes/services.ts';
import { settingsRoutes } from './routes/settings.ts';
import { shareRoutes } from './routes/shares.ts';
import { statementRoutes } from './routes/statements.ts';
import { supportRoutes } from './routes/support.ts';
import { transactionRoutes } from './routes/transactions.ts';
import { transferRoutes } from './routes/transfers.ts';
import { registerWeb } from './routes/web.ts';
import { withdrawalRoutes } from './routes/withdrawals.ts';
import { capConnections, serverTimeouts } from './rules/connectionLimits.ts';
import { OtpService } from './rules/otp.ts';
import { decoyPasswordHash } from './rules/passwords.ts';
import { installSettlement } from './rules/settlement.ts';
import { installSessions } from './session.ts';

export type AppOptions = {
  config: Config;
  /** An open, migrated database (see db/migrate.ts). */
  db: AppDatabase;
  /** The clock, in milliseconds; defaults to Date.now. */
  now?: () => number;
  log?: Logger;
  /** One line per request (method, path, status, time); no headers, bodies, query strings or keys in a path. */
  logRequests?: boolean;
};

/**
 * The whole back end as a Fastify instance, not yet listening: the API under /api, the stand-ins
 * for the help pages (/help) and the avatar-image service (/avatar), and the web build at /.
 * Each area's routes are a plugin in routes/; add new areas to the list below.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const log = options.log ?? silentLogger;
  const now = options.now ?? Date.now;
  const { config, db } = options;
  const ctx: AppContext = {
    config,
    db,
    now,
    log,
    otp: new OtpService({ db, now, resendSeconds: config.otpResendSeconds, devMode: config.devMode, log }),
    pictures: PictureStore.forConfig(config),
    once: onceOnly({ db, now }),
  };

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, ...serverTimeouts(config) });
  capConnections(app.server, config);
  app.addHook('onClose', async () => ctx.pictures.close());
  const leftovers = await ctx.pictures.removeLeftovers(pictureFileNames(db));
  if (leftovers.length > 0) log.info(`removed ${leftovers.length} unfinished or unused picture file(s)`);
  installErrorHandler(app, log);
  // Replies kept for Idempotency-Keys last a day: older ones go at start (and hourly, idempotency.ts).
  app.addHook('onReady', async () => {
    purgeKeptReplies(db, now());
  });
  installSessions(app, ctx);
  // Movements due by now are settled before any route reads them (rules/settlement.ts).
  const settlement = installSettlement(app, ctx);
  acceptEmptyJson(app);
  if (config.devMode) installDevCors(app);
  if (options.logRequests === true) {
    app.addHook('onResponse', async (request, reply) => {
      log.info(requestLogLine(request, reply.statusCode, reply.elapsedTime));
    });
  }

  await installSecurityHeaders(app, config.webDir);
  await app.register(fastifyCompress, compressOptions);
  await app.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 20 } });

  await app.register(
    async (api) => {
      await api.register(authRoutes(ctx));
      await api.register(dashboardRoutes(ctx));
      await api.register(depositRoutes(ctx, settlement));
      await api.register(billRoutes(ctx));
      await api.register(serviceRoutes(ctx, settlement));
      await api.register(loanRoutes(ctx));
      await api.register(investmentRoutes(ctx));
      await api.register(hirePurchaseRoutes(ctx));
      await api.register(insuranceRoutes(ctx));
      await api.register(shareRoutes(ctx));
      await api.register(profileRoutes(ctx));
      await api.register(profilePictureRoutes(ctx));
      await api.register(settingsRoutes(ctx));
      await api.register(statementRoutes(ctx));
      await api.register(supportRoutes());
      await api.register(transferRoutes(ctx));
      await api.register(withdrawalRoutes(ctx, settlement));
      await api.register(transactionRoutes(ctx));
      if (config.devMode) await api.register(devRoutes(ctx));
    },
    { prefix: '/api' },
  );
  await app.register(helpRoutes(), { prefix: '/help' });
  await app.register(avatarRoutes(), { prefix: '/avatar' });
  await app.register(checkoutRoutes(ctx), { prefix: CHECKOUT_PREFIX });
  await registerWeb(app, ctx);

  // Prepared now so the first sign-in with an unknown address costs no more than any other.
  await decoyPasswordHash();
  return app;
}
