import { DepositService } from '@/services/DepositService';
import { SecureStore } from '@/services/SecureStore';

import { memorySecureStorage } from '../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../test/network';

startFakeBackend();

const service = (): DepositService => new DepositService(new SecureStore(memorySecureStorage()));
const request = { accountId: 7, gatewayId: 2, amount: 50 };
const AUTH = { authorization: 'Bearer tok', accept: 'application/json' };

describe('DepositService requests', () => {
  it.each([
    ['gateways', () => service().getPaymentGateways('tok'), 'GET', '/customer/payment_gateways', []],
    ['Hubtel start', () => service().initiateHubtel('tok', request), 'POST', '/customer/deposit/hubtel/initiate', {}],
    [
      'client reference',
      () => service().getClientReference('tok', 17),
      'GET',
      '/customer/deposit/17/client-reference',
      {},
    ],
    [
      'Hubtel status',
      () => service().checkHubtelStatus('tok', 'REF-1'),
      'GET',
      '/customer/deposit/hubtel/check-status/REF-1',
      {},
    ],
    [
      'DeziVud start',
      () => service().initiateDeziVud('tok', request),
      'POST',
      '/customer/deposit/dezivud/initiate',
      {},
    ],
    [
      'DeziVud status',
      () => service().checkDeziVudStatus('tok', 'abc'),
      'GET',
      '/customer/deposit/dezivud/check-status/abc',
      {},
    ],
  ] as const)('%s: method, path, token and Accept', async (_name, call, method, path, reply) => {
    const seen = recordRequests();
    server.use(http.all(api(path), () => HttpResponse.json(reply)));
    await call();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, path: `/api${path}` });
    const headers = seen[0]!.headers;
    expect(headers).toMatchObject(AUTH);
    if (method === 'POST') {
      expect(headers['content-type']).toBe('application/json');
      // 50 and 50.0 are the same JSON number.
      expect(JSON.parse(seen[0]!.body)).toEqual({ account_id: 7, payment_gateway_id: 2, amount: 50 });
      expect(seen[0]!.body).toBe('{"account_id":7,"payment_gateway_id":2,"amount":50}');
    } else {
      expect(headers['content-type']).toBeUndefined();
      expect(seen[0]!.body).toBe('');
    }
  });

  it('puts a reference into the path as one encoded segment', async () => {
    const seen = recordRequests();
    server.use(
      http.get(api('/customer/deposit/dezivud/check-status/:ref'), () => HttpResponse.json({ status: 'pending' })),
    );
    await service().checkDeziVudStatus('tok', 'a/b?c#d');
    expect(seen[0]!.path).toBe('/api/customer/deposit/dezivud/check-status/a%2Fb%3Fc%23d');
  });
});

describe('DepositService replies', () => {
  const reply =
    (body: unknown, status = 200) =>
    () =>
      new HttpResponse(typeof body === 'string' ? body : JSON.stringify(body), {
        status,
        headers: { 'Content-Type': 'application/json' },
      });

  it.each([
    ['a list of objects', [{ id: 1, slug: 'hubtel' }], { status: 200, gateways: [{ id: 1, slug: 'hubtel' }] }],
    ['a refusal', { message: 'no' }, { status: 500, gateways: [] }, 500],
  ])('gateways: %s', async (_name, body, expected, status = 200) => {
    server.use(http.get(api('/customer/payment_gateways'), reply(body, status)));
    await expect(service().getPaymentGateways('tok')).resolves.toEqual(expected);
  });

  it.each([
    ['an object', { data: [] }],
    ['a list holding a text', [{ id: 1 }, 'hubtel']],
    ['not JSON', '<html>'],
  ])('gateways: a 200 reply that is %s throws', async (_name, body) => {
    server.use(http.get(api('/customer/payment_gateways'), reply(body)));
    await expect(service().getPaymentGateways('tok')).rejects.toThrow();
  });

  it.each([
    ['started', { success: true, deposit_id: 17 }, { success: true, depositId: 17 }],
    [
      'refused with a text',
      { success: false, error_message: 'Gateway closed' },
      { success: false, errorMessage: 'Gateway closed' },
    ],
    ['"success" as a text', { success: 'true', deposit_id: 17 }, { success: false, depositId: 17 }],
    ['a fractional id', { success: true, deposit_id: 1.5 }, { success: true, depositId: undefined }],
    ['not JSON', 'oops', { success: false }],
    ['a list', [1], { success: false }],
  ])('Hubtel start: %s', async (_name, body, expected) => {
    server.use(http.post(api('/customer/deposit/hubtel/initiate'), reply(body)));
    await expect(service().initiateHubtel('tok', request)).resolves.toMatchObject({ status: 200, ...expected });
  });

  it.each([
    ['a text', { client_reference: 'REF-1' }, 'REF-1'],
    ['a number', { client_reference: 42 }, '42'],
    ['empty', { client_reference: '' }, undefined],
    ['null', { client_reference: null }, undefined],
    ['an object', { client_reference: { id: 1 } }, undefined],
  ])('client reference: %s', async (_name, body, expected) => {
    server.use(http.get(api('/customer/deposit/17/client-reference'), reply(body)));
    await expect(service().getClientReference('tok', 17)).resolves.toEqual({ status: 200, clientReference: expected });
  });

  it.each([
    ['"success"', { status: 'success' }, 'success'],
    ['capitals', { status: 'SUCCESS' }, 'SUCCESS'],
    ['no status', {}, 'pending'],
  ])('status: %s', async (_name, body, expected) => {
    server.use(http.get(api('/customer/deposit/hubtel/check-status/R'), reply(body)));
    await expect(service().checkHubtelStatus('tok', 'R')).resolves.toEqual({ status: 200, paymentStatus: expected });
  });

  it('status: a 200 reply that is not an object throws; a refusal is only its status', async () => {
    server.use(http.get(api('/customer/deposit/dezivud/check-status/R'), reply('<html>')));
    await expect(service().checkDeziVudStatus('tok', 'R')).rejects.toThrow();
    server.use(http.get(api('/customer/deposit/dezivud/check-status/R'), reply({ status: 'success' }, 500)));
    await expect(service().checkDeziVudStatus('tok', 'R')).resolves.toEqual({ status: 500 });
  });

  it.each([
    [
      'both',
      { checkout_url: 'https://pay.test/c/1', custom: 'abc' },
      { checkoutUrl: 'https://pay.test/c/1', custom: 'abc' },
    ],
    ['a numeric custom', { checkout_url: 'https://pay.test/c/1', custom: 99 }, { custom: '99' }],
    [
      'no custom',
      { checkout_url: 'https://pay.test/c/1', error_message: 'x' },
      { custom: undefined, errorMessage: 'x' },
    ],
    ['a numeric address', { checkout_url: 5, custom: 'abc' }, { checkoutUrl: undefined }],
  ])('DeziVud start: %s', async (_name, body, expected) => {
    server.use(http.post(api('/customer/deposit/dezivud/initiate'), reply(body)));
    await expect(service().initiateDeziVud('tok', request)).resolves.toMatchObject({ status: 200, ...expected });
  });
});
