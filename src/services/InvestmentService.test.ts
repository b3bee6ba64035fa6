import { memorySecureStorage } from '../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../test/network';
import { NoReplyError, OUTCOME_UNKNOWN } from './api';
import { AuthService } from './AuthService';
import { exceptionText, type InvestmentApplication, InvestmentService } from './InvestmentService';
import { SecureStore } from './SecureStore';

startFakeBackend();

const service = (stored: Record<string, string> = { token: 'tok' }): InvestmentService =>
  new InvestmentService(new AuthService(new SecureStore(memorySecureStorage(stored))));

const raw =
  (body: string, status = 200) =>
  () =>
    new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } });

/** The headers the app sets (the HTTP client adds its own). */
const appHeaders = (headers: Record<string, string>): Record<string, string> =>
  Object.fromEntries(
    Object.entries(headers).filter(([name]) => ['authorization', 'accept', 'content-type'].includes(name)),
  );

const AUTH = { authorization: 'Bearer tok', accept: 'application/json' };

const INVESTMENT = { id: 1, investment_id: 'INV-1', invested_amount: 5000, currency: 'GHS', status: 0 };
const PRODUCT = { id: 2, name: 'Fixed Deposit', interest_rate: 12, term: 6, term_period: 'months' };
const CURRENCY = { id: 1, name: 'GHS' };

const APPLICATION: InvestmentApplication = {
  investment_product_id: 2,
  currency_id: 1,
  invested_amount: '5000',
  investment_date: '2026-03-05T00:00:00.000',
  description: 'Savings',
  remarks: '',
};

let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logged.push(parts.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

const LISTS = [
  {
    name: 'fetchUserInvestments',
    path: '/customer/investments',
    call: (s: InvestmentService) => s.fetchUserInvestments(),
    item: INVESTMENT,
    failure: 'Failed to load user investments',
  },
  {
    name: 'fetchProducts',
    path: '/customer/investments/products',
    call: (s: InvestmentService) => s.fetchProducts(),
    item: PRODUCT,
    failure: 'Failed to load investment products',
  },
  {
    name: 'fetchCurrencies',
    path: '/customer/currencies',
    call: (s: InvestmentService) => s.fetchCurrencies(),
    item: CURRENCY,
    failure: 'Failed to load currencies',
  },
] as const;

describe.each(LISTS)('$name', ({ path, call, item, failure }) => {
  it('asks with the token and Accept only, no body, and reads the "data" list', async () => {
    server.use(http.get(api(path), () => HttpResponse.json({ data: [item, item] })));
    const seen = recordRequests();
    const list = await call(service());
    expect(list).toHaveLength(2);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', path: `/api${path}`, body: '' });
    expect(appHeaders(seen[0]!.headers)).toEqual(AUTH);
  });

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('with %s fails without asking', async (_name, stored) => {
    const seen = recordRequests();
    await expect(call(service(stored))).rejects.toThrow(new Error('Exception: Authentication token not found'));
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['a 500', raw('{"message":"down"}', 500), `Exception: ${failure}. Status code: 500`],
    ['a 401', raw('{"message":"Unauthenticated."}', 401), `Exception: ${failure}. Status code: 401`],
    ['a body that is not JSON', raw('<html>'), /^Exception: Unexpected '<'/],
    ['no list', raw('{"data":{"id":1}}'), 'Exception: the reply holds no "data" list'],
    ['an element that is not an object', raw('{"data":[1]}'), 'Exception: "data"[0] is not an object'],
    ['an element of the wrong shape', raw('{"data":[{"id":"1"}]}'), 'Exception: "id" is not an integer: "1"'],
    ['no network', () => HttpResponse.error(), /^Exception: /],
  ])('fails on %s with one "Exception: "', async (_name, reply, message) => {
    server.use(http.get(api(path), reply));
    const failure = await call(service()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(exceptionText(failure)).toMatch(message);
    expect(exceptionText(failure)).not.toMatch(/Exception: Exception: /);
  });
});

describe('createInvestment', () => {
  it('posts the body as JSON with the token, Accept and the JSON type', async () => {
    server.use(
      http.post(api('/customer/investments/store'), () =>
        HttpResponse.json({ success: true, data: { investment_id: 'INV-9' } }, { status: 201 }),
      ),
    );
    const seen = recordRequests();
    expect(await service().createInvestment(APPLICATION)).toEqual({ success: true, data: { investment_id: 'INV-9' } });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/customer/investments/store' });
    expect(appHeaders(seen[0]!.headers)).toEqual({ ...AUTH, 'content-type': 'application/json' });
    expect(JSON.parse(seen[0]!.body)).toEqual(APPLICATION);
  });

  it.each([
    ['200 with an object', 200, '{"success":true}', { success: true }],
    ['201 with an object', 201, '{"success":true}', { success: true }],
    ['200 with JSON null', 200, 'null', null],
    ['422', 422, '{"message":"Below the minimum"}', null],
    ['500', 500, '{"message":"down"}', null],
  ])('on %s gives %j', async (_name, status, body, expected) => {
    server.use(http.post(api('/customer/investments/store'), raw(body, status)));
    expect(await service().createInvestment(APPLICATION)).toEqual(expected);
    if (expected === null && status !== 200) expect(logged).toContain(`Failed request with status: ${status}`);
  });

  it.each([['a reply that is not JSON', raw('<html>', 201)]])(
    'fails with one "Exception: " on %s',
    async (_name, reply) => {
      server.use(http.post(api('/customer/investments/store'), reply));
      await expect(service().createInvestment(APPLICATION)).rejects.toThrow(/^Exception: (?!Exception: )/);
    },
  );

  it('without a reply raises NoReplyError, whose text says the outcome is unknown', async () => {
    server.use(http.post(api('/customer/investments/store'), () => HttpResponse.error()));
    const failure = service().createInvestment(APPLICATION);
    await expect(failure).rejects.toBeInstanceOf(NoReplyError);
    await expect(failure).rejects.toThrow(OUTCOME_UNKNOWN);
  });

  it('sends nothing without a token', async () => {
    const seen = recordRequests();
    await expect(service({}).createInvestment(APPLICATION)).rejects.toThrow(
      'Exception: Authentication token not found',
    );
    expect(seen).toHaveLength(0);
  });

  it('writes no token to the diagnostic output', async () => {
    server.use(http.post(api('/customer/investments/store'), raw('{}', 500)));
    await service().createInvestment(APPLICATION);
    expect(logged.join('\n')).not.toContain('tok');
  });
});
