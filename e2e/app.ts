/** Shared steps of the browser scenarios. */
import assert from 'node:assert/strict';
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

/** The colour painted behind an element: its own background or the nearest ancestor's. */
export const paintedBackground = (el: Element): string => {
  for (let node: Element | null = el; node; node = node.parentElement) {
    const color = getComputedStyle(node).backgroundColor;
    if (color && color !== 'transparent' && !/rgba\(0, 0, 0, 0\)/.test(color)) return color;
  }
  return 'rgb(255, 255, 255)';
};

export function rgb(color: string): [number, number, number] {
  const match = /rgba?\((\d+), (\d+), (\d+)/.exec(color);
  assert.ok(match, `not a colour: ${color}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** A platform authenticator (a fingerprint reader) that verifies the member without a prompt. */
export async function addFingerprintReader(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}
