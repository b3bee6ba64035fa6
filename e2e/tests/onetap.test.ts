import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Route } from 'playwright-core';

import { byTestId, DEMO, openApp, startedSystem } from '../app.ts';

const session = startedSystem();

describe('one tap, one request', () => {
  it('Enter pressed again in the password field while signing in sends one sign-in and offers biometrics once', async () => {
    const { context, page } = await openApp(session);
    const held: Route[] = [];
    let requests = 0;
    // Each sign-in request waits until the test lets it through, so the presses land while it is in flight.
    await page.route('**/api/customer/login', (route) => {
      requests += 1;
      held.push(route);
    });
    await byTestId(page, 'login-email').fill(DEMO.passwordOnly.email);
    const password = byTestId(page, 'login-password');
    await password.fill(DEMO.passwordOnly.password);
    await password.press('Enter');
    await byTestId(page, 'login-progress').waitFor();
    await password.press('Enter');
    await password.press('Enter');
    await page.waitForTimeout(300);
    assert.equal(requests, 1);
    await Promise.all(held.map((route) => route.continue()));

    await page.getByText('Enable Biometric Login?').waitFor();
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('Enable Biometric Login?').count(), 1);
    assert.equal(requests, 1);
    await context.close();
  });
});
