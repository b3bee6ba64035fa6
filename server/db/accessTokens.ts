import { type AppDatabase, int, isoTime, text } from './AppDatabase.ts';
import { type Member, memberColumns, memberFromRow } from './members.ts';

export function insertAccessToken(db: AppDatabase, memberId: number, tokenHash: string, now: number): number {
  return db.run(
    `INSERT INTO access_tokens (member_id, token_hash, created_at, last_used_at)
     VALUES (:memberId, :tokenHash, :now, :now)`,
    { memberId, tokenHash, now: isoTime(now) },
  ).lastId;
}

const MEMBER_COLUMNS = memberColumns('m');

/** A live token and its member. */
export type TokenOwner = { member: Member; tokenId: number; lastUsedAt: string };

/**
 * The member a live token belongs to: not revoked, issued after `issuedAfter` and last used after
 * `usedAfter` (ISO times). A token outside either bound is answered like a revoked one.
 */
export function findMemberByTokenHash(
  db: AppDatabase,
  tokenHash: string,
  bounds: { issuedAfter: string; usedAfter: string },
): TokenOwner | undefined {
  const row = db.get(
    `SELECT t.id AS token_id, t.last_used_at AS token_last_used_at, ${MEMBER_COLUMNS}
     FROM access_tokens t JOIN members m ON m.id = t.member_id
     WHERE t.token_hash = :tokenHash AND t.revoked_at IS NULL
       AND t.created_at > :issuedAfter AND t.last_used_at > :usedAfter`,
    { tokenHash, ...bounds },
  );
  if (row === undefined) return undefined;
  return { member: memberFromRow(row), tokenId: int(row, 'token_id'), lastUsedAt: text(row, 'token_last_used_at') };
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
