import { type AppDatabase, int, isoTime } from './AppDatabase.ts';
import { findMemberById, type Member } from './members.ts';

export function insertAccessToken(db: AppDatabase, memberId: number, tokenHash: string, now: number): number {
  return db.run(
    'INSERT INTO access_tokens (member_id, token_hash, created_at) VALUES (:memberId, :tokenHash, :now)',
    { memberId, tokenHash, now: isoTime(now) },
  ).lastId;
}

/** The member a live (not revoked) token belongs to. */
export function findMemberByTokenHash(
  db: AppDatabase,
  tokenHash: string,
): { member: Member; tokenId: number } | undefined {
  const row = db.get('SELECT id, member_id FROM access_tokens WHERE token_hash = :tokenHash AND revoked_at IS NULL', {
    tokenHash,
  });
  if (row === undefined) return undefined;
  const member = findMemberById(db, int(row, 'member_id'));
  return member === undefined ? undefined : { member, tokenId: int(row, 'id') };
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
