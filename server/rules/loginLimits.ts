import type { AppDatabase } from '../db/AppDatabase.ts';
import { type Attempt, Limiter, type RunOutcome } from './limiter.ts';

/**
 * Password guessing, at sign-in and at password change (both guess the same password, so they
 * share one budget), is limited by the limiter of rules/limiter.ts, per account (the e-mail
 * address, lower-cased, known or not) and client address:
 *
 * - 5 wrong passwords for one account from one address within 15 minutes hold that address back
 *   for that account; a right password from that address starts its count again;
 * - 50 wrong passwords for one account from all other addresses together hold the account back
 *   for addresses it has not signed in from;
 * - 20 wrong passwords from one address over all accounts hold that address back for accounts
 *   it has not signed in to.
 *
 * An address the account signed in from within 30 days is held only to the first limit: the
 * owner's right password from their own device still signs in while an attacker elsewhere is
 * throttled. Refusals say when to try again.
 */
export const LOGIN_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_PAIR = 5;
export const MAX_FAILURES_PER_ACCOUNT = 50;
export const MAX_FAILURES_PER_ADDRESS = 20;
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60_000;
export const TOO_MANY_LOGINS = 'Too many login attempts. Please try again later.';

export type LoginClient = { email: string; address: string };

const limiters = new WeakMap<AppDatabase, Limiter>();

/** The password limiter of a database (one per server, shared by every route that checks a password). */
export function passwordLimiter(db: AppDatabase, now: () => number): Limiter {
  let limiter = limiters.get(db);
  if (limiter === undefined) {
    limiter = new Limiter(
      db,
      'password',
      {
        pair: { max: MAX_FAILURES_PER_PAIR, windowMs: LOGIN_WINDOW_MS },
        subject: { max: MAX_FAILURES_PER_ACCOUNT, windowMs: LOGIN_WINDOW_MS },
        address: { max: MAX_FAILURES_PER_ADDRESS, windowMs: LOGIN_WINDOW_MS },
        knownForMs: KNOWN_ADDRESS_MS,
      },
      now,
    );
    limiters.set(db, limiter);
  }
  return limiter;
}

function attemptOf(client: LoginClient): Attempt {
  return { subject: client.email.trim().toLowerCase(), address: client.address };
}

/**
 * Checks a password under the limits: `check` answers whether it was right. Refused without
 * calling `check` when the client is held back.
 */
export function limitedPasswordCheck<T>(
  db: AppDatabase,
  now: () => number,
  client: LoginClient,
  check: () => Promise<{ ok: boolean; value: T }>,
): Promise<RunOutcome<T>> {
  return passwordLimiter(db, now).run(attemptOf(client), check);
}
