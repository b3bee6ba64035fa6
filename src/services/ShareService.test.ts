import { memorySecureStorage } from '../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../test/network';
import { SecureStore } from './SecureStore';
import { ShareService } from './ShareService';

startFakeBackend();

const service = (stored: Record<string, string> = { token: 'tok' }): ShareService =>
  new ShareService(new SecureStore(memorySecureStorage(stored)));

/** The headers the app sets (the HTTP client adds its own, such as host and user-agent). */
const appHeaders = (headers: Record<string, string>): Record<string, string> =>
  Object.fromEntries(
    Object.entries(headers).filter(([name]) => ['authorization', 'accept', 'content-type'].includes(name)),
  );

const raw =
  (body: string, status = 200) =>
  () =>
    new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('ShareService', () => {
  it.each([
    ['getMyShares', '/customer/shares', (s: ShareService) => s.getMyShares()],
    ['getShareMeta', '/customer/shares/meta', (s: ShareService) => s.getShareMeta()],
  ])('%s asks with "Accept" and "Authorization" only and hands back the body', async (_name, path, call) => {
    server.use(http.get(api(path), () => HttpResponse.json({ data: [], share_price: 10 })));
    const seen = recordRequests();
    await expect(call(service())).resolves.toEqual({ data: [], share_price: 10 });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', path: `/api${path}`, body: '' });
    expect(appHeaders(seen[0]!.headers)).toEqual({ authorization: 'Bearer tok', accept: 'application/json' });
  });

  it('buys with a form of the account id and the amount text; no JSON content type', async () => {
    server.use(http.post(api('/customer/shares/buy'), () => HttpResponse.json({ success: true, message: 'Done' })));
    const seen = recordRequests();
    await expect(service().buyShares(7, '30.0')).resolves.toEqual({ success: true, message: 'Done' });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      path: '/api/customer/shares/buy',
      body: 'savings_account_id=7&amount=30.0',
    });
    expect(appHeaders(seen[0]!.headers)).toEqual({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
  });

  it('reads the body whatever the status, and still asks without a token', async () => {
    server.use(http.post(api('/customer/shares/buy'), raw('{"success":false,"message":"Insufficient balance"}', 422)));
    const seen = recordRequests();
    await expect(service({}).buyShares(1, '10.0')).resolves.toEqual({
      success: false,
      message: 'Insufficient balance',
    });
    // The client trims the empty token's trailing space.
    expect(seen[0]!.headers.authorization).toBe('Bearer');
  });

  it.each([
    ['a body that is not JSON', raw('<html>')],
    ['a JSON list', raw('[1]')],
    ['JSON null', raw('null')],
    ['no reply at all', () => HttpResponse.error()],
  ])('fails on %s', async (_name, reply) => {
    server.use(http.get(api('/customer/shares'), reply));
    await expect(service().getMyShares()).rejects.toThrow();
  });
});
