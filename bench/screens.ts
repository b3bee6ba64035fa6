/**
 * First visits of screens in the browser: each run is a fresh phone page with the cache off,
 * signed in as a demo member, that waits on the home page until the network has been quiet for
 * a moment (a member reading the page), and then taps once. Measured from the pointer going down
 * (before the app sees it) to the frame that draws the screen's first content, and to the moment
 * the screen's first request leaves; the slowest run is printed with the median, so that a stall
 * in one run out of several shows (`--trace` shows where the time went).
 *
 *   home after sign-in   "No" on the biometric offer → the first account card (sign-in at CPU ×N)
 *   move-money hub       the footer's "Move Money" → the hub
 *   My Loans             the financing hub's "My Loans" → the first loan card
 *   statement            the footer menu's "Check Statement" (behind the session gate) → the filters
 *                        with the member's accounts read
 *   success screen       "Verify" on a wallet payout's code screen → the success screen following
 *                        the payout's status
 */
import type { Browser, Page } from 'playwright-core';

import { phoneContext, withoutCache } from './browserRun.ts';

/** `--trace` prints, for every run, what happened after the tap: secure-store reads, decryption, requests, files. */
const TRACE = process.argv.includes('--trace');

export const MEMBER = { email: 'ama@demo.test', password: 'Demo@1234' };

export type Visit = { content: number; request: number | null };

type Marks = { tapped: number; drawn: number };

/** Runs in the page: the next pointer down and the frame after `selector` is first laid out with a size. */
function watchFor(selector: string): void {
  const marks: Marks = { tapped: 0, drawn: 0 };
  (window as unknown as { __visit: Marks }).__visit = marks;
  document.addEventListener('pointerdown', () => (marks.tapped ||= performance.now()), { capture: true, once: true });
  const seen = new MutationObserver(() => {
    const element = document.querySelector(selector);
    if (marks.drawn || !element || element.getBoundingClientRect().height === 0) return;
    seen.disconnect();
    requestAnimationFrame(() => (marks.drawn = performance.now()));
  });
  seen.observe(document, { subtree: true, childList: true, attributes: true });
}

const shown = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).filter({ visible: true });

/** Waits for the mark; answers tap → content and tap → the first request to `requestPath` after the tap. */
async function visit(page: Page, requestPath: string): Promise<Visit> {
  await page.waitForFunction(() => (window as unknown as { __visit: Marks }).__visit.drawn > 0, null, {
    timeout: 90_000,
    polling: 50,
  });
  return page.evaluate((path) => {
    const marks = (window as unknown as { __visit: Marks }).__visit;
    const first = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes(path) && entry.startTime >= marks.tapped)
      .map((entry) => entry.startTime)
      .sort((a, b) => a - b)[0];
    return { content: marks.drawn - marks.tapped, request: first === undefined ? null : first - marks.tapped };
  }, requestPath);
}

/** Resolves once no request has started for `quietMs` (at most `limitMs`). */
async function networkQuiet(page: Page, quietMs = 1000, limitMs = 8000): Promise<void> {
  await page.evaluate(
    ([quiet, limit]) =>
      new Promise<void>((done) => {
        const began = performance.now();
        const check = (): void => {
          const last = performance
            .getEntriesByType('resource')
            .reduce((end, entry) => Math.max(end, entry.startTime), 0);
          const now = performance.now();
          if (now - last >= quiet || now - began >= limit) done();
          else setTimeout(check, 100);
        };
        check();
      }),
    [quietMs, limitMs] as const,
  );
}

