import { type AppDatabase, int, isoTime, type Row, text, textOrNull } from './AppDatabase.ts';

export type CodeRow = {
  id: number;
  memberId: number;
  purpose: string;
  codeHash: string;
  createdAt: string;
  expiresAt: string;
  attempts: number;
  usedAt: string | null;
  /** The client address that last passed the password step for this code (sign-in codes). */
  issuedTo: string | null;
  /** What a withdrawal code was asked for (JSON of amount, type and self); null for other codes. */
  boundTo: string | null;
};

function codeFromRow(row: Row): CodeRow {
  return {
    id: int(row, 'id'),
    memberId: int(row, 'member_id'),
    purpose: text(row, 'purpose'),
    codeHash: text(row, 'code_hash'),
    createdAt: text(row, 'created_at'),
    expiresAt: text(row, 'expires_at'),
    attempts: int(row, 'attempts'),
    usedAt: textOrNull(row, 'used_at'),
    issuedTo: textOrNull(row, 'issued_to'),
    boundTo: textOrNull(row, 'bound_to'),
  };
}

export function insertCode(
  db: AppDatabase,
  code: {
    memberId: number;
    purpose: string;
    codeHash: string;
    createdAt: number;
    expiresAt: number;
    issuedTo: string | null;
    boundTo?: string | null;
  },
): number {
  return db.run(
    `INSERT INTO one_time_codes (member_id, purpose, code_hash, created_at, expires_at, issued_to, bound_to)
     VALUES (:memberId, :purpose, :codeHash, :createdAt, :expiresAt, :issuedTo, :boundTo)`,
    {
      issuedTo: code.issuedTo,
      boundTo: code.boundTo ?? null,
      memberId: code.memberId,
      purpose: code.purpose,
      codeHash: code.codeHash,
      createdAt: isoTime(code.createdAt),
      expiresAt: isoTime(code.expiresAt),
    },
  ).lastId;
}

/** The newest code of a member for one purpose; sending a new code makes older ones worthless. */
export function latestCode(db: AppDatabase, memberId: number, purpose: string): CodeRow | undefined {
  const row = db.get(
    `SELECT id, member_id, purpose, code_hash, created_at, expires_at, attempts, used_at, issued_to, bound_to
     FROM one_time_codes WHERE member_id = :memberId AND purpose = :purpose ORDER BY id DESC LIMIT 1`,
    { memberId, purpose },
  );
  return row === undefined ? undefined : codeFromRow(row);
}

export function countWrongAttempt(db: AppDatabase, codeId: number): void {
  db.run('UPDATE one_time_codes SET attempts = attempts + 1 WHERE id = :codeId', { codeId });
}

/** Marks a code used; false when it had been used already. */
export function markCodeUsed(db: AppDatabase, codeId: number, now: number): boolean {
  return (
    db.run('UPDATE one_time_codes SET used_at = :now WHERE id = :codeId AND used_at IS NULL', {
      codeId,
      now: isoTime(now),
    }).changes === 1
  );
}

export function setCodeIssuedTo(db: AppDatabase, codeId: number, address: string): void {
  db.run('UPDATE one_time_codes SET issued_to = :address WHERE id = :codeId', { codeId, address });
}

/**
 * Runs `fn` on the member's newest code of one purpose in one transaction: what it reads and
 * writes about that code (a new code, a wrong guess, the code used) commits together.
 */
export function withLatestCode<T>(
  db: AppDatabase,
  memberId: number,
  purpose: string,
  fn: (latest: CodeRow | undefined) => T,
): T {
  return db.transaction(() => fn(latestCode(db, memberId, purpose)));
}
