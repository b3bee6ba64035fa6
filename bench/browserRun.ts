/**
 * What the browser benchmarks share: a phone-sized page in headless Chromium, the same CPU
 * slowdown for all of them, the cache turned off, the sign-in of a member, and the median.
 */
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';

/** The CPU slowdown of every browser figure (a mid-range phone against this machine). */
export const CPU_SLOWDOWN = 4;

/** A phone-sized context (about a 6.1-inch phone); `options` adds to it or overrides it. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, ...options });
}

/** A DevTools session on the page with the network cache turned off. */
export async function withoutCache(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return cdp;
}

/** Slows the page's CPU down CPU_SLOWDOWN times. */
export async function slowCpu(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Signs the member in on the login screen, declines the biometric offer if it comes, and waits for the home tab. */
export async function signInToHome(page: Page, email: string, password: string, timeout?: number): Promise<void> {
  const shown = (id: string) => page.locator(`[data-testid="${id}"]`).filter({ visible: true });
  await shown('login-email').fill(email);
  await shown('login-password').fill(password);
  await shown('login-button').click();
  const offer = page.getByText('Enable Biometric Login?');
  await Promise.race([offer.waitFor({ timeout }), shown('dashboard-home').waitFor({ timeout })]);
  if (await offer.isVisible()) await page.getByText('No', { exact: true }).click();
  await shown('dashboard-home').waitFor({ timeout });
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
