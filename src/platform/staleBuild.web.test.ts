/*
 * Checks when a page reloads itself after a screen's script failed to load: a script under the
 * build's path must have answered 404 or 410, and the tab must not have reloaded for this within
 * ten minutes. webPage installs the fake globals before it loads the module, because the module
 * starts its observer on loading. The Map given as storage plays the tab's sessionStorage and can
 * be handed to a second page.
 */
import type { StaleBuild } from './staleBuild.types';

const SCRIPT = 'http://localhost/_expo/static/js/web/SettingsScreen-0123456789abcdef0123456789abcdef.js';
const MINUTE = 60 * 1000;

type Entry = { name: string; responseStatus: number };

/**
 * A page with a timing observer, a tab's storage and a reload to watch, and the web module loaded
 * afresh on it (its observer starts with the module). `entries` are the requests the page made.
 */
function webPage(entries: Entry[], storage: Map<string, string> | 'unavailable' = new Map()) {
  const reload = jest.fn();
  class Observer {
    /**
     * The constructor's callback is ignored, so entries reach the module only through takeRecords.
     */
    observe(): void {}
    takeRecords(): Entry[] {
      // Empties the list as it hands it over, so each entry is seen once and one pushed later is
      // found at the next look.
      return entries.splice(0);
    }
  }
  const sessionStorage = {
    getItem: (key: string) => {
      if (storage === 'unavailable') throw new Error('SecurityError');
      return storage.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (storage === 'unavailable') throw new Error('SecurityError');
      storage.set(key, value);
    },
  };
  Object.defineProperty(globalThis, 'window', {
    value: { location: { href: 'http://localhost/settings', reload }, sessionStorage },
    configurable: true,
  });
  Object.defineProperty(globalThis, 'PerformanceObserver', { value: Observer, configurable: true });
  let module: { staleBuild: StaleBuild; RELOAD_MARK: string } | undefined;
  // A fresh module registry gives each page its own scriptGone flag, starting at false.
  jest.isolateModules(() => {
    module = jest.requireActual('./staleBuild.web');
  });
  return { ...module!, reload };
}

describe('the web page after a screen script failed to load', () => {
  const saved = { window: globalThis.window, observer: globalThis.PerformanceObserver };
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: new Date(2026, 5, 1, 12) });
  });
  afterEach(() => {
    jest.useRealTimers();
    Object.defineProperty(globalThis, 'window', { value: saved.window, configurable: true });
    Object.defineProperty(globalThis, 'PerformanceObserver', { value: saved.observer, configurable: true });
  });

  /** Asks as a screen does, letting the short looks for the failed script's timing pass. */
  async function ask(page: ReturnType<typeof webPage>): Promise<boolean> {
    // Not awaited yet: up to four looks are made with 50 ms between them, and those waits end only
    // when the fake clock is run.
    const answer = page.staleBuild.reloadForNewBuild();
    await jest.runAllTimersAsync();
    return answer;
  }

  // Path and status must both match: the loans row has a counted status on another path, while the
  // 0 and 500 rows have the right path but a status that is not counted.
  it.each<[string, boolean, Entry[]]>([
    ['a script of the build answered 404', true, [{ name: SCRIPT, responseStatus: 404 }]],
    ['a script of the build answered 410', true, [{ name: SCRIPT, responseStatus: 410 }]],
    ['the script never arrived (no network: no status)', false, [{ name: SCRIPT, responseStatus: 0 }]],
    ['the server failed (500): the build is still there', false, [{ name: SCRIPT, responseStatus: 500 }]],
    [
      'only a reply of the back end answered 404',
      false,
      [{ name: 'http://localhost/api/loans/9', responseStatus: 404 }],
    ],
    ['nothing failed that the page saw', false, []],
  ])('%s: reloads %s', async (_case, reloads, entries) => {
    const storage = new Map<string, string>();
    const page = webPage(
      [{ name: 'http://localhost/_expo/static/js/web/index.js', responseStatus: 200 }, ...entries],
      storage,
    );
    expect(await ask(page)).toBe(reloads);
    expect(page.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // The mark goes with a reload only; left behind by a false answer, it would hold back a real
    // reload for ten minutes.
    expect(storage.has(page.RELOAD_MARK)).toBe(reloads);
  });

  it('notes a 404 that comes in a moment after the failure is reported', async () => {
    const entries: Entry[] = [];
    const page = webPage(entries);
    const answer = page.staleBuild.reloadForNewBuild();
    // The first look already ran, inside the call above, and found nothing; this entry is picked
    // up by the second, 50 ms later.
    entries.push({ name: SCRIPT, responseStatus: 404 });
    await jest.runAllTimersAsync();
    expect(await answer).toBe(true);
  });

  it.each([
    ['a minute ago', false, 1],
    ['nine minutes ago', false, 9],
    ['eleven minutes ago', true, 11],
    // A clock set back since then: still within the guard, never a loop.
    ['in a minute (the clock went back)', false, -1],
  ])('after a reload for a newer build %s, reloads again: %s', async (_case, reloads, minutesAgo) => {
    const storage = new Map<string, string>();
    const page = webPage([{ name: SCRIPT, responseStatus: 404 }], storage);
    // The guard is 600,000 ms: nine minutes is 540,000 and held back, eleven is 660,000 and let
    // through. A mark one minute ahead counts by its absolute distance, 60,000, and is held back.
    storage.set(page.RELOAD_MARK, String(Date.now() - minutesAgo * MINUTE));
    expect(await ask(page)).toBe(reloads);
    expect(page.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('a second failure after its reload does not reload again', async () => {
    const storage = new Map<string, string>();
    expect(await ask(webPage([{ name: SCRIPT, responseStatus: 404 }], storage))).toBe(true);
    // The reloaded page (the module afresh, the tab's storage kept) fails the same way.
    const reloaded = webPage([{ name: SCRIPT, responseStatus: 404 }], storage);
    // The first page left its mark in the shared Map and the fake clock has barely moved, so the
    // guard still holds.
    expect(await ask(reloaded)).toBe(false);
    expect(reloaded.reload).not.toHaveBeenCalled();
  });

  it('a tab without storage cannot bound its reloads, so it never reloads', async () => {
    const page = webPage([{ name: SCRIPT, responseStatus: 404 }], 'unavailable');
    // The script is found gone, but reading the mark throws, and that is answered with false.
    expect(await ask(page)).toBe(false);
    expect(page.reload).not.toHaveBeenCalled();
  });
});
