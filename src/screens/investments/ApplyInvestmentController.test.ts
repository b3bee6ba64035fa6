import { OUTCOME_UNKNOWN } from '@/services/api';
import { AuthService } from '@/services/AuthService';
import { InvestmentService } from '@/services/InvestmentService';
import { SecureStore } from '@/services/SecureStore';

import { fakeEnv, memorySecureStorage } from '../../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { ApplyInvestmentController, tileGrid } from './ApplyInvestmentController';

// Also run under zones far east and west of UTC by the check script.
startFakeBackend();

const NOW = new Date(2026, 2, 4, 15, 20);
const PRODUCTS = { data: [{ id: 2, name: 'Fixed Deposit', interest_rate: 12, term: 6, term_period: 'months' }] };
const CURRENCIES = { data: [{ id: 1, name: 'GHS' }] };

type Reply = () => Response | Promise<Response>;

function backEnd(
  store: Reply = () => HttpResponse.json({ success: true, data: { investment_id: 'INV-2026-0007' } }, { status: 201 }),
): void {
  server.use(
    http.get(api('/customer/investments/products'), () => HttpResponse.json(PRODUCTS)),
    http.get(api('/customer/currencies'), () => HttpResponse.json(CURRENCIES)),
    http.post(api('/customer/investments/store'), store),
  );
}

