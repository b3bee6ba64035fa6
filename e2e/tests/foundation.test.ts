import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, openApp, paintedBackground, rgb, signInToHome, startedSystem } from '../app.ts';

const session = startedSystem();

/** Every text and byte kept by the page: localStorage, sessionStorage, cookies and IndexedDB. */
async function allBrowserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify(localStorage), JSON.stringify(sessionStorage), document.cookie];
    const show = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value as Uint8Array);
      if (typeof value === 'object' && value !== null) return Object.values(value).map(show).join(' ');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        parts.push(values.map(show).join(' '));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

describe('start-up', () => {
  it('shows a new visitor the login screen', async () => {
    const { context, page } = await openApp(session);
    await byTestId(page, 'login-button').waitFor();
    assert.equal(await page.title(), 'Customer App');
    await page.screenshot({ path: 'test-results/login.png' });
    await context.close();
  });

  it('keeps the session across a reload, and no storage holds a secret in clear text', async () => {
    const { context, page } = await openApp(session);
    const loginReply = page.waitForResponse((response) => response.url().endsWith('/api/customer/login'));
    await signInToHome(page);
    const token = ((await (await loginReply).json()) as { token: string }).token;
    assert.ok(token.length >= 20);

    await page.reload();
    await byTestId(page, 'dashboard').waitFor();

    const stored = await allBrowserStorage(page);
    assert.ok(!stored.includes(token), 'the session token is stored in clear text');
    assert.ok(!stored.includes('Demo@1234'), 'the password is stored in clear text');
    await context.close();
  });

  it('paints the app navy-seeded and dark after a reload with "blue" and dark mode stored', async () => {
    const { context, page } = await openApp(session);
    await signInToHome(page);
    await page.evaluate(() => {
      localStorage.setItem('appColor', 'blue');
      localStorage.setItem('darkMode', 'true');
    });
    await page.reload();
    // A quick action's circle is painted in the app colour.
    const accent = byTestId(page, 'quick-deposit-circle');
    await accent.waitFor();
    await page.waitForTimeout(400); // the 200 ms colour transition
    const background = rgb(await byTestId(page, 'dashboard').evaluate(paintedBackground));
    assert.ok(Math.max(...background) < 60, `background ${background} is not dark`);
    const [r, g, b] = rgb(await accent.evaluate(paintedBackground));
    assert.ok(b > r && b > g, `app colour ${[r, g, b]} is not blue`);
    await page.screenshot({ path: 'test-results/home-dark-blue.png' });
    await context.close();
  });
});
