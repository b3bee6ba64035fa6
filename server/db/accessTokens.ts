import { type AppDatabase, int, isoTime, text, textOrNull } from './AppDatabase.ts';

export function insertAccessToken(db: AppDatabase, memberId: number, tokenHash: string, now: number): number {
  return db.run(
    `INSERT INTO access_tokens (member_id, token_hash, created_at, last_used_at)
     VALUES (:memberId, :tokenHash, :now, :now)`,
    { memberId, tokenHash, now: isoTime(now) },
  ).lastId;
}

/** A live token and what a request needs of its member. */
export type TokenOwner = {
  member: { id: number; name: string; email: string; mobile: string };
  tokenId: number;
  createdAt: string;
  lastUsedAt: string;
};

/**
 * The member a live token belongs to: not revoked, issued after `issuedAfter` and last used after
 * `usedAfter` (ISO times). A token outside either bound is answered like a revoked one.
 * Every authenticated request runs this, so it is one prepared statement: the token by its unique
 * index and the member's fields by their key in subqueries, which SQLite answers in about half the
 * time of the same row joined (and of two statements).
 */
/** The tables findMemberByTokenHash reads: a write to either may end or change a session. */
export const SESSION_TABLES: readonly string[] = ['access_tokens', 'members'];

export function findMemberByTokenHash(
  db: AppDatabase,
  tokenHash: string,
  bounds: { issuedAfter: string; usedAfter: string },
): TokenOwner | undefined {
  const row = db.get(
    `SELECT t.id AS token_id, t.created_at, t.last_used_at, t.member_id,
            (SELECT name FROM members WHERE id = t.member_id) AS name,
            (SELECT email FROM members WHERE id = t.member_id) AS email,
            (SELECT mobile FROM members WHERE id = t.member_id) AS mobile
     FROM access_tokens t
     WHERE t.token_hash = :tokenHash AND t.revoked_at IS NULL
       AND t.created_at > :issuedAfter AND t.last_used_at > :usedAfter`,
    { tokenHash, ...bounds },
  );
  if (row === undefined) return undefined;
  const name = textOrNull(row, 'name');
  // Tokens go with their member (ON DELETE CASCADE); a row without one is no session either.
  if (name === null) return undefined;
  return {
    member: { id: int(row, 'member_id'), name, email: text(row, 'email'), mobile: text(row, 'mobile') },
    tokenId: int(row, 'token_id'),
    createdAt: text(row, 'created_at'),
    lastUsedAt: text(row, 'last_used_at'),
  };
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

/**
 * Deletes the rows of tokens that can open no session any more: revoked, issued on or before
 * `issuedBefore`, or last used on or before `usedBefore` (ISO times; the bounds of a live token in
 * findMemberByTokenHash). Answers how many went. The sign-in limiter's known devices are kept in
 * limit_known_pairs, not here, so they outlive the tokens of those sign-ins.
 */
export function purgeEndedTokens(db: AppDatabase, bounds: { issuedBefore: string; usedBefore: string }): number {
  return db.run(
    `DELETE FROM access_tokens
     WHERE revoked_at IS NOT NULL OR created_at <= :issuedBefore OR last_used_at <= :usedBefore`,
    bounds,
  ).changes;
}
