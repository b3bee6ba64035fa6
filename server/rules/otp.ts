import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { AppDatabase } from '../db/AppDatabase.ts';
import { countWrongAttempt, insertCode, markCodeUsed, setCodeIssuedTo, withLatestCode } from '../db/oneTimeCodes.ts';
import type { Logger } from '../log.ts';
import { addressKey, type Attempt, Limiter } from './limiter.ts';

/**
 * One-time codes: six digits from a cryptographically secure source, valid five minutes, good for
 * one use, dead after five wrong guesses. Only a salted hash is stored. A member gets at most one
 * new code per purpose every `resendSeconds`; only the newest code of a purpose counts.
 *
 * Guesses at sign-in codes come from anyone who can send a member id, so they are limited per
 * client address as well (through rules/limiter.ts, scope "code"). The five wrong guesses a code
 * takes are shared by everyone, but:
 *
 * - the address that passed the password step for the code (the member's own device) spends them
 *   freely, and only against that code;
 * - any other address may spend at most 2 of them on one code, and may make at most 10 wrong
 *   guesses over all codes within 15 minutes (a member id without a live code counts too).
 *   Beyond that its guesses are refused with a wait and never reach the code.
 *
 * So an outsider looping over member ids from one address can neither end a member's code (2 of 5
 * at most) nor go on guessing; ending a code takes guesses from three addresses, and the member
 * can always sign in with the password again for a new one. Checks made without an address
 * (signed-in settings, where only the token holder can guess) count only against the code.
 *
 * In development mode the code is also written to the console and kept in memory (never in the
 * database) for GET /api/__dev/otp.
 */
export const OTP_PURPOSES = ['login', '2fa', 'withdraw', 'mobile'] as const;
export type OtpPurpose = (typeof OTP_PURPOSES)[number];

export const OTP_LIFETIME_MS = 5 * 60_000;
export const OTP_MAX_WRONG_ATTEMPTS = 5;
export const OTP_MAX_WRONG_PER_ADDRESS_PER_CODE = 2;
export const OTP_MAX_WRONG_PER_ADDRESS = 10;
export const OTP_ADDRESS_WINDOW_MS = 15 * 60_000;

export type CodeRecipient = { id: number; email: string };

export type IssueOutcome =
  | { kind: 'sent'; expiresAt: number }
  /** A code sent moments ago is still good; no new one was sent. */
  | { kind: 'already_sent'; retryAfterSeconds: number }
  /** The last code is spent, but it was sent too recently for another one. */
  | { kind: 'too_soon'; retryAfterSeconds: number };

export type CheckOutcome =
  | { ok: true }
  /** `guessed`: a wrong guess at a live code, counted against it (an expired or spent code is no guess). */
  | { ok: false; reason: 'invalid' | 'expired' | 'locked'; guessed?: boolean }
  /** The code was asked for another request (a withdrawal of another amount, type or payee); a wrong guess. */
  | { ok: false; reason: 'mismatch'; guessed: true }
  /** Too many wrong guesses from this address; the code was not looked at. */
  | { ok: false; reason: 'limited'; retryAfterSeconds: number };

export type DevCode = { email: string; purpose: OtpPurpose; code: string; createdAt: number; expiresAt: number };

export type OtpOptions = {
  db: AppDatabase;
  now: () => number;
  resendSeconds: number;
  devMode: boolean;
  log: Logger;
};

function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code, 'utf8').digest('hex');
}

function codeMatches(code: string, stored: string): boolean {
  const [salt, expected] = stored.split('$');
  if (salt === undefined || expected === undefined) return false;
  const actual = Buffer.from(hashCode(code, salt), 'hex');
  const wanted = Buffer.from(expected, 'hex');
  return actual.length === wanted.length && timingSafeEqual(actual, wanted);
}

export class OtpService {
  #options: OtpOptions;
  #devCodes = new Map<string, DevCode>();
  #guesses: Limiter;

