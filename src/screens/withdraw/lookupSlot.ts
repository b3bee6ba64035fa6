/** How long typing must pause before a name lookup starts. */
export const LOOKUP_DELAY_MS = 600;

/** A screen timer: runs once after `ms`, answers a function that cancels it (`ScreenController.after`). */
export type ScheduleFn = (ms: number, run: () => void) => () => void;

/**
 * At most one pending name lookup, and a way to tell whether a reply still belongs to what the
 * form shows. `invalidate` (on any change of number, network, bank or Self/Other) cancels the
 * pending timer and makes every reply still on the way stale; `schedule` replaces the pending
 * lookup with a new one. The lookup gets `isCurrent`, which is false once anything has changed.
 */
export class LookupSlot {
  private cancelPending: (() => void) | undefined;
  private generation = 0;

  private readonly after: ScheduleFn;
  private readonly delayMs: number;

  constructor(after: ScheduleFn, delayMs: number = LOOKUP_DELAY_MS) {
    this.after = after;
    this.delayMs = delayMs;
  }

  invalidate(): void {
    this.cancelPending?.();
    this.cancelPending = undefined;
    this.generation += 1;
  }

  schedule(lookup: (isCurrent: () => boolean) => Promise<void>): void {
    this.invalidate();
    const generation = this.generation;
    this.cancelPending = this.after(this.delayMs, () => {
      this.cancelPending = undefined;
      void lookup(() => generation === this.generation);
    });
  }

  /** Whether a lookup waits for its timer. */
  get isPending(): boolean {
    return this.cancelPending !== undefined;
  }
}
