import { type AppDatabase, int, isoTime, text } from './AppDatabase.ts';

/** The bookkeeping of movements that settle later (see rules/settlement.ts): one row per due record. */
export type DueSettlement = { id: number; kind: string; recordId: number };

/** Records that `recordId` of `kind` is due at `dueAt`; call inside the transaction that writes the record. */
export function insertSettlement(db: AppDatabase, kind: string, recordId: number, dueAt: number): void {
  db.run('INSERT INTO settlements (kind, record_id, due_at) VALUES (:kind, :recordId, :dueAt)', {
    kind,
    recordId,
    dueAt: isoTime(dueAt),
  });
}

/** Unsettled rows of these kinds due by `now`, the earliest first, at most `limit`. */
export function listDueSettlements(db: AppDatabase, kinds: string[], now: number, limit: number): DueSettlement[] {
  return db
    .all(
      `SELECT id, kind, record_id FROM settlements
       WHERE settled_at IS NULL AND due_at <= :now AND kind IN (SELECT value FROM json_each(:kinds))
       ORDER BY due_at, id LIMIT :limit`,
      { now: isoTime(now), kinds: JSON.stringify(kinds), limit },
    )
    .map((row) => ({ id: int(row, 'id'), kind: text(row, 'kind'), recordId: int(row, 'record_id') }));
}

/**
 * Claims a row and runs `handler` in one transaction: true when it took effect here, false when
 * another run had claimed it first. A handler that throws rolls the claim back with it.
 */
export function settleOnce(db: AppDatabase, id: number, at: number, handler: () => void): boolean {
  return db.transaction(() => {
    const claimed = db.run('UPDATE settlements SET settled_at = :at WHERE id = :id AND settled_at IS NULL', {
      id,
      at: isoTime(at),
    });
    if (claimed.changes === 0) return false;
    handler();
    return true;
  });
}

/** Moves an unsettled row to `retryAt`, counting the failed attempt. */
export function deferSettlement(db: AppDatabase, id: number, retryAt: number): void {
  db.run('UPDATE settlements SET due_at = :retryAt, attempts = attempts + 1 WHERE id = :id AND settled_at IS NULL', {
    id,
    retryAt: isoTime(retryAt),
  });
}

/** The earliest due moment of an unsettled row of these kinds, or null when there is none. */
export function earliestDueSettlement(db: AppDatabase, kinds: string[]): number | null {
  const row = db.get(
    `SELECT MIN(due_at) AS due FROM settlements
     WHERE settled_at IS NULL AND kind IN (SELECT value FROM json_each(:kinds))`,
    { kinds: JSON.stringify(kinds) },
  );
  const due = row?.due;
  return typeof due === 'string' ? Date.parse(due) : null;
}