  constructor(options: OtpOptions) {
    this.#options = options;
    this.#guesses = new Limiter(
      options.db,
      'code',
      {
        pair: { max: OTP_MAX_WRONG_PER_ADDRESS_PER_CODE, windowMs: OTP_LIFETIME_MS },
        address: { max: OTP_MAX_WRONG_PER_ADDRESS, windowMs: OTP_ADDRESS_WINDOW_MS },
      },
      options.now,
    );
  }

  /**
   * Sends a fresh code to the member unless one was sent less than `resendSeconds` ago. `to` is
   * the client address that proved who it is (the password step of sign-in); a code still good
   * is handed over to the newest such address. `boundTo` names what the code is asked for (a
   * withdrawal's amount, type and payee): a code still good but asked for something else is not
   * handed over, and no new one is sent before the wait is over.
   */
  issue(recipient: CodeRecipient, purpose: OtpPurpose, to?: string, boundTo: string | null = null): IssueOutcome {
    const { db, now, resendSeconds } = this.#options;
    const at = now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const outcome = withLatestCode(db, recipient.id, purpose, (previous): IssueOutcome => {
      if (previous !== undefined) {
        const waitMs = Date.parse(previous.createdAt) + resendSeconds * 1000 - at;
        if (waitMs > 0) {
          const stillGood =
            previous.usedAt === null &&
            previous.attempts < OTP_MAX_WRONG_ATTEMPTS &&
            Date.parse(previous.expiresAt) > at &&
            previous.boundTo === boundTo;
          const retryAfterSeconds = Math.ceil(waitMs / 1000);
          if (stillGood && to !== undefined) setCodeIssuedTo(db, previous.id, addressKey(to));
          return stillGood ? { kind: 'already_sent', retryAfterSeconds } : { kind: 'too_soon', retryAfterSeconds };
        }
      }
      const salt = randomBytes(16).toString('hex');
      const expiresAt = at + OTP_LIFETIME_MS;
      insertCode(db, {
        memberId: recipient.id,
        purpose,
        codeHash: `${salt}$${hashCode(code, salt)}`,
        createdAt: at,
        expiresAt,
        issuedTo: to === undefined ? null : addressKey(to),
        boundTo,
      });
      return { kind: 'sent', expiresAt };
    });
    if (outcome.kind === 'sent') this.#deliver(recipient, purpose, code, at, outcome.expiresAt);
    return outcome;
  }

  /**
   * Checks a code typed by the member against the newest code of that purpose and uses it up.
   * `from` is the client address of a check anyone could make (sign-in), held to the per-address
   * limits above unless the code was issued to it. `boundTo` (a withdrawal's amount, type and
   * payee) must be what the code was asked for; when it is not, the code is not looked at and the
   * check counts as a wrong guess.
   */
  check(memberId: number, purpose: OtpPurpose, typed: string, from?: string, boundTo?: string): CheckOutcome {
    const { db, now } = this.#options;
    const at = now();
    const outcome = withLatestCode(db, memberId, purpose, (latest): CheckOutcome => {
      const guess: Attempt | null =
        from === undefined || latest?.issuedTo === addressKey(from)
          ? null
          : { subject: `${memberId}:${purpose}:${latest?.id ?? 'none'}`, address: from };
      if (guess !== null) {
        const refused = this.#guesses.refusal(guess);
        if (refused !== null) return { ok: false, reason: 'limited', retryAfterSeconds: refused.retryAfterSeconds };
      }
      const wrong = (reason: 'invalid' | 'expired' | 'locked'): CheckOutcome => {
        if (guess !== null) this.#guesses.failed(guess);
        return { ok: false, reason };
      };
      if (latest === undefined || latest.usedAt !== null) return wrong('invalid');
      if (latest.attempts >= OTP_MAX_WRONG_ATTEMPTS) return wrong('locked');
      if (Date.parse(latest.expiresAt) <= at) return wrong('expired');
      const mismatch = boundTo !== undefined && latest.boundTo !== boundTo;
      if (mismatch || !/^\d{6}$/.test(typed) || !codeMatches(typed, latest.codeHash)) {
        countWrongAttempt(db, latest.id);
        if (guess !== null) this.#guesses.failed(guess);
        if (latest.attempts + 1 >= OTP_MAX_WRONG_ATTEMPTS) return { ok: false, reason: 'locked', guessed: true };
        return mismatch
          ? { ok: false, reason: 'mismatch', guessed: true }
          : { ok: false, reason: 'invalid', guessed: true };
      }
      return markCodeUsed(db, latest.id, at) ? { ok: true } : { ok: false, reason: 'invalid' };
    });
    if (outcome.ok || outcome.reason === 'locked') this.#forgetDevCode(memberId, purpose);
    return outcome;
  }

  /** Development mode only: the newest code still valid for an e-mail address. */
  devCode(email: string, purpose?: OtpPurpose): DevCode | undefined {
    const at = this.#options.now();
    let newest: DevCode | undefined;
    for (const entry of this.#devCodes.values()) {
      if (entry.email.toLowerCase() !== email.toLowerCase()) continue;
      if (purpose !== undefined && entry.purpose !== purpose) continue;
      if (entry.expiresAt <= at) continue;
      if (newest === undefined || entry.createdAt >= newest.createdAt) newest = entry;
    }
    return newest;
  }

  #deliver(recipient: CodeRecipient, purpose: OtpPurpose, code: string, createdAt: number, expiresAt: number): void {
    const { devMode, log } = this.#options;
    // No SMS gateway is wired up: the code reaches a developer through the console instead.
    if (!devMode) {
      log.info(`one-time code created for member ${recipient.id} (${purpose})`);
      return;
    }
    this.#devCodes.set(`${recipient.id}:${purpose}`, { email: recipient.email, purpose, code, createdAt, expiresAt });
    log.info(`[dev] one-time code for ${recipient.email} (${purpose}): ${code}`);
  }

  #forgetDevCode(memberId: number, purpose: OtpPurpose): void {
    this.#devCodes.delete(`${memberId}:${purpose}`);
  }
}
