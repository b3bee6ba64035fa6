import { memorySecureStorage } from '../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../test/network';
import { LoanService } from './LoanService';
import { SecureStore } from './SecureStore';

startFakeBackend();

const service = (stored: Record<string, string> = { token: 'tok' }): LoanService =>
  new LoanService(new SecureStore(memorySecureStorage(stored)));

const raw =
  (body: string, status = 200) =>
  () =>
    new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } });

/** The headers the app sets (the HTTP client adds its own, such as host and user-agent). */
const appHeaders = (headers: Record<string, string>): Record<string, string> =>
  Object.fromEntries(
    Object.entries(headers).filter(([name]) => ['authorization', 'accept', 'content-type'].includes(name)),
  );

const LOAN = { id: 1, loan_id: 'LN-1', currency: { name: 'GHS' }, total_payable: 100, total_paid: 40 };

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('getMyLoans', () => {
  it('asks with the token and nothing else, and reads the "data" list', async () => {
    server.use(http.get(api('/customer/loans'), () => HttpResponse.json({ data: [LOAN] })));
    const seen = recordRequests();
    const loans = await service().getMyLoans();
    expect(loans.map((loan) => [loan.loanTitle, loan.balance])).toEqual([['LN-1', 6000]]);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/customer/loans', body: '' });
    expect(appHeaders(seen[0]!.headers)).toEqual({ authorization: 'Bearer tok', accept: 'application/json' });
  });

  it('takes a reply that is itself a list', async () => {
    server.use(http.get(api('/customer/loans'), () => HttpResponse.json([LOAN, { ...LOAN, id: 2 }])));
    expect((await service().getMyLoans()).map((loan) => loan.id)).toEqual([1, 2]);
  });

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('with %s fails without asking', async (_name, stored) => {
    const seen = recordRequests();
    await expect(service(stored).getMyLoans()).rejects.toThrow('Exception: Authentication token not found');
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['a 500', raw('{"message":"down"}', 500), 'Exception: Failed to fetch loans: 500'],
    ['a 401', raw('{"message":"Unauthenticated."}', 401), 'Exception: Failed to fetch loans: 401'],
    ['a body that is not JSON', raw('<html>'), /^Unexpected '<'/],
    ['an object without a list', raw('{"data":{"id":1}}'), 'the loans reply holds no list'],
    ['an element that is not an object', raw('{"data":[1]}'), 'loans[0] is not an object'],
    ['a loan of the wrong shape', raw('{"data":[{"loan_id":7}]}'), '"loan_id" is not a text'],
  ])('fails on %s', async (_name, reply, message) => {
    server.use(http.get(api('/customer/loans'), reply));
    await expect(service().getMyLoans()).rejects.toThrow(message);
  });
});

describe('products and currencies', () => {
  it('reads both catalogues with the token', async () => {
    server.use(
      http.get(api('/customer/loan-products'), () =>
        HttpResponse.json({ data: [{ id: 3, name: 'Salary', interest_rate: 2.5 }] }),
      ),
      http.get(api('/customer/currencies'), () => HttpResponse.json({ data: [{ id: 1, name: 'GHS' }] })),
    );
    const seen = recordRequests();
    expect(await service().getLoanProducts()).toEqual([
      expect.objectContaining({ id: 3, name: 'Salary', interestRate: '2.5', minimumAmount: 'null' }),
    ]);
    expect(await service().getCurrencies()).toEqual([{ id: 1, name: 'GHS' }]);
    expect(seen.map((r) => [r.method, r.path, appHeaders(r.headers)])).toEqual([
      ['GET', '/api/customer/loan-products', { authorization: 'Bearer tok', accept: 'application/json' }],
      ['GET', '/api/customer/currencies', { authorization: 'Bearer tok', accept: 'application/json' }],
    ]);
  });

  it.each([
    ['a refusal', raw('{"message":"no"}', 500)],
    ['no list', raw('{"data":null}')],
    ['an id given as text', raw('{"data":[{"id":"3"}]}')],
    ['not JSON', raw('oops')],
  ])('gives null on %s', async (_name, reply) => {
    server.use(http.get(api('/customer/loan-products'), reply));
    expect(await service().getLoanProducts()).toBeNull();
  });
});

describe('applyForLoan', () => {
  const APPLICATION = {
    loan_product_id: '3',
    currency_id: '1',
    applied_amount: '1,000',
    first_payment_date: '2027-01-01',
    description: 'School fees & books',
    remarks: '',
  };

  it('sends the form fields as typed, with no JSON content type', async () => {
    server.use(http.post(api('/customer/loans/apply'), () => HttpResponse.json({ message: 'Application received' })));
    const seen = recordRequests();
    expect(await service().applyForLoan(APPLICATION)).toEqual({ accepted: true, message: 'Application received' });
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/customer/loans/apply' });
    expect(appHeaders(seen[0]!.headers)).toEqual({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(seen[0]!.body).toBe(
      'loan_product_id=3&currency_id=1&applied_amount=1%2C000&first_payment_date=2027-01-01&description=School+fees+%26+books&remarks=',
    );
  });

  it('hands back the raw body of a refusal', async () => {
    server.use(http.post(api('/customer/loans/apply'), raw('{"message":"Amount above the product maximum"}', 422)));
    expect(await service().applyForLoan(APPLICATION)).toEqual({
      accepted: false,
      body: '{"message":"Amount above the product maximum"}',
    });
  });
});

describe('repayLoan', () => {
  const BODY = { loan_id: 4, account_id: 2, amount_to_pay: 150.04, late_penalties: 50, remarks: '' };

  it('posts JSON with the three headers, and succeeds only on 200 with "success" true', async () => {
    server.use(http.post(api('/customer/loans/repay'), () => HttpResponse.json({ success: true, message: 'Paid' })));
    const seen = recordRequests();
    expect(await service().repayLoan(BODY)).toEqual({ success: true, message: 'Paid' });
    expect(appHeaders(seen[0]!.headers)).toEqual({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    expect(seen[0]!.body).toBe('{"loan_id":4,"account_id":2,"amount_to_pay":150.04,"late_penalties":50,"remarks":""}');
  });

  it.each([
    [
      '200 with "success" false',
      raw('{"success":false,"message":"Insufficient balance"}'),
      { success: false, message: 'Insufficient balance' },
    ],
    ['422 with "success" true', raw('{"success":true}', 422), { success: false, message: undefined }],
  ])('%s fails', async (_name, reply, result) => {
    server.use(http.post(api('/customer/loans/repay'), reply));
    expect(await service().repayLoan(BODY)).toEqual(result);
  });

  it('raises on a reply that is not JSON', async () => {
    server.use(http.post(api('/customer/loans/repay'), raw('<html>', 502)));
    await expect(service().repayLoan(BODY)).rejects.toThrow(SyntaxError);
  });
});
