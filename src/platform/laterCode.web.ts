import { codeAhead } from './codeAhead';
import type { LaterCode } from './laterCode.types';
import type * as LaterScript from './laterParts.web';

/** Everything the later script holds (laterParts.web.ts), for the stand-ins. */
export type WebLaterParts = typeof LaterScript;

/** As the service worker does, a page nobody touches loads the parts this long after its load, when idle. */
const LOAD_AFTER_MS = 3000;
/** The first sign of a member using the page. */
const IN_USE_EVENTS = ['pointerdown', 'keydown', 'touchstart'] as const;

let parts: WebLaterParts | undefined;
let loading: Promise<WebLaterParts> | undefined;

/** Loads the later script once; every caller shares the load, and a failed one is forgotten. */
export function loadWebLaterParts(): Promise<WebLaterParts> {
  if (parts) return Promise.resolve(parts);
  loading ??= import('./laterParts.web').then(
    (loaded) => {
      parts = loaded;
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The later script's parts once it has come, else undefined. */
export function webLaterParts(): WebLaterParts | undefined {
  return parts;
}

export const laterCode: LaterCode = {
  load: loadWebLaterParts,
  loaded: webLaterParts,
  loadWhenInUse() {
    if (parts || typeof window === 'undefined') return () => undefined;
    let waiting = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = (): void => {
      waiting = false;
      if (timer !== undefined) clearTimeout(timer);
      for (const name of IN_USE_EVENTS) window.removeEventListener(name, start, true);
      window.removeEventListener('load', later);
    };
    const start = (): void => {
      if (!waiting) return;
      stop();
      loadWebLaterParts().catch(() => undefined);
    };
    const later = (): void => {
      timer = setTimeout(() => codeAhead.whenIdle(start), LOAD_AFTER_MS);
    };
    for (const name of IN_USE_EVENTS) window.addEventListener(name, start, { capture: true, passive: true });
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
    return stop;
  },
};
