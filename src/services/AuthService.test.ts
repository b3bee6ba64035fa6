import { failingSecureStorage, memorySecureStorage } from '../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../test/network';
import { AuthService } from './AuthService';
import { SecureStore } from './SecureStore';

startFakeBackend();

function service(initial: Record<string, string> = {}): { auth: AuthService; data: Map<string, string> } {
  const storage = memorySecureStorage(initial);
  return { auth: new AuthService(new SecureStore(storage)), data: storage.data };
}

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

describe('isLoggedIn', () => {
  it.each([
    [{}, false],
    [{ token: '' }, false],
    [{ token: 'abc' }, true],
  ])('with %j stored is %s', async (stored, expected) => {
    expect(await service(stored).auth.isLoggedIn()).toBe(expected);
  });
});

describe('getOwnAccounts', () => {
  it.each<Record<string, string>>([{}, { token: '' }])('without a token (%j) sends nothing', async (stored) => {
    const seen = recordRequests();
    expect(await service(stored).auth.getOwnAccounts()).toEqual({
      success: false,
      message: 'Authentication token not found',
    });
    expect(seen).toHaveLength(0);
  });

  it('returns the decoded reply on 200, asked with the token and no content type', async () => {
    const reply = {
      success: true,
      accounts: [{ id: 3, account_number: '001', balance: 10, savings_type: { name: 'Susu' } }],
    };
    server.use(http.get(api('/customer/own-account-transfer'), () => HttpResponse.json(reply)));
    const seen = recordRequests();
    expect(await service({ token: 'tok' }).auth.getOwnAccounts()).toEqual(reply);
    expect(seen).toMatchObject([{ method: 'GET', path: '/api/customer/own-account-transfer' }]);
    expect(seen[0]!.headers.authorization).toBe('Bearer tok');
    expect(seen[0]!.headers.accept).toBe('application/json');
    expect(seen[0]!.headers['content-type']).toBeUndefined();
  });

  it('reports any other status with its code', async () => {
    server.use(
      http.get(api('/customer/own-account-transfer'), () => HttpResponse.json({ message: 'x' }, { status: 500 })),
    );
    expect(await service({ token: 'tok' }).auth.getOwnAccounts()).toEqual({
      success: false,
      message: 'Failed to fetch accounts: 500',
    });
  });

  it('leaves a transport failure to the caller', async () => {
    server.use(http.get(api('/customer/own-account-transfer'), () => HttpResponse.error()));
    await expect(service({ token: 'tok' }).auth.getOwnAccounts()).rejects.toThrow();
  });
});

describe('login', () => {
  const user = { id: 42, mobile: '0241234567', name: 'Ama Mensah' };

  it('posts the form fields as typed with Accept only', async () => {
    server.use(http.post(api('/customer/login'), () => HttpResponse.json({ token: 't1', user })));
    const seen = recordRequests();
    await service().auth.login(' ama@demo.test', ' secret ');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/customer/login' });
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(seen[0]!.headers.accept).toBe('application/json');
    expect(seen[0]!.headers['content-type']).toBe(FORM);
    expect(new URLSearchParams(seen[0]!.body).toString()).toBe('email=+ama%40demo.test&password=+secret+');
  });

  type Case = {
    name: string;
    reply: () => Response;
    stored?: Record<string, string>;
    result: Record<string, unknown>;
    store: Record<string, string>;
  };
  const cases: Case[] = [
    {
      name: '200 with a token stores the session',
      reply: () => HttpResponse.json({ token: 't1', user, message: 'Welcome' }),
      result: { success: true, message: 'Welcome', user, '2fa_required': false },
      store: { token: 't1', user_id: '42', mobile: '0241234567', name: 'Ama Mensah' },
    },
    {
      name: '200 without a token removes an older one',
      reply: () => HttpResponse.json({ user: { id: '7' }, '2fa_required': true }),
      stored: { token: 'old' },
      result: { success: true, user: { id: '7' }, '2fa_required': true },
      store: { user_id: '7', mobile: '', name: '' },
    },
    {
      name: '200 without "user" fails after the token is written',
      reply: () => HttpResponse.json({ token: 't2' }),
      result: { success: false, message: 'Something went wrong: Login reply has no user' },
      store: { token: 't2' },
    },
    {
      name: '401 with a message',
      reply: () => HttpResponse.json({ message: 'Invalid credentials' }, { status: 401 }),
      stored: { token: 'old' },
      result: { success: false, message: 'Invalid credentials' },
      store: { token: 'old' },
    },
    {
      name: '401 without a message',
      reply: () => HttpResponse.json({}, { status: 401 }),
      result: { success: false, message: 'Login failed' },
      store: {},
    },
  ];

  it.each(cases)('$name', async ({ reply, stored, result, store }) => {
    server.use(http.post(api('/customer/login'), reply));
    const { auth, data } = service(stored);
    const outcome = await auth.login('ama@demo.test', 'pw');
    expect(outcome).toEqual(result);
    expect(Object.fromEntries(data)).toEqual(store);
  });

  it.each([
    ['a body that is not JSON', () => new HttpResponse('<html>oops</html>', { status: 200 })],
    ['no network', () => HttpResponse.error()],
  ])('%s gives "Something went wrong: "', async (_name, reply) => {
    server.use(http.post(api('/customer/login'), reply));
    const outcome = await service().auth.login('a@b', 'pw');
    expect(outcome.success).toBe(false);
    expect(outcome.message).toMatch(/^Something went wrong: .+/);
  });
});

