import { memorySecureStorage } from '../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../test/network';
import { AuthService } from './AuthService';
import { SecureStore } from './SecureStore';

startFakeBackend();

const service = (stored: Record<string, string> = {}): AuthService =>
  new AuthService(new SecureStore(memorySecureStorage(stored)));

describe('logoutOtherDevices', () => {
  it.each<Record<string, string>>([{}, { token: '' }])('without a token (%j) sends nothing', async (stored) => {
    const seen = recordRequests();
    expect(await service(stored).logoutOtherDevices()).toEqual({
      success: false,
      message: 'Authentication token not found',
    });
    expect(seen).toHaveLength(0);
  });

  it('posts no body with Accept and Authorization only', async () => {
    server.use(
      http.post(api('/customer/logout-other-devices'), () => HttpResponse.json({ message: 'Logged out 2 devices' })),
    );
    const seen = recordRequests();
    expect(await service({ token: 'tok' }).logoutOtherDevices()).toEqual({
      success: true,
      message: 'Logged out 2 devices',
    });
    expect(seen).toMatchObject([{ method: 'POST', path: '/api/customer/logout-other-devices', body: '' }]);
    expect(seen[0]!.headers.authorization).toBe('Bearer tok');
    expect(seen[0]!.headers.accept).toBe('application/json');
    expect(seen[0]!.headers['content-type']).toBeUndefined();
  });

  it.each([
    [
      'a refusal with a message',
      () => HttpResponse.json({ message: 'Session expired' }, { status: 401 }),
      'Session expired',
    ],
    ['a refusal without one', () => HttpResponse.json({}, { status: 500 }), 'Failed to logout other devices'],
    [
      'a refusal that is not JSON',
      () => new HttpResponse('<h1>Bad gateway</h1>', { status: 502 }),
      'Failed to logout other devices',
    ],
  ])('%s', async (_name, reply, message) => {
    server.use(http.post(api('/customer/logout-other-devices'), reply));
    expect(await service({ token: 'tok' }).logoutOtherDevices()).toEqual({ success: false, message });
  });

  it('a success without a message carries none', async () => {
    server.use(http.post(api('/customer/logout-other-devices'), () => HttpResponse.json({})));
    expect(await service({ token: 'tok' }).logoutOtherDevices()).toEqual({ success: true, message: undefined });
  });

  it('leaves a transport failure to the caller', async () => {
    server.use(http.post(api('/customer/logout-other-devices'), () => HttpResponse.error()));
    await expect(service({ token: 'tok' }).logoutOtherDevices()).rejects.toThrow();
  });
});

describe('getSupportInfo', () => {
  const data = { company_name: 'Vozo Savings', phones: ['0302 000 000'] };

  it('without a stored token sends nothing', async () => {
    const seen = recordRequests();
    expect(await service().getSupportInfo()).toEqual({ success: false, message: 'Not authenticated' });
    expect(seen).toHaveLength(0);
  });

  it('an empty token still asks, with the usual headers', async () => {
    server.use(http.get(api('/support/info'), () => HttpResponse.json({ success: true, data })));
    const seen = recordRequests();
    expect(await service({ token: '' }).getSupportInfo()).toEqual({ success: true, data, message: 'Loaded' });
    expect(seen).toMatchObject([{ method: 'GET', path: '/api/support/info' }]);
    // fetch trims the header value
    expect(seen[0]!.headers.authorization).toBe('Bearer');
    expect(seen[0]!.headers.accept).toBe('application/json');
  });

  it.each([
    [
      'judges by the flag, not the status',
      500,
      { success: true, data, message: 'ok' },
      { success: true, data, message: 'ok' },
    ],
    [
      'a refusal on 200',
      200,
      { success: false, message: 'Not allowed' },
      { success: false, data: undefined, message: 'Not allowed' },
    ],
    [
      'a flag that is not the boolean true',
      200,
      { success: 'true', data },
      { success: false, data, message: 'Loaded' },
    ],
  ])('%s', async (_name, status, reply, expected) => {
    server.use(http.get(api('/support/info'), () => HttpResponse.json(reply, { status })));
    expect(await service({ token: 'tok' }).getSupportInfo()).toEqual(expected);
  });

  it.each([
    ['a body that is not JSON', () => new HttpResponse('<html>maintenance</html>', { status: 200 })],
    ['no network', () => HttpResponse.error()],
  ])('%s gives "Error: "', async (_name, reply) => {
    server.use(http.get(api('/support/info'), reply));
    const result = await service({ token: 'tok' }).getSupportInfo();
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Error: .+/);
  });
});
