/*
 * Runs install() against a fake navigator, cache storage and document. Each test builds the fakes,
 * installs, advances the faked clock by 3000 ms, then awaits settled() so the promise chain
 * finishes before the surviving caches are checked.
 */
import { offlineShell } from './offlineShell.web';

const WORKBOX_CACHE = 'workbox-precache-v2-http://localhost/';

/** A browser with a worker container and caches: what was registered and which caches remain. */
function fakeBrowser(cacheNames: string[], registration: Promise<unknown> = Promise.resolve({})) {
  const registered: { url: string; scope?: string }[] = [];
  const remaining = new Set(cacheNames);
  const nav = {
    serviceWorker: {
      register: (url: string, options?: { scope?: string }) => {
        registered.push({ url, scope: options?.scope });
        return registration;
      },
    },
  };
  const cacheStorage = {
    keys: async () => [...remaining],
    delete: async (name: string) => remaining.delete(name),
  };
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  Object.defineProperty(globalThis, 'caches', { value: cacheStorage, configurable: true });
  // With readyState 'complete', install() starts its timer at once and needs no window load event.
  Object.defineProperty(globalThis, 'document', { value: { readyState: 'complete' }, configurable: true });
  return { registered, remaining };
}

/** Lets the registration and the cache calls that follow it settle. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('the web offline shell', () => {
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  beforeEach(() => {
    // install() returns early while __DEV__ is true, so it would register nothing here.
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    // setImmediate stays real because settled() waits on it; faked, it would never fire and the
    // test would hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    jest.useRealTimers();
  });

  it('registers the worker for the whole origin after the page has loaded, then drops the retired caches', async () => {
    const browser = fakeBrowser(['customer-app-build-0123456789abcdef', WORKBOX_CACHE, 'customer-app-build-fedc']);
    offlineShell.install();
    expect(browser.registered).toEqual([]);

    jest.advanceTimersByTime(3000);
    await settled();
    expect(browser.registered).toEqual([{ url: '/sw.js', scope: '/' }]);
    // Both names starting with customer-app-build- are deleted, whatever follows the prefix; the
    // Workbox name lacks it and stays.
    expect([...browser.remaining]).toEqual([WORKBOX_CACHE]);
  });

  it('keeps every cache when the worker could not be registered', async () => {
    // The rejection goes to the handler passed beside dropRetiredCaches, so the cleanup never runs
    // and the old cache survives.
    const browser = fakeBrowser(['customer-app-build-0123456789abcdef'], Promise.reject(new Error('blocked')));
    offlineShell.install();
    jest.advanceTimersByTime(3000);
    await settled();
    expect([...browser.remaining]).toEqual(['customer-app-build-0123456789abcdef']);
  });
});