describe('verifyOtp', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());
  const printed = (): string => log.mock.calls.map((call) => call.join(' ')).join('\n');

  it('without a stored member id sends nothing', async () => {
    const seen = recordRequests();
    expect(await service().auth.verifyOtp('123456')).toEqual({ success: false, message: 'User ID not found' });
    expect(seen).toHaveLength(0);
    expect(printed()).toContain('❌ [AuthService.verifyOtp] No user_id found in storage');
  });

  it('exchanges the code for a token and never prints the code or the reply', async () => {
    server.use(
      http.post(api('/customer/2fa/verify-otp'), () =>
        HttpResponse.json({ status: 'success', token: 'sess-9', user: { id: 5 }, message: 'Verified' }),
      ),
    );
    const seen = recordRequests();
    const { auth, data } = service({ user_id: '5' });
    expect(await auth.verifyOtp('654321')).toEqual({ success: true, message: 'Verified', user: { id: 5 } });
    expect(data.get('token')).toBe('sess-9');
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(new URLSearchParams(seen[0]!.body).toString()).toBe('user_id=5&otp=654321');
    expect(printed()).toContain('📤 [AuthService.verifyOtp] Sending request -> user_id=5');
    expect(printed()).toContain('📥 [AuthService.verifyOtp] Response (200)');
    expect(printed()).not.toContain('654321');
    expect(printed()).not.toContain('sess-9');
  });

  it.each([
    ['200 with another status leaves the token', 200, { status: 'error', message: 'Expired' }, 'Expired'],
    ['a refusal with a message', 422, { message: 'Wrong code' }, 'Wrong code'],
    ['a refusal without a message', 401, {}, 'Invalid code'],
  ])('%s', async (_name, status, body, message) => {
    server.use(http.post(api('/customer/2fa/verify-otp'), () => HttpResponse.json(body, { status })));
    const { auth, data } = service({ user_id: '5', token: 'keep' });
    expect(await auth.verifyOtp('1')).toEqual({ success: false, message });
    expect(data.get('token')).toBe('keep');
  });

  it('a body that is not JSON gives "Something went wrong: "', async () => {
    server.use(http.post(api('/customer/2fa/verify-otp'), () => new HttpResponse('nope')));
    const outcome = await service({ user_id: '5' }).auth.verifyOtp('1');
    expect(outcome.message).toMatch(/^Something went wrong: /);
    expect(printed()).toContain('🔥 [AuthService.verifyOtp] Exception: ');
  });
});

describe('a failing secure store', () => {
  const auth = (): AuthService => new AuthService(new SecureStore(failingSecureStorage('Keychain locked')));

  it.each([
    ['verifyOtp', 'Something went wrong: Keychain locked', () => auth().verifyOtp('123456')],
    ['getSupportInfo', 'Error: Keychain locked', () => auth().getSupportInfo()],
  ])('%s answers a failure result and sends nothing', async (_name, message, run) => {
    const seen = recordRequests();
    await expect(run()).resolves.toMatchObject({ success: false, message });
    expect(seen).toHaveLength(0);
  });

  it('login answers a failure result when the session cannot be kept', async () => {
    server.use(http.post(api('/customer/login'), () => HttpResponse.json({ token: 't', user: { id: 1 } })));
    await expect(auth().login('a@b', 'pw')).resolves.toEqual({
      success: false,
      message: 'Something went wrong: Keychain locked',
    });
  });

  it.each([
    ['isLoggedIn', () => auth().isLoggedIn()],
    ['getOwnAccounts', () => auth().getOwnAccounts()],
    ['logoutOtherDevices', () => auth().logoutOtherDevices()],
  ])('%s, which leaves failures to its caller, raises it', async (_name, run) => {
    await expect(run()).rejects.toThrow('Keychain locked');
  });
});
