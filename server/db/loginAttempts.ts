import { type AppDatabase, int, isoTime } from './AppDatabase.ts';

export function recordLoginAttempt(
  db: AppDatabase,
  attempt: { email: string; clientAddress: string; succeeded: boolean; at: number },
): number {
  return db.run(
    `INSERT INTO login_attempts (email, client_address, succeeded, created_at)
     VALUES (:email, :clientAddress, :succeeded, :at)`,
    {
      email: attempt.email,
      clientAddress: attempt.clientAddress,
      succeeded: attempt.succeeded ? 1 : 0,
      at: isoTime(attempt.at),
    },
  ).lastId;
}

export function markLoginAttemptSucceeded(db: AppDatabase, attemptId: number): void {
  db.run('UPDATE login_attempts SET succeeded = 1 WHERE id = :attemptId', { attemptId });
}

/** Failed attempts for an e-mail address since `since`, not counting those before its last success. */
export function failuresForEmail(db: AppDatabase, email: string, since: number): number {
  const row = db.get(
    `SELECT COUNT(*) AS n FROM login_attempts
     WHERE email = :email AND succeeded = 0 AND created_at >= :since
       AND id > COALESCE((SELECT MAX(id) FROM login_attempts WHERE email = :email AND succeeded = 1), 0)`,
    { email, since: isoTime(since) },
  );
  return row === undefined ? 0 : int(row, 'n');
}

export function failuresForAddress(db: AppDatabase, clientAddress: string, since: number): number {
  const row = db.get(
    `SELECT COUNT(*) AS n FROM login_attempts
     WHERE client_address = :clientAddress AND succeeded = 0 AND created_at >= :since`,
    { clientAddress, since: isoTime(since) },
  );
  return row === undefined ? 0 : int(row, 'n');
}

export function forgetLoginAttemptsBefore(db: AppDatabase, before: number): void {
  db.run('DELETE FROM login_attempts WHERE created_at < :before', { before: isoTime(before) });
}
