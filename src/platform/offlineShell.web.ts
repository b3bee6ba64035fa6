import { debugLog } from '@/helper/diagnostics';

import type { OfflineShell } from './offlineShell.types';

/**
 * The worker (sw.js, written by the production build) is registered this long after the page has
 * loaded and then only when the page is idle: the files it fetches come after the login is in use.
 */
const REGISTER_AFTER_MS = 3000;
const IDLE_TIMEOUT_MS = 5000;

function register(): void {
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    debugLog(`Service worker not registered: ${String(error)}`);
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
