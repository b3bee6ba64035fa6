import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, shown, signInToHomeTab, startedSystem } from '../app.ts';
import { phoneContext } from '../browser.ts';
import { ROOT, startSystem } from '../system.ts';

const session = startedSystem();

/** Waits until the service worker has kept the build's files and controls the page. */
async function workerInCharge(page: Page): Promise<void> {
  // The worker takes the page over only once its install (every file of the build kept) has ended.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
    polling: 250,
  });
}

/** Every address kept in the page's caches. */
const keptAddresses = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

/** The folder of the build's scripts, where the page's own script lies. */
const SCRIPTS = '_expo/static/js/web';

/** The app's own script of the build in `webDir` (the page also loads the bundler's runtime). */
function entryScript(webDir: string): string {
  const name = readdirSync(join(webDir, SCRIPTS)).find((file) => /^index-[0-9a-f]{32}\.js$/.test(file));
  assert.ok(name, `no app script in ${webDir}`);
  return `/${SCRIPTS}/${name}`;
}

/**
 * Turns the build in `webDir` into a new one, as a release would: the app's script gains a line
 * that marks the build (so it gets a new hashed name), the page loads it under that name, the old
 * file is gone, and the worker and the compressed twins are written again as the build writes them.
 * Answers the old and the new address of the script.
 */
function releaseNewBuild(webDir: string, marker: string): { before: string; after: string } {
  const before = entryScript(webDir);
  const code = `${readFileSync(join(webDir, before), 'utf8')}\nglobalThis.customerAppBuild = ${JSON.stringify(marker)};\n`;
  const after = `/${SCRIPTS}/index-${createHash('md5').update(code).digest('hex')}.js`;
  writeFileSync(join(webDir, after), code);
  for (const twin of ['', '.br', '.gz']) rmSync(join(webDir, `${before}${twin}`));
  const page = join(webDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace(before, after));
  for (const step of ['scripts/webShell.mjs', 'scripts/precompress.mjs'])
    execFileSync(process.execPath, [join(ROOT, step), webDir], { stdio: ['ignore', 'ignore', 'inherit'] });
  return { before, after };
}

/**
 * Asks the browser to look for a new worker now (as it does on a start) and waits until that
 * worker has installed and activated: the new build's files kept, the old build's dropped.
 */
async function newWorkerActivated(page: Page): Promise<void> {
  type Found = { nextWorker?: ServiceWorker | null };
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const before = registration?.active;
    await registration?.update();
    const next = registration?.installing ?? registration?.waiting ?? registration?.active;
    (window as Found).nextWorker = next && next !== before ? next : null;
  });
  assert.ok(await page.evaluate(() => (window as Found).nextWorker !== null), 'the new build brings a new worker');
  await page.waitForFunction(
    () => {
      const state = (window as Found).nextWorker?.state;
      if (state === 'redundant') throw new Error('the new worker failed to install');
      return state === 'activated';
    },
    null,
    { timeout: 30_000, polling: 250 },
  );
}

