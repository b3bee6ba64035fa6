// The web app's service worker (the build writes it to sw.js with the two values below filled
// in). It keeps the page and every file of one build, so a second start downloads no script and
// reaches the login without the network. Only the build's own files are ever kept: API replies,
// the help pages and the avatar pictures always go to the network, so no balance is ever stale
// and nothing of a member's is kept here. A new build is a new worker: it fetches its files,
// takes over, and drops the old build's.
const VERSION = '__BUILD_VERSION__';
const KEPT = ['__KEPT_FILES__'];

const PREFIX = 'customer-app-build-';
const CACHE = PREFIX + VERSION;
/** Paths of the back end, never answered from the cache. */
const SERVER_PATHS = /^\/(api|help|avatar)(\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Fresh copies, not the browser's HTTP cache: a file of the old build must not slip in.
      .then((cache) => cache.addAll(KEPT.map((path) => new Request(path, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVER_PATHS.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    // Every address of the app is the one page, which reads the address itself.
    event.respondWith(
      caches.open(CACHE).then((cache) => cache.match('/', { ignoreVary: true }).then((page) => page || fetch(request))),
    );
    return;
  }
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(url.pathname, { ignoreVary: true }).then((kept) => kept || fetch(request))),
  );
});
