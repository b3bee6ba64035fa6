import { type Ui, ui as appUi } from '@/components/ui';
import type { Navigator } from '@/navigation/Navigator';

/** What a screen's logic may reach: its place on the navigation stack and the message host. */
export type ScreenEnv = {
  nav: Navigator;
  ui: Ui;
};

export function screenEnv(nav: Navigator, ui: Ui = appUi): ScreenEnv {
  return { nav, ui };
}

/**
 * A screen's logic, apart from its drawing: a state object, the operations that change it,
 * and the screen's lifetime. `isShown` is false once the screen has gone; every asynchronous
 * completion checks it before touching state or navigating. Timers started through `after`
 * and `every` are cancelled when the screen goes.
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

  protected get ui(): Ui {
    return this.env.ui;
  }

  /** Runs once when the screen is first shown. */
  start(): void {}

  /** Merges `change` into the state and redraws; ignored once the screen has gone. */
  protected setState(change: Partial<State>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...change };
    this.listeners.forEach((listener) => listener());
  }

  protected after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.shown) run();
    }, ms);
    this.timers.add(timer);
  }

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
    return new Promise((resolve) => this.after(ms, () => resolve(true)));
  }

  dispose(): void {
    this.shown = false;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.intervals.forEach((interval) => clearInterval(interval));
    this.timers.clear();
    this.intervals.clear();
    this.listeners.clear();
  }

  getSnapshot = (): State => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
