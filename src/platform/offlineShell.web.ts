import { debugLog } from '@/helper/diagnostics';

import type { OfflineShell } from './offlineShell.types';

/**
 * The worker (sw.js, written by the production build) is registered this long after the page has
 * loaded and then only when the page is idle: the files it fetches come after the login is in use.
 */
const REGISTER_AFTER_MS = 3000;
const IDLE_TIMEOUT_MS = 5000;

/**
 * The caches of the worker this app had before Workbox made it (one per build). Workbox keeps the
 * build under a name of its own and never touches these, so the page drops them.
 */
const RETIRED_CACHE_PREFIX = 'customer-app-build-';

/** Drops the retired worker's caches; its files are fetched again if that worker still answers this page. */
async function dropRetiredCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(RETIRED_CACHE_PREFIX)).map((name) => caches.delete(name)));
}

function register(): void {
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .then(dropRetiredCaches, (error: unknown) => {
      debugLog(`Service worker not registered: ${String(error)}`);
    })
    .catch((error: unknown) => {
      debugLog(`Retired caches not dropped: ${String(error)}`);
    });
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else run();
}

export const offlineShell: OfflineShell = {
  install() {
    // Development builds are served by the bundler, which has no worker; a worker there would serve stale code.
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const later = (): void => void setTimeout(() => whenIdle(register), REGISTER_AFTER_MS);
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  },
};
