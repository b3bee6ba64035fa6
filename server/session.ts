import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from './context.ts';
import { findMemberByTokenHash, insertAccessToken, touchAccessToken } from './db/accessTokens.ts';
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

/**
 * Sessions end SESSION_MAX_DAYS after sign-in, or SESSION_IDLE_DAYS after the token's last use,
 * whichever comes first (config.ts); a token past either is refused like a revoked one. The last
 * use is recorded only when the stored one is a minute old or more, so it may lag by that much.
 */
export function installSessions(app: FastifyInstance, ctx: Pick<AppContext, 'db' | 'config' | 'now'>): void {
  const { db, config, now } = ctx;
  const maxAgeMs = config.sessionMaxDays * DAY_MS;
  const idleMs = config.sessionIdleDays * DAY_MS;
  app.decorateRequest('member', null);
  app.decorate(
    'requireMember',
    async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
      const token = bearerToken(request.headers.authorization);
      const at = now();
      const found =
        token === null
          ? undefined
          : findMemberByTokenHash(db, hashToken(token), {
              issuedAfter: isoTime(at - maxAgeMs),
              usedAfter: isoTime(at - idleMs),
            });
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
