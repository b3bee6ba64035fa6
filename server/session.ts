import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from './context.ts';
import {
  findMemberByTokenHash,
  insertAccessToken,
  purgeEndedTokens,
  SESSION_TABLES,
  type TokenOwner,
  touchAccessToken,
} from './db/accessTokens.ts';
import { type AppDatabase, isoTime } from './db/AppDatabase.ts';
import type { Member } from './db/members.ts';
import { UNAUTHENTICATED } from './errors.ts';
import { bearerToken, hashToken, newToken } from './rules/tokens.ts';

/** The member a request was made for, with the id of the session token it carried. */
export type SignedInMember = {
  id: number;
  name: string;
  email: string;
  mobile: string;
  tokenId: number;
};

// Fastify's request and instance types are extended by declaration merging, which needs `interface`.
declare module 'fastify' {
  interface FastifyRequest {
    member: SignedInMember | null;
  }
  interface FastifyInstance {
    /** preHandler of every authenticated route: answers 401 unless a live bearer token came along. */
    requireMember: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  }
}

/** Starts a new session for the member; answers the token, which is never stored in the clear. */
export function openSession(db: AppDatabase, memberId: number, now: number): string {
  const { token, hash } = newToken();
  insertAccessToken(db, memberId, hash, now);
  return token;
}

const DAY_MS = 24 * 60 * 60_000;
/** A token's last use is written at most this often, so the busiest routes rarely write. */
export const TOUCH_INTERVAL_MS = 60_000;

/** How many live sessions the check keeps at hand; the oldest goes first. */
export const KEPT_SESSIONS = 10_000;

type KeptSession = { owner: TokenOwner; createdMs: number; lastUsedMs: number; mark: number };

/**
 * Sessions end SESSION_MAX_DAYS after sign-in, or SESSION_IDLE_DAYS after the token's last use,
 * whichever comes first (config.ts); a token past either is refused like a revoked one. The last
 * use is recorded only when the stored one is a minute old or more, so it may lag by that much.
 *
 * A live token's row is kept at hand, keyed by its hash, for as long as nothing has written the
 * token or member tables (AppDatabase.changeMark): a sign-out, a revocation, a deleted member or
 * the recorded use of any token makes every kept row be read again, so a revoked token is refused
 * on its next request. Both lifetimes are checked against the clock on every request.
 *
 * The rows of ended tokens (revoked, or past either lifetime) are deleted at start and daily.
 */
export function installSessions(app: FastifyInstance, ctx: Pick<AppContext, 'db' | 'config' | 'now' | 'log'>): void {
  const { db, config, now, log } = ctx;
  const maxAgeMs = config.sessionMaxDays * DAY_MS;
  const idleMs = config.sessionIdleDays * DAY_MS;
  const kept = new Map<string, KeptSession>();

  // Rows of ended tokens go at start and once a day after it.
  const purge = (): void => {
    const at = now();
    const purged = purgeEndedTokens(db, { issuedBefore: isoTime(at - maxAgeMs), usedBefore: isoTime(at - idleMs) });
    if (purged > 0) log.info(`removed ${purged} ended session token(s)`);
  };
  purge();
  const daily = setInterval(() => {
    try {
      purge();
    } catch (error) {
      log.error('purging ended session tokens failed:', error);
    }
  }, DAY_MS);
  daily.unref();
  app.addHook('onClose', async () => clearInterval(daily));

  const liveOwner = (hash: string, at: number): TokenOwner | undefined => {
    const entry = kept.get(hash);
    if (entry !== undefined && entry.mark === db.changeMark(SESSION_TABLES)) {
      return entry.createdMs > at - maxAgeMs && entry.lastUsedMs > at - idleMs ? entry.owner : undefined;
    }
    kept.delete(hash);
    const owner = findMemberByTokenHash(db, hash, {
      issuedAfter: isoTime(at - maxAgeMs),
      usedAfter: isoTime(at - idleMs),
    });
    if (owner === undefined) return undefined;
    kept.set(hash, {
      owner,
      createdMs: Date.parse(owner.createdAt),
      lastUsedMs: Date.parse(owner.lastUsedAt),
      mark: db.changeMark(SESSION_TABLES),
    });
    if (kept.size > KEPT_SESSIONS) {
      const oldest = kept.keys().next();
      if (oldest.done !== true) kept.delete(oldest.value);
    }
    return owner;
  };

  app.decorateRequest('member', null);
  app.decorate(
    'requireMember',
    async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
      const token = bearerToken(request.headers.authorization);
      const at = now();
      const found = token === null ? undefined : liveOwner(hashToken(token), at);
      if (found === undefined) return reply.code(401).send({ message: UNAUTHENTICATED });
      const { member, tokenId, lastUsedAt } = found;
      if (at - Date.parse(lastUsedAt) >= TOUCH_INTERVAL_MS) touchAccessToken(db, tokenId, at);
      request.member = { id: member.id, name: member.name, email: member.email, mobile: member.mobile, tokenId };
      return undefined;
    },
  );
}

/** The signed-in member of a route guarded by requireMember. */
export function memberOf(request: FastifyRequest): SignedInMember {
  if (request.member === null) throw new Error('route is missing the requireMember preHandler');
  return request.member;
}

/** The "user" object of sign-in replies. */
export function userJson(member: Member): { id: number; name: string; mobile: string; email: string } {
  return { id: member.id, name: member.name, mobile: member.mobile, email: member.email };
}
