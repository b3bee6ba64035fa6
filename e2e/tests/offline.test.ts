import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, shown, signInToHomeTab, startedSystem } from '../app.ts';
import { phoneContext } from '../browser.ts';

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
});
