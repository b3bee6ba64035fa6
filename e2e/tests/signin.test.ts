/*
 * Checks the ways into the app: a refused password, a password followed by a texted code, and a
 * stored login released by the device check. Each test opens its own page on one shared system.
 * The biometric test depends on its order: sign in, accept the offer, log out, then get in again
 * without typing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addFingerprintReader, byTestId, DEMO, devCode, openApp, signIn, startedSystem } from '../app.ts';

const session = startedSystem();

describe('sign-in', () => {
  it("a wrong password is refused with the back end's message", async () => {
    const { context, page } = await openApp(session);
    await signIn(page, DEMO.passwordOnly.email, 'not-the-password');
    await page.getByText('Invalid credentials').waitFor();
    // The refusal leaves the member on the login screen.
    assert.equal(await byTestId(page, 'login-button').isVisible(), true);
    await context.close();
  });

  it('a member with two-factor sign-in types the code sent to their phone', async () => {
    const { context, page } = await openApp(session);
    await signIn(page, DEMO.twoFactor.email, DEMO.twoFactor.password);
    await page.getByText('Two-Factor Authentication').waitFor();
    // The code is looked up once the dialog is showing, so it belongs to this sign-in.
    await byTestId(page, 'otp-dialog-input').fill(await devCode(session, DEMO.twoFactor.email));
    await byTestId(page, 'otp-dialog-verify').click();
    await page.getByText('2FA Verified').waitFor();
    await byTestId(page, 'dashboard').waitFor();
    await context.close();
  });

  it('after agreeing to biometrics, the next visit signs in with the device check alone', async () => {
    const { context, page } = await openApp(session);
    // The reader must exist before the sign-in, as the offer follows straight after it.
    await addFingerprintReader(context, page);

    await signIn(page, DEMO.passwordOnly.email, DEMO.passwordOnly.password);
    await page.getByText('Login success').waitFor();
    await page.getByText('Enable Biometric Login?').waitFor();
    await byTestId(page, 'biometric-offer-yes').click();
    await byTestId(page, 'dashboard').waitFor();

    // The first login's message has to be gone, or the count at the end would find it.
    await page.getByText('Login success').waitFor({ state: 'hidden' });

    // Logging out leaves the stored pair; the login screen starts the check on its own.
    await byTestId(page, 'dashboard-logout').click();
    await byTestId(page, 'exit-dialog-logout').click();
    await byTestId(page, 'login-biometric').waitFor();
    await byTestId(page, 'dashboard').waitFor();
    // A replayed login shows neither the message nor the offer.
    assert.equal(await page.getByText('Login success').count(), 0);
    assert.equal(await page.getByText('Enable Biometric Login?').count(), 0);
    await context.close();
  });
});
