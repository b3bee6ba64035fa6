import { type ScreenUi, screenUi } from '@/components/ui';
import type { Navigator } from '@/navigation/Navigator';

/**
 * What a screen's logic may reach: its place on the navigation stack and its own view of the
 * message host (dialogs it opens close when it goes).
 */
export type ScreenEnv = {
  nav: Navigator;
  ui: ScreenUi;
};

export function screenEnv(nav: Navigator, ui: ScreenUi = screenUi()): ScreenEnv {
  return { nav, ui };
}

/** The keys of a state whose values are booleans: the flags an operation can be guarded by. */
export type BusyFlag<State> = { [K in keyof State]-?: State[K] extends boolean ? K : never }[keyof State];

/**
 * A screen's logic, apart from its drawing: a state object, the operations that change it,
 * and the screen's lifetime. `isShown` is false once the screen has gone; every asynchronous
 * completion checks it before touching state or navigating. Timers started through `after`
 * and `every` are cancelled when the screen goes, and so are the dialogs it opened (they
 * answer undefined). Operations that send something run through `exclusive`.
 */
export abstract class ScreenController<State extends object> {
  protected readonly env: ScreenEnv;
  private current: State;
  private shown = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly listeners = new Set<() => void>();

  constructor(env: ScreenEnv, initial: State) {
    this.env = env;
    this.current = initial;
  }

  get state(): State {
    return this.current;
  }

  get isShown(): boolean {
    return this.shown;
  }

  protected get nav(): Navigator {
    return this.env.nav;
  }

  protected get ui(): ScreenUi {
    return this.env.ui;
  }

  /** Runs once when the screen is first shown. */
  start(): void {}

  /**
   * Merges `change` into the state and redraws; ignored once the screen has gone, and when it
   * changes nothing (a redraw of a whole form for an unchanged flag is a long task on a slow phone).
   */
  protected setState(change: Partial<State>): void {
    if (!this.shown) return;
    const keys = Object.keys(change) as (keyof State)[];
    if (keys.every((key) => Object.is(change[key], this.current[key]))) return;
    this.current = { ...this.current, ...change };
    this.listeners.forEach((listener) => listener());
  }

  /**
   * One tap, one request: runs `op` unless the state's `flag` is already set, or the screen
   * has gone; then it does nothing and answers undefined. The flag is set before `op` starts
   * (so a second call in the same moment finds it) and cleared when `op` ends, however it
   * ends; the view draws the flag (a disabled or spinning control).
   */
  protected async exclusive<R>(flag: BusyFlag<State>, op: () => Promise<R>): Promise<R | undefined> {
    if (!this.shown || this.current[flag] === true) return undefined;
    this.setFlag(flag, true);
    try {
      return await op();
    } finally {
      this.setFlag(flag, false);
    }
  }

  private setFlag(flag: BusyFlag<State>, value: boolean): void {
    this.setState({ [flag]: value } as Partial<State>);
  }

  /** Runs `run` once after `ms` while the screen is shown; the answer cancels it. */
  protected after(ms: number, run: () => void): () => void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.shown) run();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  /** Runs `run` every `ms` while the screen is shown; the answer stops it. */
  protected every(ms: number, run: () => void): () => void {
    const interval = setInterval(() => {
      if (this.shown) run();
    }, ms);
    this.intervals.add(interval);
    return () => {
      clearInterval(interval);
      this.intervals.delete(interval);
    };
  }

  /** Waits `ms`; resolves true when the screen is still shown afterwards. Never resolves once it has gone. */
  protected pause(ms: number): Promise<boolean> {
    return new Promise((resolve) => void this.after(ms, () => resolve(true)));
  }

  /** The screen has gone: no more state changes, timers or dialogs of its own. */
  dispose(): void {
    this.shown = false;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.intervals.forEach((interval) => clearInterval(interval));
    this.timers.clear();
    this.intervals.clear();
    this.listeners.clear();
    this.env.ui.closeAll();
  }

  getSnapshot = (): State => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
