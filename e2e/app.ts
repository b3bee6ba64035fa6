/** Shared steps of the browser scenarios. */
import { after, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from './browser.ts';
import { type RunningSystem, startSystem } from './system.ts';

export const DEMO = {
  passwordOnly: { email: 'ama@demo.test', password: 'Demo@1234' },
  twoFactor: { email: 'kofi@demo.test', password: 'Demo@1234' },
};

export type Session = { system: RunningSystem; browser: Browser };

/** Starts a back end (and a browser) for the test file; both stop when the file ends. */
export function startedSystem(): Session {
  const session = {} as Session;
  before(async () => {
    session.system = await startSystem({ webDir: process.env.E2E_WEB_DIR });
    session.browser = await launchBrowser();
  });
  after(async () => {
    await session.browser?.close();
    await session.system?.stop();
  });
  return session;
}

export async function openApp(session: Session): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(session.browser);
  const page = await context.newPage();
  await page.goto(session.system.baseUrl);
  return { context, page };
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-button').click();
}

/** Signs in with the password-only demo member and declines the biometric offer. */
export async function signInToHome(page: Page): Promise<void> {
  await signIn(page, DEMO.passwordOnly.email, DEMO.passwordOnly.password);
  await page.getByText('Enable Biometric Login?').waitFor();
  await page.getByText('No', { exact: true }).click();
  await byTestId(page, 'dashboard').waitFor();
}
