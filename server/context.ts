import type { Config } from './config.ts';
import type { AppDatabase } from './db/AppDatabase.ts';
import type { OnceOnly } from './idempotency.ts';
import type { Logger } from './log.ts';
import type { PictureStore } from './pictureStore.ts';
import type { OtpService } from './rules/otp.ts';

/** What every route plugin works with; built once by buildApp. */
export type AppContext = {
  config: Config;
  db: AppDatabase;
  /** The current time in milliseconds; tests move it forward instead of waiting. */
  now: () => number;
  otp: OtpService;
  log: Logger;
  pictures: PictureStore;
  /** Wraps the handler of a route that moves money, so one Idempotency-Key books once (idempotency.ts). */
  once: OnceOnly;
};
