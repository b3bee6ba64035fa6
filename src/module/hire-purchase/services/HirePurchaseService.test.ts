import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../../test/network';
import { type HirePurchaseFields, HirePurchaseService } from './HirePurchaseService';

startFakeBackend();

const TOKEN = 's3cret-T0KEN';
const service = new HirePurchaseService();
const raw =
  (body: string, status = 200) =>
  () =>
    new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } });
const appHeaders = (headers: Record<string, string>): Record<string, string> =>
  Object.fromEntries(
    Object.entries(headers).filter(([name]) => ['authorization', 'accept', 'content-type'].includes(name)),
  );
const AUTH = { authorization: 'Bearer s3cret-T0KEN', accept: 'application/json' };

const FIELDS: HirePurchaseFields = {
  product_id: '4',
  product_name: 'Fridge & Freezer',
  product_description: '',
  quantity: 'abc',
  unit_price: '250.00',
  plan_id: '2',
  payment_plan: 'weekly',
  start_date: '2026-03-05',
};

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The token never reaches a diagnostic line.
  expect(JSON.stringify(log.mock.calls)).not.toContain(TOKEN);
  jest.restoreAllMocks();
});

describe('catalogue and plans', () => {
  it('ask with the token and read the "data" lists', async () => {
    server.use(
      http.get(api('/customer/hire/products'), () =>
        HttpResponse.json({ success: true, data: [{ id: 1, name: 'Fridge', price: 250 }] }),
      ),
      http.get(api('/customer/hire/plans'), () =>
        HttpResponse.json({ success: true, data: [{ id: 2, name: 'Gold', months: 6, interest_rate: 12.5 }] }),
      ),
    );
    const seen = recordRequests();
    expect((await service.getProducts(TOKEN)).map((p) => p.name)).toEqual(['Fridge']);
    expect((await service.getPlans(TOKEN)).map((p) => p.interestRate)).toEqual([12.5]);
    expect(seen.map((r) => [r.method, r.path, appHeaders(r.headers), r.body])).toEqual([
      ['GET', '/api/customer/hire/products', AUTH, ''],
      ['GET', '/api/customer/hire/plans', AUTH, ''],
    ]);
  });

  it.each([
    ['a 500', raw('{"data":[]}', 500)],
    ['no "data"', raw('{"success":true}')],
    ['a body that is not JSON', raw('<html>')],
    [
      'a plan whose rate is text',
      raw('{"data":[{"id":2,"name":"Gold","months":6,"interest_rate":"10"},{"id":3,"name":"Silver","months":3}]}'),
    ],
    ['no network', () => HttpResponse.error()],
  ])('give an empty list on %s', async (_name, reply) => {
    server.use(http.get(api('/customer/hire/plans'), reply));
    expect(await service.getPlans(TOKEN)).toEqual([]);
  });

  it.each([null, ''])('send nothing without a token (%p)', async (token) => {
    const seen = recordRequests();
    expect(await service.getProducts(token)).toEqual([]);
    expect(seen).toHaveLength(0);
  });
});

describe('getMyPurchases', () => {
  it('lists the orders', async () => {
    server.use(
      http.get(api('/customer/hire/my_purchases'), () =>
        HttpResponse.json({ success: true, data: [{ id: 7, status: 'Approved' }] }),
      ),
    );
    const seen = recordRequests();
    const result = await service.getMyPurchases(TOKEN);
    expect(result).toMatchObject({
      success: true,
      purchases: [{ id: 7, status: 'Approved', product: { name: 'Unknown' } }],
    });
    expect(appHeaders(seen[0]!.headers)).toEqual(AUTH);
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual(expect.arrayContaining(['📥 [getMyPurchases] 200']));
  });

  it.each([
    ['a refusal with a message', raw('{"success":false,"message":"Unauthenticated."}', 401), 'Unauthenticated.'],
    ['200 without "data"', raw('{"success":true}'), 'Failed to load purchases'],
    ['200 without "data" but a message', raw('{"message":"Nothing yet"}'), 'Nothing yet'],
    ['a body that is not JSON', raw('<html>', 200), /^Something went wrong: Unexpected '<'/],
    [
      'an order whose status is a number',
      raw('{"data":[{"id":1,"status":1}]}'),
      'Something went wrong: "status" is not a text',
    ],
    ['no network', () => HttpResponse.error(), /^Something went wrong: /],
  ])('fails on %s', async (_name, reply, message) => {
    server.use(http.get(api('/customer/hire/my_purchases'), reply));
    const result = await service.getMyPurchases(TOKEN);
    expect(result.success).toBe(false);
    expect(result.purchases).toEqual([]);
    expect(result.message).toMatch(message);
  });

  it('sends nothing without a token', async () => {
    const seen = recordRequests();
    expect(await service.getMyPurchases(null)).toEqual({
      success: false,
      message: 'Authentication token not found',
      purchases: [],
    });
    expect(seen).toHaveLength(0);
  });
});

