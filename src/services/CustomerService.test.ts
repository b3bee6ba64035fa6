import { exactPesewas } from '@/helper/pesewas';

import { memorySecureStorage } from '../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../test/network';
import { NoReplyError } from './api';
import { AuthService } from './AuthService';
import { CustomerService } from './CustomerService';
import { SecureStore } from './SecureStore';

startFakeBackend();

const service = (stored: Record<string, string> = { token: 'tok' }): CustomerService =>
  new CustomerService(new AuthService(new SecureStore(memorySecureStorage(stored))));

function answer(status: number, body = '{}'): void {
  server.use(http.post(api('/customer/services/store'), () => new HttpResponse(body, { status })));
}

describe('submitServiceRequest', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());
  const logged = (): string[] => log.mock.calls.map((call: unknown[]) => String(call[0]));

  it('sends the token and a JSON type, no Accept, the keys in order', async () => {
    answer(201);
    const seen = recordRequests();
    expect(await service().submitServiceRequest('MTN', 'Ama', '0241234567', exactPesewas(1000))).toBe(true);
    expect(seen).toMatchObject([{ method: 'POST', path: '/api/customer/services/store' }]);
    expect(seen[0]!.headers).toMatchObject({ authorization: 'Bearer tok', 'content-type': 'application/json' });
    // The app sets none; Node's fetch adds its own "*/*".
    expect(seen[0]!.headers.accept).not.toBe('application/json');
    expect(seen[0]!.body).toBe(
      '{"type":"airtime","recipient_number":"0241234567","amount":"10.0","recipient_name":"Ama","provider":"MTN"}',
    );
  });

  it.each([
    [1000, '10.0'],
    [250, '2.5'],
    [1005, '10.05'],
    [10, '0.1'],
  ])('sends %p pesewas as %p', async (amount, text) => {
    answer(200);
    const seen = recordRequests();
    await service().submitServiceRequest('Vodafone', 'A', '1', exactPesewas(amount));
    expect(JSON.parse(seen[0]!.body)).toMatchObject({ amount: text });
  });

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('goes without Authorization with %s', async (_name, stored) => {
    answer(200);
    const seen = recordRequests();
    expect(await service(stored).submitServiceRequest('MTN', 'A', '1', exactPesewas(100))).toBe(true);
    expect(seen[0]!.headers.authorization).toBeUndefined();
  });

  it.each(['', null, undefined])('leaves the provider out when it is %p', async (provider) => {
    answer(200);
    const seen = recordRequests();
    await service().submitServiceRequest(provider, 'A', '1', exactPesewas(100));
    expect(Object.keys(JSON.parse(seen[0]!.body) as object)).toEqual([
      'type',
      'recipient_number',
      'amount',
      'recipient_name',
    ]);
  });

  it.each([
    [200, true],
    [201, true],
    [202, false],
    [401, false],
    [500, false],
  ])('status %p gives %p, whatever the body', async (status, result) => {
    answer(status, 'not json');
    expect(await service().submitServiceRequest('MTN', 'A', '1', exactPesewas(100))).toBe(result);
  });

  it('notes a refusal with its status and body', async () => {
    answer(422, '{"message":"Invalid number"}');
    await service().submitServiceRequest('MTN', 'A', '1', exactPesewas(100));
    expect(logged()).toContain('Failed to submit: 422 - {"message":"Invalid number"}');
  });

  it('gives false when the reply cannot be read', async () => {
    server.use(http.post(api('/customer/services/store'), () => new HttpResponse(null, { status: 500 })));
    expect(await service().submitServiceRequest('MTN', 'A', '1', exactPesewas(100))).toBe(false);
  });

  it('raises NoReplyError when no reply came back: the purchase may have been filed', async () => {
    server.use(http.post(api('/customer/services/store'), () => HttpResponse.error()));
    await expect(service().submitServiceRequest('MTN', 'A', '1', exactPesewas(100))).rejects.toBeInstanceOf(
      NoReplyError,
    );
  });
});
