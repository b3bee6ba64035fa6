import { Api, OUTCOME_UNKNOWN } from '@/services/api';
import { InsuranceService } from '@/services/InsuranceService';
import { SecureStore } from '@/services/SecureStore';

import { fakeEnv, flush, memorySecureStorage } from '../../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { ApplyInsuranceController, startDateText } from './ApplyInsuranceController';

startFakeBackend();

const PRODUCTS = {
  data: [
    {
      id: 3,
      name: 'Life Cover',
      premium_amount: '45.5',
      coverage: '10000',
      payment_frequency: 'monthly',
      duration_months: 12,
    },
  ],
};
const TODAY = new Date(2025, 2, 1, 9, 30);

const json =
  (body: Record<string, unknown>, status = 200) =>
  () =>
    HttpResponse.json(body, { status });
const raw = (body: string, status: number) => () =>
  new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } });

function products(reply: Parameters<typeof http.get>[1] = json(PRODUCTS)): void {
  server.use(http.get(api('/customer/insurance/products'), reply));
}

function applyReply(reply: Parameters<typeof http.post>[1]): void {
  server.use(http.post(api('/customer/insurance/apply'), reply));
}

async function open(): Promise<{ controller: ApplyInsuranceController; env: ReturnType<typeof fakeEnv> }> {
  const env = fakeEnv();
  const service = new InsuranceService(new Api(new SecureStore(memorySecureStorage({ token: 'tok' }))));
  const controller = new ApplyInsuranceController(env, { service, now: () => TODAY });
  controller.start();
  await waitFor(() => !controller.state.productsLoading);
  return { controller, env };
}

async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!done()) throw new Error('timed out');
}

/** A form ready to send: the product chosen, 5 March 2025 picked. */
async function filled(): Promise<{ controller: ApplyInsuranceController; env: ReturnType<typeof fakeEnv> }> {
  const opened = await open();
  opened.controller.selectProduct(3);
  opened.controller.pickDate(new Date(2025, 2, 5));
  return opened;
}

function addBeneficiary(
  controller: ApplyInsuranceController,
  name: string,
  relationship: string,
  contact: string,
): void {
  controller.addBeneficiary();
  const key = controller.state.beneficiaries.at(-1)!.key;
  controller.setBeneficiaryField(key, 'name', name);
  controller.setBeneficiaryField(key, 'relationship', relationship);
  controller.setBeneficiaryField(key, 'contact', contact);
}

async function bodies(seen: ReturnType<typeof recordRequests>): Promise<unknown[]> {
  await flush(20);
  return seen.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body) as unknown);
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('products', () => {
  it('reads them; the form is usable before they come', async () => {
    products();
    const env = fakeEnv();
    const controller = new ApplyInsuranceController(env, { now: () => TODAY });
    controller.addBeneficiary();
    expect(controller.state.beneficiaries).toHaveLength(1);
    const { controller: loaded } = await open();
    expect(loaded.state.products.map((p) => p.name)).toEqual(['Life Cover']);
    loaded.selectProduct(3);
    expect(loaded.selectedProduct?.premiumAmount).toBe(4550);
  });

  it.each([
    ['a 500', json(PRODUCTS, 500)],
    ['a 401', json({ message: 'Unauthenticated.' }, 401)],
    ['no reply', () => HttpResponse.error()],
    ['a body that is not JSON', raw('<html>', 200)],
    ['a list that does not read', json({ data: [{ name: 'no id' }] })],
    ['no list', json({ data: null })],
  ])('%s: "Failed to load insurance products" and an empty list', async (_name, reply) => {
    products(reply);
    const { controller, env } = await open();
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Failed to load insurance products']);
    expect(controller.state.products).toEqual([]);
  });
});

describe('the start date', () => {
  it('opens on today, from today to 1 January 2100', async () => {
    products();
    const { controller } = await open();
    const limits = controller.pickerLimits();
    expect([limits.startDate, limits.endDate, limits.opensOn]).toEqual([
      new Date(2025, 2, 1),
      new Date(2100, 0, 1),
      new Date(2025, 2, 1),
    ]);
  });

  it('shows "5-3-2025" and sends local midnight of that day wherever the phone is', async () => {
    products();
    const { controller } = await filled();
    // Local midnight of 5 March: east of Greenwich this instant is still 4 March in UTC.
    expect(startDateText(controller.state.startDate!)).toBe('5-3-2025');
    expect(controller.application(3, controller.state.startDate!).start_date).toBe('2025-03-05T00:00:00.000');
    controller.pickDate(new Date(2025, 11, 31, 23, 59));
    expect(controller.application(3, controller.state.startDate!).start_date).toBe('2025-12-31T00:00:00.000');
  });
});

