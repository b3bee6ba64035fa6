import { type AppDatabase, int, isoTime, textOrNull } from './AppDatabase.ts';

/** The limits' bookkeeping (see rules/limiter.ts): failed attempts and known pairs, per scope. */
export type LimitPair = { scope: string; subject: string; address: string };

export function recordFailure(db: AppDatabase, pair: LimitPair, at: number): void {
  db.run(
    `INSERT INTO limit_failures (scope, subject, client_address, created_at)
     VALUES (:scope, :subject, :address, :at)`,
    { ...pair, at: isoTime(at) },
  );
}

/** Forgets the failures of one subject from one address (it has just succeeded from there). */
export function clearPairFailures(db: AppDatabase, pair: LimitPair): void {
  db.run('DELETE FROM limit_failures WHERE scope = :scope AND subject = :subject AND client_address = :address', {
    ...pair,
  });
}

export function rememberKnownPair(db: AppDatabase, pair: LimitPair, at: number): void {
  db.run(
    `INSERT INTO limit_known_pairs (scope, subject, client_address, succeeded_at)
     VALUES (:scope, :subject, :address, :at)
     ON CONFLICT (scope, subject, client_address) DO UPDATE SET succeeded_at = excluded.succeeded_at`,
    { ...pair, at: isoTime(at) },
  );
}

export function isKnownPair(db: AppDatabase, pair: LimitPair, since: number): boolean {
  return (
    db.get(
      `SELECT 1 AS known FROM limit_known_pairs
       WHERE scope = :scope AND subject = :subject AND client_address = :address AND succeeded_at >= :since`,
      { ...pair, since: isoTime(since) },
    ) !== undefined
  );
}

/**
 * A count of failures in a window and, when there are at least `max`, the moment the count falls
 * below `max` again (the max-th newest failure leaves the window then).
 */
export type FailureCount = { count: number; maxthNewestAt: string | null };

function counted(db: AppDatabase, where: string, params: Record<string, string | number>, max: number): FailureCount {
  const row = db.get(`SELECT COUNT(*) AS n FROM limit_failures WHERE ${where}`, params);
  const count = row === undefined ? 0 : int(row, 'n');
  if (count < max) return { count, maxthNewestAt: null };
  const nth = db.get(
    `SELECT created_at FROM limit_failures WHERE ${where} ORDER BY created_at DESC LIMIT 1 OFFSET :offset`,
    { ...params, offset: max - 1 },
  );
  return { count, maxthNewestAt: nth === undefined ? null : textOrNull(nth, 'created_at') };
}

/** Failures of one subject from one address since `since`. */
export function pairFailures(db: AppDatabase, pair: LimitPair, since: number, max: number): FailureCount {
  return counted(
    db,
    'scope = :scope AND subject = :subject AND client_address = :address AND created_at >= :since',
    { ...pair, since: isoTime(since) },
    max,
  );
}

/** Failures of a subject from every address, leaving out addresses it succeeded from since `knownSince`. */
export function subjectFailures(
  db: AppDatabase,
  scope: string,
  subject: string,
  since: number,
  knownSince: number,
  max: number,
): FailureCount {
  return counted(
    db,
    `scope = :scope AND subject = :subject AND created_at >= :since
     AND client_address NOT IN (SELECT client_address FROM limit_known_pairs
       WHERE scope = :scope AND subject = :subject AND succeeded_at >= :knownSince)`,
    { scope, subject, since: isoTime(since), knownSince: isoTime(knownSince) },
    max,
  );
}

/** Failures from one address for every subject, leaving out subjects it succeeded for since `knownSince`. */
export function addressFailures(
  db: AppDatabase,
  scope: string,
  address: string,
  since: number,
  knownSince: number,
  max: number,
): FailureCount {
  return counted(
    db,
    `scope = :scope AND client_address = :address AND created_at >= :since
     AND subject NOT IN (SELECT subject FROM limit_known_pairs
       WHERE scope = :scope AND client_address = :address AND succeeded_at >= :knownSince)`,
    { scope, address, since: isoTime(since), knownSince: isoTime(knownSince) },
    max,
  );
}

export function forgetOldFailures(db: AppDatabase, scope: string, failuresBefore: number, knownBefore: number): void {
  db.run('DELETE FROM limit_failures WHERE scope = :scope AND created_at < :before', {
    scope,
    before: isoTime(failuresBefore),
  });
  db.run('DELETE FROM limit_known_pairs WHERE scope = :scope AND succeeded_at < :before', {
    scope,
    before: isoTime(knownBefore),
  });
}

/**
 * Records a failure of the pair, first forgetting (at most once a minute, as the caller decides)
 * failures and known pairs older than the scope's windows: one transaction.
 */
export function recordFailureForgettingOld(
  db: AppDatabase,
  pair: LimitPair,
  at: number,
  forget: { failuresBefore: number; knownBefore: number } | null,
): void {
  db.transaction(() => {
    if (forget !== null) forgetOldFailures(db, pair.scope, forget.failuresBefore, forget.knownBefore);
    recordFailure(db, pair, at);
  });
}

/** A success of the pair: its failures go, and it is remembered as known when `remember`. One transaction. */
export function recordSuccess(db: AppDatabase, pair: LimitPair, at: number, remember: boolean): void {
  db.transaction(() => {
    clearPairFailures(db, pair);
    if (remember) rememberKnownPair(db, pair, at);
  });
}

/** Runs the reads of `fn` on one snapshot of the failures. */
export function readFailures<T>(db: AppDatabase, fn: () => T): T {
  return db.read(fn);
}
