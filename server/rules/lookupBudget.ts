import type { FastifyReply } from 'fastify';

import type { AppDatabase } from '../db/AppDatabase.ts';
import { type Attempt, Limiter, type Refusal, sendTooMany } from './limiter.ts';

/**
 * One budget for every answer that tells whether an account or a wallet exists, or whose it is:
 * the account lookup, an other-account transfer refused after naming a recipient ("Recipient
 * account not found." and its siblings), and the wallet and bank-account name lookups. Each
 * answer of that kind spends one of LOOKUPS_PER_WINDOW within LOOKUP_WINDOW_MS, counted per member
 * over all their devices (rules/limiter.ts, scope "account-lookup"; the limiter's failures are the
 * answers spent). Past it every one of them answers 429 with Retry-After.
 */
export const LOOKUPS_PER_WINDOW = 20;
export const LOOKUP_WINDOW_MS = 10 * 60_000;
export const TOO_MANY_LOOKUPS = 'Too many account lookups. Please try again later.';

export class LookupBudget {
  private readonly limiter: Limiter;

  constructor(db: AppDatabase, now: () => number) {
    const limit = { max: LOOKUPS_PER_WINDOW, windowMs: LOOKUP_WINDOW_MS };
    this.limiter = new Limiter(db, 'account-lookup', { pair: limit, subject: limit }, now);
  }

  private static attempt(memberId: number, address: string): Attempt {
    return { subject: String(memberId), address };
  }

  /** Whether the member has nothing left; null while something is. Spends nothing. */
  refusal(memberId: number, address: string): Refusal | null {
    return this.limiter.refusal(LookupBudget.attempt(memberId, address));
  }

  /** One answer of the kind given. */
  spend(memberId: number, address: string): void {
    this.limiter.failed(LookupBudget.attempt(memberId, address));
  }

  /** The 429 of a spent budget, with the body's other fields as the route words them. */
  static tooMany(reply: FastifyReply, refused: Refusal): FastifyReply {
    return sendTooMany(reply, refused, { success: false, message: TOO_MANY_LOOKUPS });
  }
}
