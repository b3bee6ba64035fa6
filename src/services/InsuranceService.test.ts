import { memorySecureStorage } from '../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../test/network';
import { Api } from './api';
import { type InsuranceApplication, InsuranceService } from './InsuranceService';
import { SecureStore } from './SecureStore';

startFakeBackend();

const service = (stored: Record<string, string> = { token: 'tok' }): InsuranceService =>
  new InsuranceService(new Api(new SecureStore(memorySecureStorage(stored))));

const raw =
  (body: string, status = 200) =>
  () =>
    new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } });

// The headers the app sets; Node's fetch adds an Accept of any type of its own when the app sets none.
const appHeaders = (headers: Record<string, string>): Record<string, string> =>
  Object.fromEntries(
    Object.entries(headers).filter(
      ([name, value]) =>
        ['authorization', 'accept', 'content-type'].includes(name) && !(name === 'accept' && value === '*/*'),
    ),
  );

const POLICY = { policy_id: 'POL-1', product: 'Life', premium: '120.5', status: 'Pending', beneficiaries: [] };
const PRODUCT = {
  id: 3,
  name: 'Life',
  premium_amount: '45.00',
  coverage: '10000',
  payment_frequency: 'monthly',
  duration_months: 12,
};
const APPLICATION: InsuranceApplication = {
  insurance_product_id: '3',
  start_date: '2025-03-05T00:00:00.000',
  beneficiaries: [{ name: 'Kofi', relationship: 'Son', contact: '0244000001' }],
};

let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logged.push(parts.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

describe('fetchMyPolicies', () => {
  it('asks with the given token and Accept, no body, and prints the address, status and body', async () => {
    server.use(http.get(api('/customer/insurance/my-policies'), raw(JSON.stringify({ data: [POLICY] }))));
    const seen = recordRequests();
    const policies = await service({ token: 'stored' }).fetchMyPolicies('given');
    expect(policies.map((p) => [p.policyId, p.premium])).toEqual([['POL-1', 12050]]);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/customer/insurance/my-policies', body: '' });
    expect(appHeaders(seen[0]!.headers)).toEqual({ authorization: 'Bearer given', accept: 'application/json' });
    expect(logged).toEqual(
      expect.arrayContaining([
        `🔗 Fetching: ${api('/customer/insurance/my-policies')}`,
        '📩 Status Code: 200',
        `📦 Response Body: ${JSON.stringify({ data: [POLICY] })}`,
      ]),
    );
    expect(logged.join('\n')).not.toContain('given');
  });

  it('fails on another status with the status and the body', async () => {
    server.use(http.get(api('/customer/insurance/my-policies'), raw('{"message":"Unauthenticated."}', 401)));
    await expect(service().fetchMyPolicies('tok')).rejects.toThrow(
      'Failed to load insurance policies [401] {"message":"Unauthenticated."}',
    );
  });

  it.each([
    ['not JSON', '<html>'],
    ['no "data" list', '{"data": {"policy_id": "x"}}'],
    ['an element of the wrong shape', '{"data": [{"beneficiaries": "none"}]}'],
  ])('fails on a reply with %s', async (_name, body) => {
    server.use(http.get(api('/customer/insurance/my-policies'), raw(body)));
    await expect(service().fetchMyPolicies('tok')).rejects.toThrow();
  });
});

describe('fetchProducts', () => {
  it('sends the stored token only: no Accept, no Content-Type', async () => {
    server.use(http.get(api('/customer/insurance/products'), raw(JSON.stringify({ data: [PRODUCT] }))));
    const seen = recordRequests();
    const products = await service().fetchProducts();
    expect(products).toEqual([
      {
        id: 3,
        name: 'Life',
        premiumAmount: 4500,
        coverage: 1_000_000,
        paymentFrequency: 'monthly',
        durationMonths: 12,
      },
    ]);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/customer/insurance/products', body: '' });
    expect(appHeaders(seen[0]!.headers)).toEqual({ authorization: 'Bearer tok' });
  });

  it.each([
    ['a 500', raw(JSON.stringify({ data: [PRODUCT] }), 500)],
    ['a 201', raw(JSON.stringify({ data: [PRODUCT] }), 201)],
    ['not JSON', raw('oops')],
    ['a product without an id', raw('{"data": [{"name": "Life"}]}')],
    ['no network', () => HttpResponse.error()],
  ])('fails on %s', async (_name, reply) => {
    server.use(http.get(api('/customer/insurance/products'), reply));
    await expect(service().fetchProducts()).rejects.toThrow();
  });
});

describe('apply', () => {
  it('posts the JSON body with the token and Content-Type, no Accept', async () => {
    server.use(http.post(api('/customer/insurance/apply'), raw('{"message":"ok","data":{"policy_id":"P-9"}}', 201)));
    const seen = recordRequests();
    await expect(service().apply(APPLICATION)).resolves.toEqual({ accepted: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/customer/insurance/apply' });
    expect(JSON.parse(seen[0]!.body)).toEqual(APPLICATION);
    expect(appHeaders(seen[0]!.headers)).toEqual({ authorization: 'Bearer tok', 'content-type': 'application/json' });
    expect(logged).toEqual(
      expect.arrayContaining([
        '📡 Sending insurance application...',
        `📦 Payload: ${JSON.stringify(APPLICATION)}`,
        '📥 Response Status: 201',
      ]),
    );
  });

  it('sends without a stored token as well', async () => {
    server.use(http.post(api('/customer/insurance/apply'), raw('{"message":"Unauthenticated."}', 401)));
    const seen = recordRequests();
    await expect(service({}).apply(APPLICATION)).resolves.toEqual({ accepted: false, message: 'Unauthenticated.' });
    // "Bearer " with nothing after it; the HTTP layer trims the trailing space.
    expect(seen[0]!.headers.authorization).toBe('Bearer');
  });

  it.each([
    ['200', raw('not json', 200), { accepted: true }],
    [
      '422 with a message',
      raw('{"message":"Start date is in the past"}', 422),
      { accepted: false, message: 'Start date is in the past' },
    ],
    ['422 without one', raw('{"errors":{}}', 422), { accepted: false }],
    ['500 not JSON', raw('<html>', 500), { accepted: false }],
    ['a message that is not a text', raw('{"message":["x"]}', 400), { accepted: false }],
  ])('reads a %s', async (_name, reply, outcome) => {
    server.use(http.post(api('/customer/insurance/apply'), reply));
    await expect(service().apply(APPLICATION)).resolves.toEqual(outcome);
  });

  it('prints the decode failure of a refusal that is not JSON', async () => {
    server.use(http.post(api('/customer/insurance/apply'), raw('<html>', 500)));
    await service().apply(APPLICATION);
    expect(logged.some((line) => line.startsWith('⚠️ JSON Decode Error: '))).toBe(true);
  });

  it('lets a failure to send reach the caller', async () => {
    server.use(http.post(api('/customer/insurance/apply'), () => HttpResponse.error()));
    await expect(service().apply(APPLICATION)).rejects.toThrow();
  });
});
