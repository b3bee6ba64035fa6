/*
 * Checks the login that the page draws from its own HTML before the app's scripts run, and the
 * moment the app replaces it. Most of the control lies in holding the script requests back: a test
 * opens the page, looks at or types into the frame, then releases the scripts and watches the app
 * take over. Storage is filled before the page loads, because the frame depends on what it finds
 * there. The tests share one browser, but each works in a context of its own and closes it even
 * when a check fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';
import sharp from 'sharp';

import { byTestId, DEMO, shown, signInToHome, startedSystem } from '../app.ts';
import { describeFindings, seriousViolations } from '../axe.ts';
import { phoneContext, type PhoneOptions } from '../browser.ts';

const session = startedSystem();

/**
 * The frame lies outside #root, which is still empty while the frame is visible; the app later
 * draws its own login inside #root.
 */
const FRAME = '#login-frame';
const frameField = (page: Page, name: 'email' | 'password') =>
  page.locator(`${FRAME} input[data-frame-field="${name}"]`);

/** Holds back every script of the app until `release` is called: only the page's own HTML draws. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  // The held requests are kept so they can be let through later. The handler stays on the page
  // after the release, and the flag makes it pass further script requests straight on.
  const held: Route[] = [];
  let holding = true;
  await page.route('**/_expo/static/js/**', (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return async () => {
    // The flag changes before the held requests go on, so a script that is asked for in the
    // meantime is not put on a list that nobody will empty.
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
  };
}

/** Waits until every picture of `scope` has loaded and is drawn. */
const picturesLoaded = (page: Page, scope: string): Promise<unknown> =>
  page.waitForFunction(
    (selector) =>
      [...document.querySelectorAll(`${selector} img`)].every(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    scope,
  );

/** The app's own login has taken the frame's place and looks as it will stay. */
async function appLoginDrawn(page: Page): Promise<void> {
  // The order matters for the screenshot that follows: the frame is gone, the app's button is
  // shown, and then the pictures inside #root are loaded.
  await page.locator(FRAME).waitFor({ state: 'detached' });
  await shown(page, 'login-button').waitFor();
  await picturesLoaded(page, '#root');
}

/** The share of pixels that differ visibly between two screenshots of one size. */
async function differingShare(first: Buffer, second: Buffer): Promise<number> {
  // Without the alpha channel each pixel takes three bytes, which the loop's step of 3 and the
  // division at the end rely on.
  const [a, b] = await Promise.all(
    [first, second].map((png) => sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  assert.ok(a && b);
  // The sizes must agree, or the same position in the two buffers would mean different pixels.
  assert.deepEqual([a.info.width, a.info.height], [b.info.width, b.info.height]);
  let differing = 0;
  for (let at = 0; at < a.data.length; at += 3) {
    // The largest gap of the three channels decides. For (200, 100, 50) against (210, 130, 50) the
    // gaps are 10, 30 and 0, so 30 is above 24 and the pixel counts; a gap of exactly 24 does not.
    const gap = Math.max(
      Math.abs(a.data[at]! - b.data[at]!),
      Math.abs(a.data[at + 1]! - b.data[at + 1]!),
      Math.abs(a.data[at + 2]! - b.data[at + 2]!),
    );
    if (gap > 24) differing += 1;
  }
  return differing / (a.data.length / 3);
}

async function pageWith(
  options: PhoneOptions & { colour?: 'orange' | 'blue'; stored?: Record<string, string> } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // Colour and stored values are for the page's storage and are taken out; what remains goes to
  // the phone context as it is.
  const { colour, stored = {}, ...phone } = options;
  const context = await phoneContext(session.browser, phone);
  const saved = { ...stored, ...(colour ? { appColor: colour } : {}) };
  // An init script runs in each new document before the page's own scripts, so the frame finds
  // these values on its first look. It runs again on reloads and in further pages of the context,
  // and would write a value back that the app had removed.
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, saved);
  return { context, page: await context.newPage() };
}

describe('the login drawn by the page before the app has run', () => {
  const looks: [string, PhoneOptions & { colour?: 'orange' | 'blue' }][] = [
    ['orange, light', { colour: 'orange', dark: false }],
    ['blue, light', { colour: 'blue', dark: false }],
    ['orange, dark', { colour: 'orange', dark: true }],
    ['blue, dark, a desktop window', { colour: 'blue', dark: true, viewport: { width: 1280, height: 800 } }],
  ];
  for (const [name, look] of looks) {
    it(`${name}: the frame is drawn under the page's policy and the app takes over without a visible change`, async () => {
      const { context, page } = await pageWith(look);
      try {
        const release = await holdScripts(page);
        // Waiting for commit returns once the navigation has begun to load. The default waits for
        // the load event, which the held scripts would keep from coming.
        await page.goto(session.system.baseUrl, { waitUntil: 'commit' });
        await page.locator(FRAME).waitFor({ state: 'visible' });
        await picturesLoaded(page, FRAME);
        // Nothing of the app has run: the page's own script drew this.
        assert.equal(await page.evaluate(() => document.getElementById('root')?.childElementCount), 0);
        const before = await page.screenshot();
        await release();
        await appLoginDrawn(page);
        const after = await page.screenshot({ path: `test-results/login-frame-${name.replace(/\W+/g, '-')}.png` });
        // A glyph changed in the button's label is about 0.1 % of the screen; the same drawing, 0.001 %.
        const share = await differingShare(before, after);
        // The limit is 0.02 %, between the two figures above. In a picture of 1280 by 800 pixels,
        // 204 differing pixels pass and 205 fail.
        assert.ok(
          share < 0.0002,
          `${(share * 100).toFixed(2)} % of the screen changed when the app took over (after changing the login, run npm run login-frame)`,
        );
      } finally {
        await context.close();
      }
    });
  }

  it('what the member typed there stays, in the field they were in', async () => {
    const { context, page } = await pageWith();
    try {
      const release = await holdScripts(page);
      await page.goto(session.system.baseUrl, { waitUntil: 'commit' });
      await frameField(page, 'email').fill(DEMO.passwordOnly.email);
      // Only the first part of the password is typed into the frame; the rest follows after the
      // takeover, so the full value proves that nothing was lost or typed twice.
      await frameField(page, 'password').fill('Dem');
      await release();
      await appLoginDrawn(page);
      assert.equal(await byTestId(page, 'login-email').inputValue(), DEMO.passwordOnly.email);
      assert.equal(await byTestId(page, 'login-password').inputValue(), 'Dem');
      // Key presses go to whichever element has the focus, so typing must wait until the app has
      // put it in the password field.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'login-password');
      // Typing goes on in the app's own field.
      await page.keyboard.type('o@1234');
      assert.equal(await byTestId(page, 'login-password').inputValue(), DEMO.passwordOnly.password);
    } finally {
      await context.close();
    }
  });

  it('a press of its Login before the app has run signs in once', async () => {
    const { context, page } = await pageWith();
    try {
      const logins: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/customer/login')) logins.push(request.method());
      });
      const release = await holdScripts(page);
      await page.goto(session.system.baseUrl, { waitUntil: 'commit' });
      await frameField(page, 'email').fill(DEMO.passwordOnly.email);
      await frameField(page, 'password').fill(DEMO.passwordOnly.password);
      const button = page.locator(`${FRAME} [data-frame-action="login"]`);
      // Both presses happen while no app code is there to answer them, and together they must lead
      // to one login request.
      await button.click();
      await button.click();
      await release();
      // The question appears after the sign-in, so by then the login request has been made and the
      // list can be compared. It must hold exactly one entry.
      await page.getByText('Enable Biometric Login?').waitFor();
      assert.deepEqual(logins, ['POST']);
    } finally {
      await context.close();
    }
  });

  it('no frame on another address, with a stored session or with biometric sign-in', async () => {
    // Each case is a name for the failure message, the path to open and the storage to set; the
    // last two differ from the plain start in one point at a time.
    const cases: [string, string, Record<string, string>][] = [
      ['another address', '/home', {}],
      ['a stored session', '/', { sessionStored: 'true' }],
      ['biometric sign-in', '/', { biometricEnabled: 'true' }],
    ];
    for (const [name, path, stored] of cases) {
      const { context, page } = await pageWith({ stored });
      try {
        const release = await holdScripts(page);
        await page.goto(`${session.system.baseUrl}${path}`, { waitUntil: 'commit' });
        // Counting does not wait, so the count is taken only once the root element is in the
        // document; on a blank page it would be 0 in any case.
        await page.waitForFunction(() => document.getElementById('root') !== null);
        assert.equal(await page.locator(FRAME).count(), 0, name);
        await release();
      } finally {
        await context.close();
      }
    }
  });

  it('the mark of a stored session follows sign-in and logout, and the next start draws no login', async () => {
    const { context, page } = await pageWith();
    const mark = (): Promise<string | null> => page.evaluate(() => localStorage.getItem('sessionStored'));
    try {
      // No values are stored for this context, so the init script writes nothing and the mark read
      // below is the app's own doing.
      await page.goto(session.system.baseUrl);
      await appLoginDrawn(page);
      assert.equal(await mark(), null);
      await signInToHome(page);
      assert.equal(await mark(), 'true');

      // A second page of the same context shares its storage and so sees the mark. The scripts are
      // held for this page alone, and the first one stays signed in.
      const again = await context.newPage();
      const release = await holdScripts(again);
      await again.goto(session.system.baseUrl, { waitUntil: 'commit' });
      await again.waitForFunction(() => document.getElementById('root') !== null);
      assert.equal(await again.locator(FRAME).count(), 0);
      await release();
      await byTestId(again, 'dashboard').waitFor();
      await again.close();

      await byTestId(page, 'dashboard-logout').click();
      await byTestId(page, 'exit-dialog-logout').click();
      await shown(page, 'login-button').waitFor();
      // The mark is polled because its removal may come slightly after the login button shows.
      await page.waitForFunction(() => localStorage.getItem('sessionStored') === null);
    } finally {
      await context.close();
    }
  });

  it('the frame passes the accessibility checks', async () => {
    // The accessibility check runs a script inside the page, which the page's content security
    // policy could block, so the policy is bypassed here. The look tests above leave it in force.
    const { context, page } = await pageWith({ bypassCSP: true });
    try {
      const release = await holdScripts(page);
      await page.goto(session.system.baseUrl, { waitUntil: 'commit' });
      await page.locator(FRAME).waitFor({ state: 'visible' });
      await picturesLoaded(page, FRAME);
      // The check runs while the scripts are still held, so its findings concern the frame and not
      // the app's login.
      const findings = await seriousViolations(page);
      assert.deepEqual(findings, [], describeFindings(findings));
      await release();
    } finally {
      await context.close();
    }
  });
});
