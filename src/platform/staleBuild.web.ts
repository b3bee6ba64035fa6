import type { StaleBuild } from './staleBuild.types';

/** Where the build's scripts are served; each name carries a hash of its content. */
const SCRIPTS_PATH = '/_expo/static/js/web/';
/**
 * What the server answers for a script it does not have. A hashed name is never reused, so a
 * script of this page's build answered so only once that build has been replaced; a script that
 * did not arrive at all (no network) has no status and is not taken for it.
 */
const GONE_STATUSES: ReadonlySet<number> = new Set([404, 410]);
/** Kept in the tab (sessionStorage) just before a reload for a newer build: the time of it. */
export const RELOAD_MARK = 'customer-app-reloaded-for-build';
/** After a reload for a newer build, a failure within this time shows the failure state instead. */
export const RELOAD_GUARD_MS = 10 * 60 * 1000;
/** The failed script's timing may be noted a moment after its failure is reported: looked for this many times. */
const LOOKS = 4;
const LOOK_EVERY_MS = 50;

let scriptGone = false;

function note(entries: PerformanceEntryList): void {
  for (const entry of entries) {
    const { name, responseStatus } = entry as PerformanceResourceTiming;
    if (!GONE_STATUSES.has(responseStatus)) continue;
    try {
      if (new URL(name, window.location.href).pathname.startsWith(SCRIPTS_PATH)) scriptGone = true;
    } catch {
      // not an address: not one of the build's scripts
    }
  }
}

/**
 * Watches the page's requests from the start: the page's own timing buffer stops taking entries
 * once it is full (every reply of the back end is in it too), an observer sees every one.
 */
function watch(): PerformanceObserver | null {
  if (typeof PerformanceObserver === 'undefined') return null;
  try {
    const observer = new PerformanceObserver((list) => note(list.getEntries()));
    observer.observe({ type: 'resource', buffered: true });
    return observer;
  } catch {
    return null;
  }
}

const observer = typeof window === 'undefined' ? null : watch();

async function buildReplaced(): Promise<boolean> {
  for (let look = 0; look < LOOKS && !scriptGone; look += 1) {
    if (observer) note(observer.takeRecords());
    else if (typeof performance !== 'undefined') note(performance.getEntriesByType('resource'));
    if (!scriptGone && look < LOOKS - 1) await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
  }
  return scriptGone;
}

/** Whether this tab was reloaded for a newer build lately; marks it now if not. Without storage, never reloads. */
function markReload(): boolean {
  try {
    const at = Number(window.sessionStorage.getItem(RELOAD_MARK));
    if (at > 0 && Math.abs(Date.now() - at) < RELOAD_GUARD_MS) return false;
    window.sessionStorage.setItem(RELOAD_MARK, String(Date.now()));
    return true;
  } catch {
    return false;
  }
}

export const staleBuild: StaleBuild = {
  async reloadForNewBuild() {
    if (typeof window === 'undefined' || !(await buildReplaced()) || !markReload()) return false;
    // The address is the screen's own (the navigation keeps it), so the new build opens it again.
    window.location.reload();
    return true;
  },
};

/** Forgets what was seen (tests). */
export function _resetStaleBuild(): void {
  scriptGone = false;
}
