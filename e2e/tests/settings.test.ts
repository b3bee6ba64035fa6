/*
 * Drives the settings, profile and help screens as a member would, and checks what is painted,
 * stored or accepted at the next sign-in. The tests share one started system, while each opens its
 * own browser page and closes it at the end. Theme choices are checked through the colours on the
 * screen, polled until they settle. The password and two-factor changes outlive the page that made
 * them, so those tests sign in again from a new one, and the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  addFingerprintReader,
  byTestId,
  DEMO,
  devCode,
  openApp,
  paintedBackground,
  rgb,
  signIn,
  signInToHome,
  startedSystem,
} from '../app.ts';

const session = startedSystem();

/** A member whose mobile number is not verified yet; used for the password change. */
const UNVERIFIED = { email: 'yaw@demo.test', password: 'Demo@1234' };

/**
 * Red, green and blue, in the order in which the colours read from the page are compared.
 */
const NAVY: [number, number, number] = [0, 0, 128];
/**
 * The orange title bar: the tone of the orange seed (#f26805) under which white text reads at
 * 4.5:1, also under a button's touch tint (the same fill is behind the buttons).
 */
const ORANGE: [number, number, number] = [147, 82, 48];

/** A 1×1 PNG picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The colour painted at the left end of an element's row: the title bar's background is a layer
 * of its own beside the title, so it is read from what lies under that point.
 */
const paintedBeside = (el: Element): string => {
  // This function is handed to the browser and runs there, so it cannot use names from this
  // module. The point lies 2 pixels from the left edge at half the element's height: a box at y 10
  // and 40 high is read at (2, 30).
  const box = el.getBoundingClientRect();
  // The list runs from the topmost element down, so the first one with a fill is the colour seen;
  // fully transparent layers are passed over.
  for (const node of document.elementsFromPoint(2, box.y + box.height / 2)) {
    const color = getComputedStyle(node).backgroundColor;
    if (color && color !== 'transparent' && !/rgba\(0, 0, 0, 0\)/.test(color)) return color;
  }
  // Nothing under the point has a fill, so the browser's white canvas is taken as the colour.
  return 'rgb(255, 255, 255)';
};

