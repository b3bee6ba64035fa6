import type { FastifyInstance } from 'fastify';

import type { AppDatabase } from '../db/AppDatabase.ts';
import {
  deferSettlement,
  earliestDueSettlement,
  insertSettlement,
  listDueSettlements,
  settleOnce,
} from '../db/settlements.ts';
import type { Logger } from '../log.ts';

/**
 * Money that settles later, outside the request that started it: a mobile-money prompt answered,
 * a payout confirmed, airtime delivered. The movement's own row stays pending and a row of
 * `settlements` names the moment it is due and the kind of handler that finishes it.
 *
 * A due row is settled by whichever comes first:
 * - a timer armed for the earliest due moment;
 * - any request arriving once that moment has passed (before its handler reads anything), so a
 *   reply never shows a movement still pending past its time;
 * - the start of the server, for everything that fell due while it was down.
 *
 * Each row is settled in one database transaction that claims it (settled_at set only while still
 * empty) and runs its kind's handler, so a row takes effect exactly once even when several of these
 * reach it together. A handler that throws leaves its row unclaimed and is retried a minute later.
 *
 * Using it: register a handler for the kind once (`on`), then `schedule` inside the transaction that
 * writes the pending row. A handler is synchronous and runs inside the transaction; it reads its
 * own row and must do nothing when that row is no longer pending (it may have been settled by
 * other means, such as a member paying on a hosted page).
 */

export type SettleHandler = (recordId: number, at: number) => void;

const RETRY_MS = 60_000;
const BATCH = 100;
// setTimeout keeps at most a signed 32-bit delay; a later moment just re-arms on waking.
const MAX_TIMER_MS = 2_147_483_647;

export class Settlement {
  readonly #db: AppDatabase;
  readonly #now: () => number;
  readonly #log: Logger;
  readonly #handlers = new Map<string, SettleHandler>();
  /** The earliest due moment of an unsettled row of a known kind, or null when there is none. */
  #nextDue: number | null = null;
  #timer: NodeJS.Timeout | null = null;
  #running = false;
  #stopped = false;

  constructor(db: AppDatabase, now: () => number, log: Logger) {
    this.#db = db;
    this.#now = now;
    this.#log = log;
  }

  /** The handler of one kind; register each kind once, before the server starts. */
  on(kind: string, handler: SettleHandler): void {
    if (this.#handlers.has(kind)) throw new Error(`settlement kind ${kind} has a handler already`);
    this.#handlers.set(kind, handler);
  }

  /**
   * Records that `recordId` of `kind` is due at `dueAt` (milliseconds). Call it inside the
   * transaction that writes the pending row; if that transaction rolls back, so does this.
   */
  schedule(kind: string, recordId: number, dueAt: number): void {
    if (!this.#handlers.has(kind)) throw new Error(`settlement kind ${kind} has no handler`);
    insertSettlement(this.#db, kind, recordId, dueAt);
    if (this.#nextDue === null || dueAt < this.#nextDue) {
      this.#nextDue = dueAt;
      this.#arm();
    }
  }

  /** Settles everything due by now at once, if anything is; cheap when nothing is due. */
  settleIfDue(): void {
    if (this.#nextDue !== null && this.#now() >= this.#nextDue) this.settleDue();
  }

  /** Settles every row due by now; answers how many took effect. */
  settleDue(): number {
    if (this.#running) return 0;
    this.#running = true;
    let settled = 0;
    try {
      for (;;) {
        const now = this.#now();
        const due = listDueSettlements(this.#db, [...this.#handlers.keys()], now, BATCH);
        for (const row of due) {
          if (this.#settleOne(row.id, row.kind, row.recordId, now)) settled += 1;
        }
        if (due.length < BATCH) break;
      }
    } finally {
      this.#running = false;
    }
    this.#refreshNextDue();
    return settled;
  }

  #settleOne(id: number, kind: string, recordId: number, now: number): boolean {
    const handler = this.#handlers.get(kind);
    if (handler === undefined) return false;
    try {
      return settleOnce(this.#db, id, now, () => handler(recordId, now));
    } catch (error) {
      this.#log.error(`settlement ${kind} ${recordId} failed; retrying in ${RETRY_MS / 1000} s`, error);
      deferSettlement(this.#db, id, now + RETRY_MS);
      return false;
    }
  }

  #refreshNextDue(): void {
    this.#nextDue = earliestDueSettlement(this.#db, [...this.#handlers.keys()]);
    this.#arm();
  }

  #arm(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    if (this.#stopped || this.#nextDue === null) return;
    const delay = Math.min(Math.max(0, this.#nextDue - this.#now()), MAX_TIMER_MS);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      try {
        this.settleDue();
      } catch (error) {
        this.#log.error('settling due movements failed', error);
        this.#arm();
      }
    }, delay);
    // The timer alone never keeps the process alive; a listening server does.
    this.#timer.unref();
  }

  /** Settles what fell due while the server was down and arms the timer for the rest. */
  start(): void {
    this.#stopped = false;
    this.settleDue();
  }

  stop(): void {
    this.#stopped = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/**
 * The app's one Settlement: every request first settles what is due, the server's start settles
 * what fell due while it was down, and closing the server stops the timer. Call before the
 * routes are registered; the routes register their kinds' handlers.
 */
export function installSettlement(
  app: FastifyInstance,
  ctx: { db: AppDatabase; now: () => number; log: Logger },
): Settlement {
  const settlement = new Settlement(ctx.db, ctx.now, ctx.log);
  app.addHook('onRequest', async () => {
    settlement.settleIfDue();
  });
  app.addHook('onReady', async () => {
    settlement.start();
  });
  app.addHook('onClose', async () => {
    settlement.stop();
  });
  return settlement;
}
