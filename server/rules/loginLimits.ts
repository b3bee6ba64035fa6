import type { AppDatabase } from '../db/AppDatabase.ts';
import {
  failuresForAddress,
  failuresForEmail,
  forgetLoginAttemptsBefore,
  markLoginAttemptSucceeded,
  recordLoginAttempt,
} from '../db/loginAttempts.ts';

/**
 * Password sign-in is limited per account and per client address. An account is blocked after 5
 * failures within 15 minutes (a successful sign-in starts its count again); an address after 20,
 * a higher figure because several members may share one address.
 */
export const LOGIN_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;
export const TOO_MANY_LOGINS = 'Too many login attempts. Please try again later.';

export type LoginClient = { email: string; address: string };

export function loginBlocked(db: AppDatabase, client: LoginClient, now: number): boolean {
  const since = now - LOGIN_WINDOW_MS;
  return (
    failuresForEmail(db, client.email, since) >= MAX_FAILURES_PER_ACCOUNT ||
    failuresForAddress(db, client.address, since) >= MAX_FAILURES_PER_ADDRESS
  );
}

/**
 * Counts an attempt as failed from the moment it starts, before the password is checked, so a
 * burst of parallel guesses is limited as well; `loginSucceeded` turns it into a success.
 */
export function startLoginAttempt(db: AppDatabase, client: LoginClient, now: number): number {
  return db.transaction(() => {
    forgetLoginAttemptsBefore(db, now - 24 * 60 * 60_000);
    return recordLoginAttempt(db, { email: client.email, clientAddress: client.address, succeeded: false, at: now });
  });
}

export function loginSucceeded(db: AppDatabase, attemptId: number): void {
  markLoginAttemptSucceeded(db, attemptId);
}