describe('submitApplication', () => {
  it.each([
    ['no product', (c: ApplyInsuranceController) => c.pickDate(new Date(2025, 2, 5))],
    ['no start date', (c: ApplyInsuranceController) => c.selectProduct(3)],
    [
      'a beneficiary without a contact',
      (c: ApplyInsuranceController) => {
        c.selectProduct(3);
        c.pickDate(new Date(2025, 2, 5));
        addBeneficiary(c, 'Kofi', 'Son', '  ');
      },
    ],
  ])('%s: "Please fill all required fields" and nothing sent', async (_name, fill) => {
    products();
    const { controller, env } = await open();
    fill(controller);
    const seen = recordRequests();
    await controller.submitApplication();
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Please fill all required fields']);
    expect(controller.state.showErrors).toBe(true);
    expect(await bodies(seen)).toEqual([]);
  });

  it.each([200, 201])('on %d sends the body, says so and closes', async (status) => {
    products();
    applyReply(json({ message: 'Application received', data: { policy_id: 'P-9' } }, status));
    const { controller, env } = await filled();
    const seen = recordRequests();
    await controller.submitApplication();
    expect(await bodies(seen)).toEqual([
      { insurance_product_id: '3', start_date: '2025-03-05T00:00:00.000', beneficiaries: [] },
    ]);
    expect(env.ui.messages.map((m) => m.text)).toEqual(['✅ Insurance application submitted successfully']);
    expect(env.nav.calls).toEqual([{ op: 'goBack' }]);
  });

  it('after removing the first of two beneficiaries sends only the second, as typed', async () => {
    products();
    applyReply(json({ message: 'ok' }, 201));
    const { controller } = await filled();
    addBeneficiary(controller, 'Kofi', 'Son', '0244000001');
    addBeneficiary(controller, 'Esi Owusu ', 'Daughter', '0244000002');
    const [first, second] = controller.state.beneficiaries;
    expect(first!.key).not.toBe(second!.key);
    controller.removeBeneficiary(first!.key);
    controller.setBeneficiaryField(second!.key, 'relationship', 'Niece');
    const seen = recordRequests();
    await controller.submitApplication();
    expect(await bodies(seen)).toEqual([
      {
        insurance_product_id: '3',
        start_date: '2025-03-05T00:00:00.000',
        beneficiaries: [{ name: 'Esi Owusu ', relationship: 'Niece', contact: '0244000002' }],
      },
    ]);
  });

  it.each([
    ['a refusal with a message', json({ message: 'Start date is too late' }, 422), 'Start date is too late'],
    ['a refusal without one', json({ errors: {} }, 422), 'Failed to apply insurance'],
    ['a refusal that is not JSON', raw('<html>', 500), 'Failed to apply insurance'],
  ])('%s shows it and keeps the form', async (_name, reply, message) => {
    products();
    applyReply(reply);
    const { controller, env } = await filled();
    addBeneficiary(controller, 'Kofi', 'Son', '0244000001');
    const before = controller.state;
    await controller.submitApplication();
    expect(env.ui.messages.map((m) => m.text)).toEqual([message]);
    expect(env.nav.calls).toEqual([]);
    expect(controller.state).toMatchObject({
      isSubmitting: false,
      isDone: false,
      selectedProductId: before.selectedProductId,
      startDate: before.startDate,
      beneficiaries: before.beneficiaries,
    });
  });

  it('no network: the outcome is unknown and where to look, the form kept and usable again', async () => {
    products();
    applyReply(() => HttpResponse.error());
    const { controller, env } = await filled();
    await controller.submitApplication();
    expect(env.ui.messages).toHaveLength(1);
    expect(env.ui.messages[0]!.text).toBe(OUTCOME_UNKNOWN);
    expect(controller.state.isSubmitting).toBe(false);
    expect(controller.state.selectedProductId).toBe(3);
  });

  it('a second tap while the first is on its way sends nothing', async () => {
    products();
    let release!: () => void;
    applyReply(
      () =>
        new Promise<Response>(
          (resolve) => (release = () => resolve(HttpResponse.json({ message: 'ok' }, { status: 201 }))),
        ),
    );
    const { controller } = await filled();
    const seen = recordRequests();
    const first = controller.submitApplication();
    expect(controller.state.isSubmitting).toBe(true);
    const second = controller.submitApplication();
    await waitFor(() => seen.length > 0);
    release();
    await Promise.all([first, second]);
    expect(await bodies(seen)).toHaveLength(1);
  });
});
