import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { findMemberByTokenHash, insertAccessToken } from './db/accessTokens.ts';
import type { AppDatabase } from './db/AppDatabase.ts';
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

export function installSessions(app: FastifyInstance, db: AppDatabase): void {
  app.decorateRequest('member', null);
  app.decorate(
    'requireMember',
    async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
      const token = bearerToken(request.headers.authorization);
      const found = token === null ? undefined : findMemberByTokenHash(db, hashToken(token));
      if (found === undefined) return reply.code(401).send({ message: UNAUTHENTICATED });
      const { member, tokenId } = found;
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
