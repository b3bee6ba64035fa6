import type { DashboardData } from '@/models/DashboardData';

import { onServerChange } from './api';
import { DashboardService } from './DashboardService';

/**
 * The member's home-page data (accounts with their balances, loans, investments), held once
 * for every screen that shows a balance or offers an account.
 *
 * `load` answers what is held while it is current and fetches otherwise; `refresh` always
 * fetches; concurrent callers share one request. Every successful change on the server (a
 * payment, a transfer, a sign-in) makes the held data stale, so the next screen that needs it
 * fetches it anew; `clear` drops it (a session ends).
 */
export type DashboardSnapshot = {
  data: DashboardData | null;
  /** A fetch is in flight. */
  loading: boolean;
  /** The last fetch failed (data is what an earlier one brought, if any). */
  failed: boolean;
  /** Something changed on the server since `data` was read. */
  stale: boolean;
};

const EMPTY: DashboardSnapshot = { data: null, loading: false, failed: false, stale: true };

type Fetch = () => Promise<DashboardData | null>;

export class DashboardStore {
  private snapshot: DashboardSnapshot = EMPTY;
  private inFlight: Promise<DashboardData | null> | null = null;
  /** Bumped by `invalidate` and `clear`: a reply to a request sent before them is not current. */
  private generation = 0;
  private readonly listeners = new Set<() => void>();
  private readonly fetch: Fetch;

  constructor(fetch: Fetch = () => new DashboardService().fetchDashboardData()) {
    this.fetch = fetch;
  }

  getSnapshot = (): DashboardSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The held data while current, else a fresh fetch. Null when the fetch fails. */
  load(): Promise<DashboardData | null> {
    const { data, stale } = this.snapshot;
    if (data && !stale) return Promise.resolve(data);
    return this.refresh();
  }

  /**
   * Fetches anew (joining a fetch already under way that started after the last change);
   * `fetch` stands in for the usual request once (a reply already asked for).
   */
  refresh(fetch: Fetch = this.fetch): Promise<DashboardData | null> {
    if (this.inFlight) return this.inFlight;
    const generation = this.generation;
    this.set({ loading: true });
    const request = fetch()
      .catch(() => null)
      .then((data) => {
        if (this.inFlight === request) this.inFlight = null;
        if (generation !== this.generation) return this.refresh();
        this.set(data ? { data, loading: false, failed: false, stale: false } : { loading: false, failed: true });
        return data;
      });
    this.inFlight = request;
    return request;
  }

  /** What is held no longer matches the server; a fetch under way is answered by a new one. */
  invalidate(): void {
    this.generation += 1;
    this.inFlight = null;
    this.set({ stale: true });
  }

  /** Forgets everything (the session ended). */
  clear(): void {
    this.generation += 1;
    this.inFlight = null;
    this.set(EMPTY);
  }

  private set(change: Partial<DashboardSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

/** The app's one store of the home-page data. */
export const dashboardStore = new DashboardStore();

onServerChange(() => dashboardStore.invalidate());
