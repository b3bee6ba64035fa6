import { type AppDatabase, int, isoTime, text } from './AppDatabase.ts';

/** How long a kept reply answers a repeated request. */
export const KEPT_REPLY_MS = 24 * 60 * 60_000;

/** A request sent with an Idempotency-Key: whose, the key, and what it asked (method, path, body). */
export type KeptRequest = { memberId: number; key: string; fingerprint: string };

/** A reply as it is sent, and sent again for a repeat of its request. */
/**
 * A reply as sent (`body`) and as kept: `keptBody`, when given, is what is stored instead (a reply
 * holding a secret keeps none). `replayed` marks a reply read back from an earlier request.
 */
export type KeptReply = { status: number; body: string; keptBody?: string; replayed?: boolean };

export type KeptRow = KeptReply & { fingerprint: string };

/** The reply kept for the member's key, if it is younger than KEPT_REPLY_MS at `at`. */
export function findKeptReply(db: AppDatabase, memberId: number, key: string, at: number): KeptRow | undefined {
  const row = db.get(
    `SELECT fingerprint, status, body FROM idempotent_replies
     WHERE member_id = :memberId AND idempotency_key = :key AND created_at > :since`,
    { memberId, key, since: isoTime(at - KEPT_REPLY_MS) },
  );
  return row === undefined
    ? undefined
    : { fingerprint: text(row, 'fingerprint'), status: int(row, 'status'), body: text(row, 'body') };
}

/**
 * Runs one movement and keeps its reply under the request's key, in one transaction: the reply is
 * kept exactly when what it reports was written. Only a success is kept (a refusal moved nothing,
 * so its request may be sent again as it is). When the key already has a reply (a copy of this
 * request that got in first, in another process), `run` does not run: that reply is answered, or
 * `otherRequest` when the key was used for a different request. Without a key, just one transaction.
 */
export function bookOnce(
  db: AppDatabase,
  kept: KeptRequest | null,
  at: number,
  run: () => KeptReply,
  otherRequest: KeptReply,
): KeptReply {
  return db.transaction((): KeptReply => {
    if (kept !== null) {
      const earlier = findKeptReply(db, kept.memberId, kept.key, at);
      if (earlier !== undefined) {
        return earlier.fingerprint === kept.fingerprint
          ? { status: earlier.status, body: earlier.body, replayed: true }
          : otherRequest;
      }
    }
    const reply = run();
    if (kept !== null && reply.status >= 200 && reply.status < 300) {
      db.run(
        `INSERT INTO idempotent_replies (member_id, idempotency_key, fingerprint, status, body, created_at)
         VALUES (:memberId, :key, :fingerprint, :status, :body, :at)
         ON CONFLICT (member_id, idempotency_key) DO UPDATE SET
           fingerprint = excluded.fingerprint, status = excluded.status, body = excluded.body,
           created_at = excluded.created_at`,
        { ...kept, status: reply.status, body: reply.keptBody ?? reply.body, at: isoTime(at) },
      );
    }
    return reply;
  });
}

/** Forgets replies older than KEPT_REPLY_MS at `at`; answers how many went. */
export function purgeKeptReplies(db: AppDatabase, at: number): number {
  return db.run('DELETE FROM idempotent_replies WHERE created_at <= :before', { before: isoTime(at - KEPT_REPLY_MS) })
    .changes;
}