/** Runs in the page: timestamps of IndexedDB reads, decryption, image decoding and fetches, and a heartbeat. */
function traceStore(): void {
  const trace: string[] = [];
  (window as unknown as { __trace: string[] }).__trace = trace;
  const wrap = (proto: object, name: string, label: string) => {
    const original = (proto as Record<string, (...a: unknown[]) => unknown>)[name]!;
    (proto as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      const id = Math.random().toString(36).slice(2, 6);
      trace.push(`${performance.now()} ${label} start ${id}`);
      const out = original.apply(this, args);
      if (out instanceof Promise) out.then(() => trace.push(`${performance.now()} ${label} end ${id}`));
      else if (out && typeof out === 'object' && 'onsuccess' in out)
        (out as IDBRequest).addEventListener('success', () => trace.push(`${performance.now()} ${label} end ${id}`));
      return out;
    };
  };
  wrap(IDBObjectStore.prototype, 'get', 'idb.get');
  wrap(IDBDatabase.prototype, 'transaction', 'idb.tx');
  wrap(SubtleCrypto.prototype, 'decrypt', 'decrypt');
  wrap(window, 'fetch', 'fetch');
  wrap(HTMLImageElement.prototype, 'decode', 'img.decode');
  let renders = 0;
  setInterval(() => trace.push(`${performance.now()} tick ${renders}`), 1000);
  new MutationObserver((list) => {
    renders += list.length;
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

type Step = (page: Page, ctx: { baseUrl: string }) => Promise<Visit>;

async function signIn(page: Page): Promise<void> {
  await shown(page, 'login-email').fill(MEMBER.email);
  await shown(page, 'login-password').fill(MEMBER.password);
  await shown(page, 'login-button').click();
  await page.getByText('Enable Biometric Login?').waitFor({ timeout: 60_000 });
}

async function toHome(page: Page): Promise<void> {
  await signIn(page);
  await page.getByText('No', { exact: true }).click();
  await shown(page, 'account-card-0').waitFor({ timeout: 60_000 });
  await networkQuiet(page);
}

/** Picks entry `index` of a drop-down field. */
async function choose(page: Page, field: string, index: number): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await shown(page, field).click();
    try {
      await shown(page, `${field}-option-${index}`).click({ timeout: 3000 });
      return;
    } catch {
      await page.keyboard.press('Escape');
    }
  }
  throw new Error(`no entry ${index} in ${field}`);
}

export const STEPS: Record<string, { prepare: (page: Page, baseUrl: string) => Promise<void>; run: Step }> = {
  'home after sign-in': {
    prepare: signIn,
    run: async (page) => {
      await page.evaluate(watchFor, '[data-testid="account-card-0"]');
      await page.getByText('No', { exact: true }).click();
      return visit(page, '/api/customer/dashboard');
    },
  },
  'move-money hub': {
    prepare: toHome,
    run: async (page) => {
      await page.evaluate(watchFor, '[data-testid="transfer"]');
      await shown(page, 'footer-tab-1').click();
      return visit(page, '/api/');
    },
  },
  'My Loans': {
    prepare: async (page) => {
      await toHome(page);
      await shown(page, 'footer-tab-3').click();
      await shown(page, 'financing').waitFor();
      await networkQuiet(page);
    },
    run: async (page) => {
      await page.evaluate(watchFor, '[data-testid="loan-card-0"]');
      await shown(page, 'financing-my-loans').click();
      return visit(page, '/api/customer/loans');
    },
  },
  statement: {
    prepare: async (page) => {
      await toHome(page);
      await shown(page, 'footer-menu').click();
      await shown(page, 'menu-check-statement').waitFor();
    },
    run: async (page) => {
      await page.evaluate(watchFor, '[data-testid="account-statement"]');
      await shown(page, 'menu-check-statement').click();
      return visit(page, '/api/');
    },
  },
  'success screen': {
    prepare: async (page, baseUrl) => {
      await toHome(page);
      await shown(page, 'quick-send-money').click();
      await shown(page, 'withdraw-option-auto').click();
      await shown(page, 'auto-withdraw-momo').click();
      await shown(page, 'momo-withdraw').waitFor();
      await choose(page, 'momo-account', 0);
      await shown(page, 'momo-recipient-other').click();
      await choose(page, 'momo-network', 0);
      await shown(page, 'momo-phone').fill('0244123456');
      await page.waitForFunction(
        () =>
          ((document.querySelector('[data-testid="momo-recipient-name"]') as HTMLInputElement | null)?.value ?? '') !==
          '',
      );
      await shown(page, 'momo-amount').fill('1.5');
      await shown(page, 'momo-withdraw-button').click();
      await shown(page, 'otp-code').waitFor();
      const query = new URLSearchParams({ email: MEMBER.email, purpose: 'withdraw' });
      const reply = await fetch(`${baseUrl}/api/__dev/otp?${query}`);
      const { otp } = (await reply.json()) as { otp: string };
      await shown(page, 'otp-code').fill(otp);
      await networkQuiet(page);
    },
    run: async (page) => {
      await page.evaluate(watchFor, '[data-testid="transaction-success"]');
      await shown(page, 'otp-verify').click();
      return visit(page, '/api/customer/transactions/');
    },
  },
};

/** One fresh page: sign-in and the way to the tap at full speed, then the tap at `cpu`× slowdown. */
export async function firstVisit(browser: Browser, baseUrl: string, step: string, cpu: number): Promise<Visit> {
  const { prepare, run } = STEPS[step]!;
  const context = await phoneContext(browser, { locale: 'en-US', timezoneId: 'UTC' });
  try {
    const page = await context.newPage();
    // Room for every chunk and request of a run in the resource timeline (the default keeps 250).
    await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
    if (TRACE) await page.addInitScript(traceStore);
    const cdp = await withoutCache(context, page);
    await page.goto(baseUrl);
    await shown(page, 'login-button').waitFor({ timeout: 60_000 });
    // The sign-in runs at the slowdown too when it is the step measured.
    if (step === 'home after sign-in') await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await prepare(page, baseUrl);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const result = await run(page, { baseUrl });
    if (TRACE)
      console.log(
        await page.evaluate(() => {
          const w = window as unknown as { __trace: string[]; __visit: Marks };
          const t0 = w.__visit.tapped;
          const res = performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime >= t0)
            .map(
              (e) =>
                `${(e.startTime - t0).toFixed(0)}-${((e as PerformanceResourceTiming).responseEnd - t0).toFixed(0)} ${e.name.replace(/^.*\//, '')}`,
            );
          return [
            ...w.__trace
              .map((line) => {
                const [at, ...rest] = line.split(' ');
                return `${(Number(at) - t0).toFixed(0)} ${rest.join(' ')}`;
              })
              .filter((l) => Number(l.split(' ')[0]) > -50),
            ...res,
          ].join('\n');
        }),
      );
    return result;
  } finally {
    await context.close();
  }
}