/** The title bar's colour once it has become `expected`, or what it is after two seconds. */
async function settledBarColor(bar: Locator, expected: [number, number, number]): Promise<[number, number, number]> {
  let color = rgb(await bar.evaluate(paintedBeside));
  // Forty waits of 50 ms make the two seconds. The arrays are compared as text ("0,0,128") because
  // !== on two arrays compares identity. A colour that does not arrive is no error here: the
  // caller's assertion fails and shows both values.
  for (let i = 0; i < 40 && color.join() !== expected.join(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    color = rgb(await bar.evaluate(paintedBeside));
  }
  return color;
}

/** The stack's title bar: the heading with the screen's title. */
const titleBar = (page: Page, title: string): Locator => page.getByRole('heading', { name: title, exact: true }).last();

/**
 * Returns right after the tap, so the caller has to wait for the screen it opened.
 */
async function openFromMenu(page: Page, entry: 'menu-settings' | 'menu-profile'): Promise<void> {
  await byTestId(page, 'footer-menu').click();
  await byTestId(page, entry).click();
}

async function openSettings(page: Page): Promise<void> {
  await openFromMenu(page, 'menu-settings');
  await byTestId(page, 'settings').waitFor();
}

describe('settings, profile and help', () => {
  it('"Blue" turns the title bar navy at once and after a reload; dark mode darkens the page', async () => {
    const { context, page } = await openApp(session);
    await signInToHome(page);
    await openSettings(page);
    const bar = titleBar(page, 'Settings');
    await bar.waitFor();
    // Checks the starting colour first; if the bar were navy already, the tap on blue would prove
    // nothing.
    assert.deepEqual(rgb(await bar.evaluate(paintedBeside)), ORANGE);

    await byTestId(page, 'settings-color-blue').click();
    assert.deepEqual(await settledBarColor(bar, NAVY), NAVY);
    await page.screenshot({ path: 'test-results/settings-blue.png' });

    // A reload keeps the screen it was on.
    await page.reload();
    await byTestId(page, 'settings').waitFor();
    await titleBar(page, 'Settings').waitFor();
    // The reload threw away the running page's state, so navy here means the choice was stored.
    assert.deepEqual(await settledBarColor(titleBar(page, 'Settings'), NAVY), NAVY);

    await byTestId(page, 'settings-dark-mode').click();
    await page.waitForTimeout(400); // the 200 ms colour transition
    const background = rgb(await byTestId(page, 'settings').evaluate(paintedBackground));
    // The brightest channel decides, so a strong single colour does not count as dark: 18, 18, 18
    // passes and 0, 0, 128 fails.
    assert.ok(Math.max(...background) < 60, `background ${background} is not dark`);
    await page.screenshot({ path: 'test-results/settings-dark.png' });
    await context.close();
  });

  it('biometric login is switched on after the device check, and off without one', async () => {
    const { context, page } = await openApp(session);
    // Added before the sign-in, so the reader is in place when the switch asks for the device
    // check.
    await addFingerprintReader(context, page);
    await signInToHome(page);
    await openSettings(page);
    // The test id sits on the element around the switch, which takes the click; the state is read
    // from the input inside it.
    const toggle = byTestId(page, 'settings-biometric').locator('input');
    await byTestId(page, 'settings-biometric').click();
    await page.getByText('Biometric login enabled').waitFor();
    // isChecked reads the state once without retrying, so the message is awaited first.
    assert.equal(await toggle.isChecked(), true);
    await byTestId(page, 'settings-biometric').click();
    await page.getByText('Biometric login disabled').waitFor();
    assert.equal(await toggle.isChecked(), false);
    await context.close();
  });

  it("help shows the help page under the institution's name", async () => {
    const { context, page } = await openApp(session);
    await signInToHome(page);
    await byTestId(page, 'footer-tab-4').click();
    await titleBar(page, 'Vozozade Savings and Loans').waitFor();
    // The help page is a document of its own inside a frame, and locators of the outer page do not
    // reach into it.
    const frame = page.frameLocator('[data-testid="help-webview"]');
    await frame.locator('body').waitFor();
    // A blank document has a body too, so the length of its text tells a loaded page from an empty
    // one.
    assert.ok((await frame.locator('body').innerText()).length > 100, 'the help page is empty');
    // Waits until the loading mark is out of the document, which also keeps it off the screenshot.
    await byTestId(page, 'help-loading').waitFor({ state: 'detached' });
    await page.screenshot({ path: 'test-results/help.png' });
    await byTestId(page, 'help-close').click();
    await byTestId(page, 'dashboard').waitFor();
    await context.close();
  });

  it('a picture from the gallery is shown and uploaded', async () => {
    const { context, page } = await openApp(session);
    await signInToHome(page);
    await openFromMenu(page, 'menu-profile');
    await byTestId(page, 'profile').waitFor();
    // The listener has to exist before the tap, or the chooser's event could pass unheard.
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'profile-pick-image').click();
    // The picture is passed from memory with its name and type, so no file on disk is needed.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await page.getByText('Profile picture updated successfully').waitFor();
    await byTestId(page, 'profile-avatar-image').waitFor();
    await page.screenshot({ path: 'test-results/profile.png' });
    await context.close();
  });

  it('after a password change the new password signs in and the old one does not', async () => {
    const { context, page } = await openApp(session);
    // A separate member, because the old password stops working in this test and the other tests
    // still sign in with theirs.
    await signInToHome(page, UNVERIFIED);
    await openFromMenu(page, 'menu-profile');
    await byTestId(page, 'profile').waitFor();
    assert.equal(await byTestId(page, 'profile-mobile-status').innerText(), 'Verify Mobile');
    await byTestId(page, 'profile-password-toggle').click();
    await byTestId(page, 'profile-current-password').fill(UNVERIFIED.password);
    await byTestId(page, 'profile-new-password').fill('Better@2026');
    await byTestId(page, 'profile-confirm-password').fill('Better@2026');
    await byTestId(page, 'profile-update-password').click();
    await page.getByText('Password updated successfully').waitFor();
    // The form closes after a successful update.
    assert.equal(await byTestId(page, 'profile-password-form').count(), 0);
    await context.close();

    // A new page starts signed out, so the login screen has to ask for the password.
    const again = await openApp(session);
    await signIn(again.page, UNVERIFIED.email, UNVERIFIED.password);
    await again.page.getByText('Invalid credentials').waitFor();
    // The email from the refused attempt is still in its field; fill replaces the old password
    // with the new one.
    await byTestId(again.page, 'login-password').fill('Better@2026');
    await byTestId(again.page, 'login-button').click();
    await again.page.getByText('Login success').waitFor();
    await again.context.close();
  });

  it('two-factor switched on with the texted code asks for a code at the next sign-in', async () => {
    const { context, page } = await openApp(session);
    await signInToHome(page);
    await openSettings(page);
    await byTestId(page, 'settings-2fa').click();
    await page.getByText('Verify Mobile').waitFor();
    // Codes are looked up by member and purpose: "2fa" for switching it on here, "login" for the
    // sign-in below. The lookup waits for the dialog, so that the code belongs to this request.
    await byTestId(page, 'otp-code-input').fill(await devCode(session, DEMO.passwordOnly.email, '2fa'));
    await byTestId(page, 'otp-code-verify').click();
    await page.getByText('2FA enabled').waitFor();
    assert.equal(await byTestId(page, 'settings-2fa').locator('input').isChecked(), true);
    await context.close();

    // Being asked for a code on a new page shows that the setting belongs to the member and not to
    // the browser. From here on the password alone no longer signs this member in, so a test that
    // relies on that has to come earlier.
    const again = await openApp(session);
    await signIn(again.page, DEMO.passwordOnly.email, DEMO.passwordOnly.password);
    await again.page.getByText('Two-Factor Authentication').waitFor();
    await byTestId(again.page, 'otp-dialog-input').fill(await devCode(session, DEMO.passwordOnly.email, 'login'));
    await byTestId(again.page, 'otp-dialog-verify').click();
    await byTestId(again.page, 'dashboard').waitFor();
    await again.context.close();
  });
});
