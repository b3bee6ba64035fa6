import type { FastifyReply } from 'fastify';

import type { AppDatabase } from '../db/AppDatabase.ts';
import {
  addressFailures,
  type FailureCount,
  isKnownPair,
  type LimitPair,
  pairFailures,
  readFailures,
  recordFailureForgettingOld,
  recordSuccess,
  subjectFailures,
} from '../db/limitFailures.ts';

/**
 * The one limiter of repeated failed attempts (wrong passwords, wrong codes, and whatever later
 * endpoints guess at). An attempt is a subject (what is guessed at: an account, a code) and the
 * client address it comes from. Each limiter has a scope of its own and up to three limits on
 * failures within a sliding window:
 *
 * - pair: one subject from one address. Always applies; a success from that address clears it.
 * - subject: one subject from all addresses together, a ceiling well above the pair limit.
 * - address: one address over all subjects.
 *
 * A pair that succeeded within `knownForMs` (the owner's own device, usually) is held only to its
 * pair limit: failures from elsewhere never lock the owner out, and the owner's own typos do not
 * count toward the shared ceilings.
 *
 * Addresses are compared as `addressKey` gives them: an IPv6 client is one /64 network, since
 * a single line is handed a whole /64 and could otherwise pick a fresh address for every guess.
 *
 * Failures are kept in the database, so limits survive a restart. Only failures count: an attempt
 * is recorded once its check has said "wrong", never before, so a right answer is never counted
 * as a failure. Checks that take time (a password hash) go through `run`, which keeps attempts
 * in flight from exceeding a limit together: an attempt that could use the last of a budget
 * while others are still being checked waits for them instead of being refused.
 */
export type Limit = { max: number; windowMs: number };

export type LimitRules = {
  pair: Limit;
  subject?: Limit;
  address?: Limit;
  /** How long a success exempts its pair from the subject and address limits (0: never). */
  knownForMs?: number;
};

export type Attempt = { subject: string; address: string };

/** The attempt may not go ahead; the client may try again after `retryAfterSeconds`. */
export type Refusal = { retryAfterSeconds: number };

export type RunOutcome<T> = { refused: Refusal } | { refused: null; value: T };

const CLEANUP_EVERY_MS = 60_000;