describe('an app that installs and starts without the network', () => {
  it('links its manifest: name, theme colour and icons', async () => {
    const reply = await fetch(`${session.system.baseUrl}/manifest.webmanifest`);
    assert.equal(reply.status, 200);
    const manifest = (await reply.json()) as { name: string; theme_color: string; icons: { src: string }[] };
    assert.equal(manifest.name, 'Customer App');
    assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/);
    assert.deepEqual(
      manifest.icons.map((icon) => icon.src),
      ['/icon-192.png', '/icon-512.png'],
    );
    for (const icon of manifest.icons) {
      const picture = await fetch(`${session.system.baseUrl}${icon.src}`);
      assert.equal(picture.headers.get('content-type'), 'image/png');
    }
    const page = await (await fetch(session.system.baseUrl)).text();
    assert.match(page, /<link rel="manifest" href="\/manifest.webmanifest"\/>/);
  });

  it('a second start loads no script from the network, and an offline start reaches the login', async () => {
    const context = await phoneContext(session.browser);
    try {
      const first = await context.newPage();
      await first.goto(session.system.baseUrl);
      await shown(first, 'login-button').waitFor();
      await workerInCharge(first);

      // Online again: every script of the start comes from the worker.
      const second = await context.newPage();
      const fromNetwork: string[] = [];
      second.on('response', (response) => {
        if (response.request().resourceType() === 'script' && !response.fromServiceWorker())
          fromNetwork.push(response.url());
      });
      await second.goto(session.system.baseUrl);
      await shown(second, 'login-button').waitFor();
      assert.deepEqual(fromNetwork, []);
      await second.close();

      // No network at all: the login page still starts.
      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.goto(session.system.baseUrl);
      await shown(offline, 'login-button').waitFor();
      await shown(offline, 'login-email').waitFor();
      await offline.close();
      await context.setOffline(false);
      await first.close();
    } finally {
      await context.close();
    }
  });

  it('keeps only the build: no reply of the back end, before or after a sign-out', async () => {
    const context = await phoneContext(session.browser);
    try {
      const page = await context.newPage();
      await page.goto(session.system.baseUrl);
      await workerInCharge(page);
      await page.reload();
      await signInToHomeTab(page);
      const whileSignedIn = await keptAddresses(page);
      assert.ok(whileSignedIn.includes('/'), 'the page is kept');
      assert.ok(
        whileSignedIn.some((path) => path.endsWith('.js')),
        'the scripts are kept',
      );
      const personal = (paths: string[]) => paths.filter((path) => /^\/(api|help|avatar)(\/|$)/.test(path));
      assert.deepEqual(personal(whileSignedIn), []);

      await shown(page, 'dashboard-logout').click();
      await shown(page, 'exit-dialog-logout').click();
      await byTestId(page, 'login-button').waitFor();
      assert.deepEqual(personal(await keptAddresses(page)), []);
    } finally {
      await context.close();
    }
  });

  it("answers the app's addresses with the kept page, and leaves the back end's pages to it", async () => {
    const context = await phoneContext(session.browser);
    try {
      const page = await context.newPage();
      await page.goto(session.system.baseUrl);
      await workerInCharge(page);
      const cases: { path: string; fromWorker: boolean }[] = [
        { path: '/payment-complete?deposit_id=17', fromWorker: true },
        { path: '/help/faq', fromWorker: false },
        { path: '/checkout/dezivud/0123456789abcdef0123456789abcdef', fromWorker: false },
        { path: '/avatar/1', fromWorker: false },
        { path: '/api/customer/dashboard', fromWorker: false },
      ];
      const answered = [];
      for (const { path } of cases) {
        const reply = await page.goto(`${session.system.baseUrl}${path}`);
        answered.push({ path, fromWorker: reply?.fromServiceWorker() ?? false });
      }
      assert.deepEqual(answered, cases);
    } finally {
      await context.close();
    }
  });

  it('picks up a new build on the next start and drops the old one', async () => {
    // A back end of its own, on a copy of the build that this test releases a new build into.
    const webDir = join(mkdtempSync(join(tmpdir(), 'customer-app-release-')), 'web');
    cpSync(session.system.webDir, webDir, { recursive: true });
    const system = await startSystem({ webDir });
    const context = await phoneContext(session.browser);
    try {
      const first = await context.newPage();
      await first.goto(system.baseUrl);
      await shown(first, 'login-button').waitFor();
      await workerInCharge(first);
      const oldScript = entryScript(webDir);
      assert.ok((await keptAddresses(first)).includes(oldScript), 'the first build is kept');

      const release = releaseNewBuild(webDir, 'second');
      assert.equal(release.before, oldScript);
      await newWorkerActivated(first);

      // The next start: the new page, its new script, both from the worker.
      const next = await context.newPage();
      const scripts: { url: string; fromWorker: boolean }[] = [];
      next.on('response', (response) => {
        if (response.request().resourceType() === 'script')
          scripts.push({ url: new URL(response.url()).pathname, fromWorker: response.fromServiceWorker() });
      });
      await next.goto(system.baseUrl);
      await shown(next, 'login-button').waitFor();
      assert.equal(await next.evaluate(() => (globalThis as { customerAppBuild?: string }).customerAppBuild), 'second');
      assert.deepEqual(
        scripts.filter((script) => script.url.startsWith(`/${SCRIPTS}/index-`)),
        [{ url: release.after, fromWorker: true }],
      );

      // One cache, of the new build only: its page and script in, the old script out.
      const cacheNames = await next.evaluate(() => caches.keys());
      assert.equal(cacheNames.length, 1, `one cache, not ${cacheNames.join(', ')}`);
      const kept = await keptAddresses(next);
      assert.ok(kept.includes(release.after), 'the new script is kept');
      assert.ok(!kept.includes(release.before), 'the old script is dropped');
      const keptPage = await next.evaluate(async () => (await caches.match('/', { ignoreSearch: true }))?.text());
      assert.ok(keptPage?.includes(release.after), 'the kept page is the new one');
    } finally {
      await context.close();
      await system.stop();
      rmSync(join(webDir, '..'), { recursive: true, force: true });
    }
  });
});
