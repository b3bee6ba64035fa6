import type { ComponentType } from 'react';

import { codeAhead } from '@/platform/codeAhead';

import type { RouteName } from './routes';

/**
 * The code of the lazy screens, loaded on first use or ahead of it. A screen whose module has
 * arrived is kept here, so the route table draws it at once instead of through React.lazy, which
 * suspends on its first render even when the code is already there (and React then holds the
 * placeholder for a while before the screen may replace it).
 */

// Screens differ in their props; the route table gives each its own.
export type LoadedScreen = ComponentType<never>;

type Loader = () => Promise<LoadedScreen>;

const loaders = new Map<RouteName, Loader>();
const preparers = new Map<RouteName, () => void>();
const loaded = new Map<RouteName, LoadedScreen>();
const loading = new Map<RouteName, Promise<LoadedScreen>>();

/**
 * Declares how the code of route `name` is loaded (the route table, once per route), and what
 * `prepareScreen` starts beside it (the screen's first data).
 */
export function registerScreen(name: RouteName, load: Loader, prepare?: () => void): void {
  loaders.set(name, load);
  if (prepare) preparers.set(name, prepare);
}

/** The member is about to reach `name`: its code, and its data where it has a way to load it ahead. */
export function prepareScreen(name: RouteName): void {
  preloadScreens([name]);
  preparers.get(name)?.();
}

/** The screen of `name` when its code has arrived, else undefined. */
export function loadedScreen(name: RouteName): LoadedScreen | undefined {
  return loaded.get(name);
}

/**
 * Loads the code of route `name` once; every caller shares the one load. A failed load is
 * forgotten, so the next call (a later tap) tries again.
 */
export function loadScreen(name: RouteName): Promise<LoadedScreen> {
  const done = loaded.get(name);
  if (done) return Promise.resolve(done);
  const running = loading.get(name);
  if (running) return running;
  const load = loaders.get(name);
  if (!load) return Promise.reject(new Error(`No screen registered for ${name}`));
  const started = load().then(
    (screen) => {
      loaded.set(name, screen);
      loading.delete(name);
      return screen;
    },
    (error: unknown) => {
      loading.delete(name);
      throw error;
    },
  );
  loading.set(name, started);
  return started;
}

/** Starts loading the code of each of `names` now; failures are left to the screen's own visit. */
export function preloadScreens(names: readonly RouteName[]): void {
  for (const name of names) if (loaders.has(name)) loadScreen(name).catch(() => undefined);
}

type IdleScheduler = (run: () => void) => void;

const idleScheduler: IdleScheduler = (run) => codeAhead.whenIdle(run);

let idleQueue: RouteName[] = [];
let idleRunning = false;

/**
 * Loads the code of `names` (or of every registered screen) one at a time while the page has
 * nothing else to do, so the member's own taps and the screen on view go first. `first` puts
 * them ahead of what is already waiting.
 */
export function preloadWhenIdle(
  names?: readonly RouteName[],
  { first = false, schedule = idleScheduler }: { first?: boolean; schedule?: IdleScheduler } = {},
): void {
  const wanted = (names ?? [...loaders.keys()]).filter((name) => loaders.has(name) && !loaded.has(name));
  if (first) idleQueue = [...wanted, ...idleQueue.filter((name) => !wanted.includes(name))];
  else for (const name of wanted) if (!idleQueue.includes(name)) idleQueue.push(name);
  if (idleRunning) return;
  idleRunning = true;
  const next = (): void => {
    const name = idleQueue.shift();
    if (name === undefined) {
      idleRunning = false;
      return;
    }
    // One module per idle period; the next waits for the next idle period.
    loadScreen(name)
      .catch(() => undefined)
      .then(() => schedule(next));
  };
  schedule(next);
}

/** Forgets every load and declaration (tests). */
export function _resetScreenLoader(): void {
  loaders.clear();
  preparers.clear();
  loaded.clear();
  loading.clear();
  idleQueue = [];
  idleRunning = false;
}
