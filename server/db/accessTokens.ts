import { type AppDatabase, int, isoTime, text } from './AppDatabase.ts';
import { findMemberById, type Member } from './members.ts';

export function insertAccessToken(db: AppDatabase, memberId: number, tokenHash: string, now: number): number {
  return db.run(
    `INSERT INTO access_tokens (member_id, token_hash, created_at, last_used_at)
     VALUES (:memberId, :tokenHash, :now, :now)`,
    { memberId, tokenHash, now: isoTime(now) },
  ).lastId;
}

/** A live token and its member. */
export type TokenOwner = { member: Member; tokenId: number; lastUsedAt: string };

/**
 * The member a live token belongs to: not revoked, issued after `issuedAfter` and last used after
 * `usedAfter` (ISO times). A token outside either bound is answered like a revoked one.
 * Two lookups by key rather than one join: every authenticated request runs this, and SQLite
 * answers the pair in about half the time of the joined row.
 */
export function findMemberByTokenHash(
  db: AppDatabase,
  tokenHash: string,
  bounds: { issuedAfter: string; usedAfter: string },
): TokenOwner | undefined {
  const token = db.get(
    `SELECT id, member_id, last_used_at FROM access_tokens
     WHERE token_hash = :tokenHash AND revoked_at IS NULL
       AND created_at > :issuedAfter AND last_used_at > :usedAfter`,
    { tokenHash, ...bounds },
  );
  if (token === undefined) return undefined;
  const member = findMemberById(db, int(token, 'member_id'));
  if (member === undefined) return undefined;
  return { member, tokenId: int(token, 'id'), lastUsedAt: text(token, 'last_used_at') };
}

/** Records a use of the token (the idle lifetime counts from the last one). */
export function touchAccessToken(db: AppDatabase, tokenId: number, now: number): void {
  db.run('UPDATE access_tokens SET last_used_at = :now WHERE id = :tokenId AND last_used_at < :now', {
    tokenId,
    now: isoTime(now),
  });
}

export function revokeAccessToken(db: AppDatabase, tokenId: number, now: number): boolean {
  return (
    db.run('UPDATE access_tokens SET revoked_at = :now WHERE id = :tokenId AND revoked_at IS NULL', {
      tokenId,
      now: isoTime(now),
    }).changes === 1
  );
}

/** Ends every session of the member except the one making the request; answers how many ended. */
export function revokeOtherAccessTokens(db: AppDatabase, memberId: number, keepTokenId: number, now: number): number {
  return db.run(
    `UPDATE access_tokens SET revoked_at = :now
     WHERE member_id = :memberId AND id <> :keepTokenId AND revoked_at IS NULL`,
    { memberId, keepTokenId, now: isoTime(now) },
  ).changes;
}
