/** Shared steps of the browser scenarios. */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { describeFindings, listsSettled, seriousViolations } from './axe.ts';
import { launchBrowser, phoneContext, type PhoneOptions } from './browser.ts';
import { type RunningSystem, startSystem } from './system.ts';

export const DEMO = {
  passwordOnly: { email: 'ama@demo.test', password: 'Demo@1234' },
  twoFactor: { email: 'kofi@demo.test', password: 'Demo@1234' },
};

export type Member = { email: string; password: string };

export type Session = { system: RunningSystem; browser: Browser };

/** Starts a back end (with `env` added to its settings) and a browser for the test file; both stop when the file ends. */
export function startedSystem(env?: Record<string, string>): Session {
  const session = {} as Session;
  before(async () => {
    session.system = await startSystem({ webDir: process.env.E2E_WEB_DIR, env });
    session.browser = await launchBrowser();
  });
  after(async () => {
    await session.browser?.close();
    await session.system?.stop();
  });
  return session;
}

/** A phone-sized page of the app; `beforeLoad` runs on the page before it first loads. */
export async function openApp(
  session: Session,
  options: PhoneOptions & { beforeLoad?: (page: Page) => Promise<void> } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { beforeLoad, ...phone } = options;
  const context = await phoneContext(session.browser, phone);
  const page = await context.newPage();
  await beforeLoad?.(page);
  await page.goto(session.system.baseUrl);
  return { context, page };
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** The one element of a test id that is in view (screens below the top of the stack keep theirs in the page). */
export const shown = (page: Page, id: string) => byTestId(page, id).filter({ visible: true });

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await byTestId(page, 'login-email').fill(email);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-button').click();
}

/** Signs in (the password-only demo member unless told otherwise) and declines the biometric offer. */
export async function signInToHome(page: Page, member: Member = DEMO.passwordOnly): Promise<void> {
  await signIn(page, member.email, member.password);
  await page.getByText('Enable Biometric Login?').waitFor();
  await page.getByText('No', { exact: true }).click();
  await byTestId(page, 'dashboard').waitFor();
}

/** Signs in as `signInToHome` does and waits until the home tab shows the member's accounts. */
export async function signInToHomeTab(page: Page, member: Member = DEMO.passwordOnly): Promise<void> {
  await signInToHome(page, member);
  await shown(page, 'dashboard-home').waitFor();
}

/**
 * Chooses entry `index` of a drop-down field, opening it again if the first tap came while it was
 * being laid out. `scrollFirst` brings the field into view and lets it settle before each tap: a
 * tap that comes while the page still scrolls only stops the scroll.
 */
export async function chooseOption(
  page: Page,
  field: string,
  index: number,
  options: { scrollFirst?: boolean } = {},
): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    if (options.scrollFirst) {
      await shown(page, field).evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(500);
    }
    await shown(page, field).click();
    try {
      await shown(page, `${field}-option-${index}`).click({ timeout: 3000 });
      return;
    } catch {
      await page.keyboard.press('Escape');
    }
  }
  throw new Error(`no entry ${index} to choose in ${field}`);
}

/** The financing hub, from the home page's "Finance" tab. */
export async function openFinancing(page: Page): Promise<void> {
  await shown(page, 'footer-tab-3').click();
  await shown(page, 'financing').waitFor();
}

/** The financing hub again, from a reload of the app (the session stays). */
export async function backToFinancing(session: Session, page: Page): Promise<void> {
  await page.goto(session.system.baseUrl);
  await shown(page, 'dashboard-home').waitFor();
  await openFinancing(page);
}

/** The payload of the next load of the home page. */
export function nextDashboard<T>(page: Page): Promise<T> {
  return page
    .waitForResponse((response) => response.url().endsWith('/api/customer/dashboard'))
    .then(async (response) => ((await response.json()) as { data: T }).data);
}

/** A phone-sized page signed in on the home tab; answers the home page's payload with it. */
export async function openHome<T>(
  session: Session,
  options: PhoneOptions & { member?: Member } = {},
): Promise<{ context: BrowserContext; page: Page; data: T }> {
  const { member, ...phone } = options;
  const { context, page } = await openApp(session, phone);
  const data = nextDashboard<T>(page);
  await signInToHomeTab(page, member);
  return { context, page, data: await data };
}

/** The one-time code the back end last sent to `email` (read from its development route). */
export async function devCode(session: Session, email: string, purpose?: string): Promise<string> {
  const query = new URLSearchParams({ email, ...(purpose ? { purpose } : {}) });
  const reply = await fetch(`${session.system.baseUrl}/api/__dev/otp?${query}`);
  assert.equal(reply.status, 200, `no code for ${email}`);
  return ((await reply.json()) as { otp: string }).otp;
}

/**
 * Keeps a screenshot of what the page shows as test-results/<name>.png, then asserts that axe
 * finds nothing serious or critical on it. `settleMs` waits first (for a transition to end).
 */
export async function checkScreen(page: Page, name: string, options: { settleMs?: number } = {}): Promise<void> {
  if (options.settleMs) await page.waitForTimeout(options.settleMs);
  await listsSettled(page);
  await page.screenshot({ path: `test-results/${name}.png` });
  const findings = await seriousViolations(page);
  assert.deepEqual(findings, [], `${name}:\n${describeFindings(findings)}`);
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

/** A screen reached from the signed-in home tab: its name and the taps that open it. */
export type FromHome = { name: string; open: (page: Page) => Promise<void> };

/**
 * One signed-in phone page for a table of screens: each case starts again from a fresh load of the
 * home tab, opens its screen and runs `check` on it.
 */
export function eachFromHome<C extends FromHome>(
  session: Session,
  cases: readonly C[],
  check: (page: Page, screen: C) => Promise<void>,
): void {
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  before(async () => {
    ({ context, page } = await openApp(session, { dark: false }));
    await signInToHomeTab(page);
  });
  after(() => context?.close());
  for (const screen of cases) {
    it(screen.name, async () => {
      assert.ok(page, 'signed in');
      await page.goto(session.system.baseUrl);
      await shown(page, 'dashboard-home').waitFor();
      await screen.open(page);
      await check(page, screen);
    });
  }
}