/**
 * The client address as limits count it: IPv4 as it is (also when written IPv4-mapped,
 * "::ffff:192.0.2.1"), IPv6 as its /64 network ("2001:db8:1:2::/64").
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.toLowerCase().split('%')[0]?.split('::') ?? [];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  const network = groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, ''));
  return `${network.join(':')}::/64`;
}

type Check = { key: string; limit: Limit; failures: FailureCount };

export class Limiter {
  readonly scope: string;
  readonly rules: LimitRules;
  #db: AppDatabase;
  #now: () => number;
  #inFlight = new Map<string, number>();
  #waiting: (() => void)[] = [];
  #cleanedAt = Number.NEGATIVE_INFINITY;

  constructor(db: AppDatabase, scope: string, rules: LimitRules, now: () => number) {
    this.#db = db;
    this.scope = scope;
    this.rules = rules;
    this.#now = now;
  }

  /** Null when the attempt may go ahead now; for checks that finish without awaiting anything. */
  refusal(attempt: Attempt): Refusal | null {
    const at = this.#now();
    return this.#refusalOf(this.#checks(attempt, at), at);
  }

  failed(attempt: Attempt): void {
    const at = this.#now();
    recordFailureForgettingOld(this.#db, this.#pair(attempt), at, this.#cleanUp(at));
  }

  succeeded(attempt: Attempt): void {
    recordSuccess(this.#db, this.#pair(attempt), this.#now(), (this.rules.knownForMs ?? 0) > 0);
  }

  /**
   * Runs an awaited check under the limits: refused at once when a limit is already reached;
   * otherwise `check` runs and its answer is recorded (`ok` false: one failure; true: a success).
   */
  async run<T>(attempt: Attempt, check: () => Promise<{ ok: boolean; value: T }>): Promise<RunOutcome<T>> {
    let checks: Check[];
    for (;;) {
      const at = this.#now();
      checks = this.#checks(attempt, at);
      const refused = this.#refusalOf(checks, at);
      if (refused !== null) return { refused };
      const crowded = checks.some((c) => c.failures.count + (this.#inFlight.get(c.key) ?? 0) >= c.limit.max);
      if (!crowded) break;
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
    const keys = checks.map((c) => c.key);
    for (const key of keys) this.#inFlight.set(key, (this.#inFlight.get(key) ?? 0) + 1);
    try {
      const result = await check();
      if (result.ok) this.succeeded(attempt);
      else this.failed(attempt);
      return { refused: null, value: result.value };
    } finally {
      for (const key of keys) {
        const left = (this.#inFlight.get(key) ?? 1) - 1;
        if (left === 0) this.#inFlight.delete(key);
        else this.#inFlight.set(key, left);
      }
      const waiting = this.#waiting;
      this.#waiting = [];
      for (const wake of waiting) wake();
    }
  }

  #pair(attempt: Attempt): LimitPair {
    return { scope: this.scope, subject: attempt.subject, address: addressKey(attempt.address) };
  }

  #checks(attempt: Attempt, at: number): Check[] {
    const { pair, subject, address, knownForMs = 0 } = this.rules;
    const db = this.#db;
    return readFailures(db, () => {
      const checks: Check[] = [
        {
          key: `p\n${attempt.subject}\n${addressKey(attempt.address)}`,
          limit: pair,
          failures: pairFailures(db, this.#pair(attempt), at - pair.windowMs, pair.max),
        },
      ];
      const knownSince = knownForMs > 0 ? at - knownForMs : Number.POSITIVE_INFINITY;
      if (knownForMs > 0 && isKnownPair(db, this.#pair(attempt), knownSince)) return checks;
      const knownFrom = Number.isFinite(knownSince) ? knownSince : at + 1;
      if (subject !== undefined) {
        checks.push({
          key: `s\n${attempt.subject}`,
          limit: subject,
          failures: subjectFailures(db, this.scope, attempt.subject, at - subject.windowMs, knownFrom, subject.max),
        });
      }
      if (address !== undefined) {
        checks.push({
          key: `a\n${addressKey(attempt.address)}`,
          limit: address,
          failures: addressFailures(
            db,
            this.scope,
            addressKey(attempt.address),
            at - address.windowMs,
            knownFrom,
            address.max,
          ),
        });
      }
      return checks;
    });
  }

  #refusalOf(checks: Check[], at: number): Refusal | null {
    let waitMs = 0;
    for (const { limit, failures } of checks) {
      if (failures.count < limit.max) continue;
      const since = failures.maxthNewestAt === null ? at : Date.parse(failures.maxthNewestAt);
      waitMs = Math.max(waitMs, since + limit.windowMs - at, 1);
    }
    return waitMs === 0 ? null : { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
  }

  /** What to forget before recording a failure: at most once a minute, what is older than every window. */
  #cleanUp(at: number): { failuresBefore: number; knownBefore: number } | null {
    if (at - this.#cleanedAt < CLEANUP_EVERY_MS) return null;
    this.#cleanedAt = at;
    const { pair, subject, address, knownForMs = 0 } = this.rules;
    const longest = Math.max(pair.windowMs, subject?.windowMs ?? 0, address?.windowMs ?? 0);
    return { failuresBefore: at - longest, knownBefore: at - knownForMs };
  }
}

/** The refusal every limit answers with: 429, the wait in "Retry-After" (seconds), and `body`. */
export function sendTooMany(reply: FastifyReply, refusal: Refusal, body: Record<string, unknown>): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(Math.max(1, Math.ceil(refusal.retryAfterSeconds))))
    .send(body);
}