describe('getPurchaseDetails', () => {
  it('asks for the order by its id', async () => {
    server.use(
      http.get(api('/customer/hire/details/12'), () =>
        HttpResponse.json({ success: true, data: { id: 12, status: 'pending' } }),
      ),
    );
    const seen = recordRequests();
    expect(await service.getPurchaseDetails(12, TOKEN)).toMatchObject({ success: true, purchase: { id: 12 } });
    expect(seen.map((r) => [r.method, r.path, appHeaders(r.headers)])).toEqual([
      ['GET', '/api/customer/hire/details/12', AUTH],
    ]);
  });

  it.each([
    ['a 404', raw('{"success":false,"message":"Hire purchase not found"}', 404), 'Hire purchase not found'],
    ['a 500 without message', raw('{}', 500), 'Failed to load details'],
    ['"data" that is a list', raw('{"data":[]}'), /^Something went wrong: /],
    ['not JSON', raw('oops', 404), /^Something went wrong: /],
  ])('fails on %s', async (_name, reply, message) => {
    server.use(http.get(api('/customer/hire/details/12'), reply));
    const result = await service.getPurchaseDetails(12, TOKEN);
    expect(result).toMatchObject({ success: false });
    expect(result.message).toMatch(message);
  });
});

describe('createPurchase', () => {
  it('posts the fields form-encoded, as typed', async () => {
    server.use(
      http.post(api('/customer/hire/store'), () =>
        HttpResponse.json({ success: true, message: 'Order placed' }, { status: 201 }),
      ),
    );
    const seen = recordRequests();
    expect(await service.createPurchase(FIELDS, TOKEN)).toEqual({ success: true, message: 'Order placed' });
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/customer/hire/store' });
    expect(appHeaders(seen[0]!.headers)).toEqual({
      ...AUTH,
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(seen[0]!.body).toBe(
      'product_id=4&product_name=Fridge+%26+Freezer&product_description=&quantity=abc&unit_price=250.00&plan_id=2&payment_plan=weekly&start_date=2026-03-05',
    );
  });

  it.each([
    ['200 without a message', raw('{}'), { success: true, message: 'Hire purchase created successfully' }],
    [
      'a 422 with its message',
      raw('{"success":false,"message":"The price has changed"}', 422),
      { success: false, message: 'The price has changed' },
    ],
    ['a 500 without one', raw('{}', 500), { success: false, message: 'Failed to create purchase' }],
    [
      '201 that is not JSON',
      raw('created', 201),
      { success: false, message: expect.stringMatching(/^Something went wrong: /) },
    ],
  ])('%s', async (_name, reply, result) => {
    server.use(http.post(api('/customer/hire/store'), reply));
    expect(await service.createPurchase(FIELDS, TOKEN)).toEqual(result);
  });

  it('sends nothing without a token', async () => {
    const seen = recordRequests();
    expect(await service.createPurchase(FIELDS, undefined)).toEqual({
      success: false,
      message: 'Authentication token not found',
    });
    expect(seen).toHaveLength(0);
  });
});
