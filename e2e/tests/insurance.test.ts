import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { byTestId, DEMO, signIn, startedSystem } from '../app.ts';
import { seriousViolations } from '../axe.ts';

const session = startedSystem();

/** The one element of a test id that is in view (pages below the top of the stack keep theirs). */
const shown = (page: Page, id: string) => byTestId(page, id).filter({ visible: true });

/** A phone-sized page, light or dark from the first paint, in a zone east of UTC. */
async function openPhone(dark: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Tokyo',
    bypassCSP: true,
  });
  await context.addInitScript((isDark) => {
    if (!localStorage.getItem('darkMode')) localStorage.setItem('darkMode', isDark ? 'true' : 'false');
  }, dark);
  const page = await context.newPage();
  await page.goto(session.system.baseUrl);
  return { context, page };
}

async function home(page: Page): Promise<void> {
  const { email, password } = DEMO.passwordOnly;
  await signIn(page, email, password);
  await page.getByText('Enable Biometric Login?').waitFor();
  await page.getByText('No', { exact: true }).click();
  await shown(page, 'dashboard-home').waitFor();
}

async function openHub(page: Page): Promise<void> {
  await shown(page, 'footer-tab-3').click();
  await shown(page, 'financing').waitFor();
}

/** No serious or critical axe finding on what the page shows, and a screenshot of it. */
async function check(page: Page, name: string, dark: boolean): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/insurance-${name}-${dark ? 'dark' : 'light'}.png` });
  assert.deepEqual(await seriousViolations(page), [], `${name} (${dark ? 'dark' : 'light'})`);
}

/** Today's calendar day in the page's own zone. */
async function pageToday(page: Page): Promise<{ y: number; m: number; d: number }> {
  return page.evaluate(() => {
    const now = new Date();
    return { y: now.getFullYear(), m: now.getMonth(), d: now.getDate() };
  });
}

/** Opens the application form with `open` and waits until its products have come. */
async function openApplication(page: Page, open: () => Promise<void>): Promise<void> {
  const products = page.waitForResponse((response) => response.url().endsWith('/customer/insurance/products'));
  await open();
  assert.equal((await products).status(), 200);
  await shown(page, 'apply-insurance').waitFor();
  await page.waitForTimeout(200);
}

async function chooseFirstProduct(page: Page): Promise<void> {
  // The menu sometimes misses the first tap while the page settles: tap again.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await shown(page, 'apply-insurance-product').click();
    try {
      await shown(page, 'apply-insurance-product-option-0').click({ timeout: 3000 });
      return;
    } catch {
      await page.keyboard.press('Escape');
    }
  }
  throw new Error('the product menu did not open');
}

async function pickToday(page: Page): Promise<string> {
  await shown(page, 'apply-insurance-date').click();
  const { y, m, d } = await pageToday(page);
  // The calendar opens with today chosen: saving keeps it.
  await shown(page, `react-native-paper-dates-day-${y}-${m}-${d}`).waitFor();
  await shown(page, 'react-native-paper-dates-save').click();
  await shown(page, 'apply-insurance-date').filter({ hasText: `${d}-${m + 1}-${y}` }).waitFor();
  return `${y}-${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

async function typeBeneficiary(page: Page, index: number, name: string, relationship: string, contact: string): Promise<void> {
  await shown(page, `beneficiary-name-${index}`).fill(name);
  await shown(page, `beneficiary-relationship-${index}`).fill(relationship);
  await shown(page, `beneficiary-contact-${index}`).fill(contact);
}

describe('insurance', () => {
  it('an application with two beneficiaries, one removed, is listed as pending with the other', async () => {
    const { context, page } = await openPhone(false);
    await home(page);
    await openHub(page);
    await openApplication(page, () => shown(page, 'financing-apply-insurance').click());
    await chooseFirstProduct(page);
    await shown(page, 'apply-insurance-product-card').waitFor();
    const day = await pickToday(page);
    await shown(page, 'apply-insurance-add').click();
    await shown(page, 'apply-insurance-add').click();
    await typeBeneficiary(page, 0, 'Kofi Mensah', 'Son', '0244000001');
    await typeBeneficiary(page, 1, 'Esi Mensah', 'Daughter', '0244000002');
    await shown(page, 'beneficiary-remove-0').click();
    assert.equal(await byTestId(page, 'beneficiary-card-1').count(), 0);
    assert.equal(await shown(page, 'beneficiary-name-0').inputValue(), 'Esi Mensah');

    const sent = page.waitForRequest((request) => request.url().endsWith('/customer/insurance/apply'));
    const answered = page.waitForResponse((response) => response.url().endsWith('/customer/insurance/apply'));
    await shown(page, 'apply-insurance-submit').click();
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    // Local midnight of the day picked, in a zone where that midnight is the day before in UTC.
    assert.equal(body.start_date, `${day}T00:00:00.000`);
    assert.deepEqual(body.beneficiaries, [{ name: 'Esi Mensah', relationship: 'Daughter', contact: '0244000002' }]);
    const reply = (await (await answered).json()) as { data?: { policy_id?: unknown } };
    const policyId = String(reply.data?.policy_id ?? '');
    assert.ok(policyId.length > 0, 'the back end names the new policy');
    await page.getByText('✅ Insurance application submitted successfully').waitFor();
    await shown(page, 'financing').waitFor();

    await shown(page, 'financing-my-insurance').click();
    await shown(page, 'my-insurance-list').waitFor();
    const card = page.locator('[data-testid^="policy-card-"]').filter({ hasText: `Policy ID: ${policyId}` });
    await card.waitFor();
    assert.match((await card.textContent()) ?? '', /pending/i);
    assert.match((await card.textContent()) ?? '', /Esi Mensah \(Daughter\) - 0244000002/);
    assert.doesNotMatch((await card.textContent()) ?? '', /Kofi Mensah/);
    await context.close();
  });

  for (const dark of [false, true]) {
    it(`every insurance screen reads in ${dark ? 'dark' : 'light'} mode`, async () => {
      const { context, page } = await openPhone(dark);
      await home(page);
      await openHub(page);
      await shown(page, 'financing-my-insurance').click();
      await shown(page, 'policy-card-0').waitFor();
      await check(page, 'my-policies', dark);

      const withBeneficiaries = page.locator('[data-testid^="policy-card-"]').filter({ hasText: 'Beneficiaries:' }).first();
      await withBeneficiaries.click();
      await shown(page, 'insurance-details').waitFor();
      await check(page, 'details', dark);
      await shown(page, 'insurance-details-back').click();
      await shown(page, 'my-insurance-list').waitFor();

      await openApplication(page, () => page.getByRole('button', { name: 'Apply New Policy' }).filter({ visible: true }).click());
      await chooseFirstProduct(page);
      await shown(page, 'apply-insurance-add').click();
      await shown(page, 'apply-insurance-submit').click();
      await page.getByText('Required').first().waitFor();
      await check(page, 'apply', dark);
      await context.close();
    });
  }
});
