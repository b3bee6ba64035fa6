/** Debian's Chromium driven by playwright-core; the browser is never downloaded by a tool. */
import { execFileSync } from 'node:child_process';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type PhoneOptions = {
  /** Dark mode saved before the first paint (left unset: the app's own default). */
  dark?: boolean;
  timezoneId?: string;
  /** Lets the accessibility checker be injected as a script of its own, whatever the site's content policy says. */
  bypassCSP?: boolean;
  acceptDownloads?: boolean;
  /** A further script run in every page of the context before the app's own. */
  initScript?: () => void;
  /** Another window size than the phone's (a desktop browser). */
  viewport?: { width: number; height: number };
  /** 'block': no service worker, so every request of the page reaches the network (and page.route). */
  serviceWorkers?: 'allow' | 'block';
};

/** A phone-sized page context (about a 6.1-inch phone). */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const { dark, initScript, ...settings } = options;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...settings,
  });
  if (dark !== undefined) {
    await context.addInitScript((isDark) => {
      if (!localStorage.getItem('darkMode')) localStorage.setItem('darkMode', isDark ? 'true' : 'false');
    }, dark);
  }
  if (initScript) await context.addInitScript(initScript);
  return context;
}
