import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byTestId,
  checkScreen,
  chooseOption,
  openApp,
  openFinancing,
  shown,
  signInToHomeTab,
  startedSystem,
} from '../app.ts';

const session = startedSystem();

/** A phone-sized page, light or dark from the first paint, in a zone east of UTC. */
const openPhone = (dark: boolean) => openApp(session, { dark, timezoneId: 'Asia/Tokyo', bypassCSP: true });

/** No serious or critical axe finding on what the page shows, and a screenshot of it. */
const check = (page: Page, name: string, dark: boolean) =>
  checkScreen(page, `insurance-${name}-${dark ? 'dark' : 'light'}`, { settleMs: 400 });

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

async function pickToday(page: Page): Promise<string> {
  await shown(page, 'apply-insurance-date').click();
  const { y, m, d } = await pageToday(page);
  // The calendar opens with today chosen: saving keeps it.
  await shown(page, `react-native-paper-dates-day-${y}-${m}-${d}`).waitFor();
  await shown(page, 'react-native-paper-dates-save').click();
  await shown(page, 'apply-insurance-date')
    .filter({ hasText: `${d}-${m + 1}-${y}` })
    .waitFor();
  return `${y}-${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

async function typeBeneficiary(
  page: Page,
  index: number,
  name: string,
  relationship: string,
  contact: string,
): Promise<void> {
  await shown(page, `beneficiary-name-${index}`).fill(name);
  await shown(page, `beneficiary-relationship-${index}`).fill(relationship);
  await shown(page, `beneficiary-contact-${index}`).fill(contact);
}

describe('insurance', () => {
  it('an application with two beneficiaries, one removed, is listed as pending with the other', async () => {
    const { context, page } = await openPhone(false);
    await signInToHomeTab(page);
    await openFinancing(page);
    await openApplication(page, () => shown(page, 'financing-apply-insurance').click());
    await chooseOption(page, 'apply-insurance-product', 0);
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
      await signInToHomeTab(page);
      await openFinancing(page);
      await shown(page, 'financing-my-insurance').click();
      await shown(page, 'policy-card-0').waitFor();
      await check(page, 'my-policies', dark);

      const withBeneficiaries = page
        .locator('[data-testid^="policy-card-"]')
        .filter({ hasText: 'Beneficiaries:' })
        .first();
      await withBeneficiaries.click();
      await shown(page, 'insurance-details').waitFor();
      await check(page, 'details', dark);
      await shown(page, 'insurance-details-back').click();
      await shown(page, 'my-insurance-list').waitFor();

      await openApplication(page, () =>
        page.getByRole('button', { name: 'Apply New Policy' }).filter({ visible: true }).click(),
      );
      await chooseOption(page, 'apply-insurance-product', 0);
      await shown(page, 'apply-insurance-add').click();
      await shown(page, 'apply-insurance-submit').click();
      await page.getByText('Required').first().waitFor();
      await check(page, 'apply', dark);
      await context.close();
    });
  }

  for (const dark of [false, true]) {
    it(`a policy's address names it: a reload reads it again, an unknown id is not found (${dark ? 'dark' : 'light'})`, async () => {
      const { context, page } = await openPhone(dark);
      await signInToHomeTab(page);
      await openFinancing(page);
      await shown(page, 'financing-my-insurance').click();
      await shown(page, 'policy-view-0').click();
      await shown(page, 'insurance-details').waitFor();
      const path = new URL(page.url()).pathname;
      assert.match(path, /^\/insurance\/policy\/[^/]+$/);
      const title = await shown(page, 'insurance-details').getByRole('heading').first().textContent();
      await page.reload();
      await shown(page, 'insurance-details').waitFor();
      assert.equal(new URL(page.url()).pathname, path);
      assert.equal(await shown(page, 'insurance-details').getByRole('heading').first().textContent(), title);

      await page.goto(`${session.system.baseUrl}/insurance/policy/NO-SUCH-POLICY`);
      await shown(page, 'insurance-details-not-found').waitFor();
      await check(page, 'not-found', dark);
      await page.getByRole('button', { name: 'Back to My Insurance' }).click();
      await shown(page, 'dashboard-home').waitFor();
      await context.close();
    });
  }
});
