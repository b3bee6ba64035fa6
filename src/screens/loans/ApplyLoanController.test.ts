import { LoanService } from '@/services/LoanService';
import { SecureStore } from '@/services/SecureStore';

import { fakeEnv, flush, memorySecureStorage } from '../../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { ApplyLoanController, RETURN_HOME_MS } from './ApplyLoanController';

startFakeBackend();

const NOW = new Date(2026, 2, 4, 15, 20);

function backEnd(
  apply: () => Response | Promise<Response> = () => HttpResponse.json({ message: 'Application submitted' }),
): void {
  server.use(
    http.get(api('/customer/loan-products'), () =>
      HttpResponse.json({ data: [{ id: 3, name: 'Salary Loan', minimum_amount: 100 }] }),
    ),
    http.get(api('/customer/currencies'), () => HttpResponse.json({ data: [{ id: 1, name: 'GHS' }] })),
    http.post(api('/customer/loans/apply'), apply),
  );
}

async function opened() {
  const env = fakeEnv();
  const service = new LoanService(new SecureStore(memorySecureStorage({ token: 'tok' })));
  const controller = new ApplyLoanController(env, { service, now: () => NOW });
  controller.start();
  for (
    let i = 0;
    i < 100 && (controller.state.loanProducts.length === 0 || controller.state.currencies.length === 0);
    i += 1
  ) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return { controller, env };
}

function fill(controller: ApplyLoanController, product = true): void {
  if (product) controller.selectProduct(3);
  controller.selectCurrency(1);
  controller.setAppliedAmount('1500.50');
  controller.pickDate(new Date(2027, 0, 1));
  controller.setDescription('School fees');
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ApplyLoanController', () => {
  it('loads products and currencies at once', async () => {
    backEnd();
    const seen = recordRequests();
    const { controller } = await opened();
    expect(seen.map((r) => r.path).sort()).toEqual(['/api/customer/currencies', '/api/customer/loan-products']);
    expect(controller.state.loanProducts.map((p) => [p.name, p.minimumAmount, p.maximumAmount])).toEqual([
      ['Salary Loan', '100', 'null'],
    ]);
    expect(controller.state.currencies).toEqual([{ id: 1, name: 'GHS' }]);
  });

  it('the picker runs from now to 730 days ahead and opens on tomorrow; a day fills the field as yyyy-MM-dd', async () => {
    backEnd();
    const { controller } = await opened();
    const limits = controller.pickerLimits();
    expect(limits.startDate).toEqual(NOW);
    expect(limits.endDate).toEqual(new Date(NOW.getTime() + 730 * 86_400_000));
    expect(limits.opensOn).toEqual(new Date(NOW.getTime() + 86_400_000));
    controller.pickDate(new Date(2026, 2, 5));
    expect(controller.state.firstPaymentDate).toBe('2026-03-05');
  });

  it('shows what is missing and sends nothing', async () => {
    backEnd();
    const { controller } = await opened();
    const seen = recordRequests();
    await controller._submitLoan();
    expect(controller.state.errors).toEqual({
      currency: 'Select currency',
      amount: 'Enter amount',
      date: 'Select a date',
    });
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['a product chosen', true, '3'],
    ['no product chosen', false, 'null'],
  ])('sends the exact form body with %s', async (_name, product, productId) => {
    backEnd();
    const { controller } = await opened();
    fill(controller, product);
    const seen = recordRequests();
    await controller._submitLoan();
    const posts = seen.filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0]!.body).toBe(
      `loan_product_id=${productId}&currency_id=1&applied_amount=1500.50&first_payment_date=2027-01-01&description=School+fees&remarks=`,
    );
  });

  it('success: the message, progress until the home page replaces the form 500 ms later; a tap meanwhile sends nothing', async () => {
    backEnd();
    const { controller, env } = await opened();
    fill(controller);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const seen = recordRequests();
    const submitted = controller._submitLoan();
    await flush(50);
    await jest.advanceTimersByTimeAsync(0);
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Application submitted']);
    expect(controller.state.isDone).toBe(true);
    await controller._submitLoan();
    jest.advanceTimersByTime(RETURN_HOME_MS - 1);
    expect(env.nav.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    await submitted;
    expect(env.nav.calls).toEqual([{ op: 'replace', name: 'Dashboard', params: undefined }]);
    expect(seen.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('a 200 without a message shows "Success"', async () => {
    backEnd(() => HttpResponse.json({}));
    const { controller, env } = await opened();
    fill(controller);
    void controller._submitLoan();
    await flush(50);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Success']);
  });

  it('a 422 shows the raw body and keeps the form as filled', async () => {
    const body = '{"message":"The applied amount must be at most 5000."}';
    backEnd(() => new HttpResponse(body, { status: 422, headers: { 'Content-Type': 'application/json' } }));
    const { controller, env } = await opened();
    fill(controller);
    await controller._submitLoan();
    expect(env.ui.messages.map((m) => m.text)).toEqual([`Error: ${body}`]);
    expect(controller.state).toMatchObject({
      isLoading: false,
      isDone: false,
      selectedProductId: 3,
      currencyId: 1,
      firstPaymentDate: '2027-01-01',
    });
    expect(env.nav.calls).toEqual([]);
  });

  it('a reply that is not JSON is an error, and the form can be sent again', async () => {
    backEnd(() => new HttpResponse('<html>', { status: 200 }));
    const { controller, env } = await opened();
    fill(controller);
    await controller._submitLoan();
    expect(env.ui.messages[0]?.text).toMatch(/^Error: Unexpected '<'/);
    expect(controller.state.isLoading).toBe(false);
  });
});