async function opened(answers: unknown[] = []) {
  const env = fakeEnv({ answers });
  const service = new InvestmentService(new AuthService(new SecureStore(memorySecureStorage({ token: 'tok' }))));
  const controller = new ApplyInvestmentController(env, { service, now: () => NOW });
  controller.start();
  for (let i = 0; i < 100 && controller.state.isLoading; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  return { controller, env };
}

type Field = 'product' | 'currency' | 'amount' | 'date';

function fill(controller: ApplyInvestmentController, skip?: Field): void {
  if (skip !== 'product') controller.selectProduct(2);
  if (skip !== 'currency') controller.selectCurrency(1);
  if (skip !== 'amount') controller.setAmount('5000');
  // As the picker gives it: local midnight of the day chosen.
  if (skip !== 'date') controller.confirmDate(new Date(2026, 2, 5));
  controller.setDescription('Savings');
}

let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logged.push(parts.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

describe('ApplyInvestmentController', () => {
  it('loads products, then currencies', async () => {
    backEnd();
    const seen = recordRequests();
    const { controller } = await opened();
    expect(seen.map((r) => r.path)).toEqual(['/api/customer/investments/products', '/api/customer/currencies']);
    expect(controller.state.investmentProducts.map((p) => p.name)).toEqual(['Fixed Deposit']);
    expect(controller.state.currencies).toEqual([{ id: 1, name: 'GHS' }]);
  });

  it('keeps the products when the currencies fail, with a diagnostic line only', async () => {
    backEnd();
    server.use(http.get(api('/customer/currencies'), () => new HttpResponse('{}', { status: 500 })));
    const { controller, env } = await opened();
    expect(controller.state.investmentProducts).toHaveLength(1);
    expect(controller.state.currencies).toEqual([]);
    expect(controller.state.isLoading).toBe(false);
    expect(env.ui.messages).toEqual([]);
    expect(logged).toContain(
      'Error fetching products or currencies: Exception: Failed to load currencies. Status code: 500',
    );
  });

  it('the picker runs from 1 January last year to 1 January five years on, and reopens on the chosen day', async () => {
    backEnd();
    const { controller } = await opened();
    expect(controller.pickerRange()).toEqual({
      startDate: new Date(2025, 0, 1),
      endDate: new Date(2031, 0, 1),
      opensOn: NOW,
    });
    controller.confirmDate(new Date(2027, 6, 9));
    expect(controller.state.dateText).toBe('2027-07-09');
    expect(controller.pickerRange().opensOn).toEqual(new Date(2027, 6, 9));
  });

  it('sends the body with the day as local midnight, the amount as the field took it (letters never reach it)', async () => {
    backEnd();
    const seen = recordRequests();
    const { controller } = await opened(['ok']);
    fill(controller);
    controller.setAmount('12abc');
    await controller._submitInvestment();
    expect(JSON.parse(seen.at(-1)!.body)).toEqual({
      investment_product_id: 2,
      currency_id: 1,
      invested_amount: '12',
      investment_date: '2026-03-05T00:00:00.000',
      description: 'Savings',
      remarks: '',
    });
  });

  it.each<Field>(['product', 'currency', 'amount', 'date'])(
    'without the %s asks for the required fields and sends nothing',
    async (skip) => {
      backEnd();
      const { controller, env } = await opened();
      fill(controller, skip);
      const seen = recordRequests();
      await controller._submitInvestment();
      expect(seen).toHaveLength(0);
      expect(env.ui.messages.map((m) => m.text)).toEqual(['Please fill all required fields']);
    },
  );

  it('"OK" on the dialog replaces the form by a fresh home page', async () => {
    backEnd();
    const { controller, env } = await opened(['ok']);
    fill(controller);
    await controller._submitInvestment();
    expect(env.ui.dialogs.map((d) => [d.title, d.text])).toEqual([
      ['Investment Submitted', 'Your investment ID is: INV-2026-0007'],
    ]);
    expect(env.nav.calls).toEqual([{ op: 'replace', name: 'Dashboard', params: undefined }]);
  });

  it('a dismissed dialog leaves an emptied form, ready again', async () => {
    backEnd();
    const { controller, env } = await opened([undefined]);
    fill(controller);
    await controller._submitInvestment();
    expect(env.nav.calls).toEqual([]);
    expect(controller.state).toMatchObject({
      selectedProductId: null,
      selectedCurrencyId: null,
      investmentDate: null,
      amount: '',
      description: '',
      remarks: '',
      dateText: '',
      isSubmitting: false,
    });
    expect(controller.state.investmentProducts).toHaveLength(1);
  });

  it('a second press while the first is under way sends nothing', async () => {
    let release: (() => void) | undefined;
    backEnd(
      () =>
        new Promise<Response>(
          (resolve) => (release = () => resolve(HttpResponse.json({ success: true, data: { investment_id: 7 } }))),
        ),
    );
    const { controller, env } = await opened([undefined]);
    fill(controller);
    const seen = recordRequests();
    const first = controller._submitInvestment();
    expect(controller.state.isSubmitting).toBe(true);
    await controller._submitInvestment();
    for (let i = 0; i < 200 && release === undefined; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    await controller._submitInvestment();
    release?.();
    await first;
    expect(seen).toHaveLength(1);
    expect(env.ui.dialogs.map((d) => d.text)).toEqual(['Your investment ID is: 7']);
  });

  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ message: 'Below the minimum' }, { status: 422 }),
      'Failed to submit investment',
    ],
    ['"success" not true', () => HttpResponse.json({ success: false }), 'Failed to submit investment'],
    ['JSON null', () => HttpResponse.json(null), 'Failed to submit investment'],
    ['a reply that is not JSON', () => new HttpResponse('<html>', { status: 201 }), /^Exception: Unexpected '<'/],
    ['no network', () => HttpResponse.error(), OUTCOME_UNKNOWN],
  ])('on %s tells the member once and keeps the form', async (_name, reply, message) => {
    backEnd(reply);
    const { controller, env } = await opened();
    fill(controller);
    await controller._submitInvestment();
    expect(env.ui.messages).toHaveLength(1);
    expect(env.ui.messages[0]!.text).toMatch(message);
    expect(controller.state).toMatchObject({ isSubmitting: false, amount: '5000', selectedProductId: 2 });
  });
});

describe('tileGrid', () => {
  it.each([
    [328, 2, 159],
    [200, 1, 200],
    [410, 2, 200],
    [411, 3, 130.33],
    [0, 1, 0],
  ])('a row %d wide holds %d columns of tiles %d wide, 1.2 times their height', (width, columns, tileWidth) => {
    const grid = tileGrid(width);
    expect(grid.columns).toBe(columns);
    expect(grid.tileWidth).toBeCloseTo(tileWidth, 1);
    expect(grid.tileWidth).toBeLessThanOrEqual(200);
    expect(grid.tileHeight * 1.2).toBeCloseTo(grid.tileWidth, 5);
  });
});
