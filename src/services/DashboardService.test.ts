import { memorySecureStorage } from '../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../test/network';
import { DashboardService } from './DashboardService';
import { SecureStore } from './SecureStore';

startFakeBackend();

const service = (stored: Record<string, string> = { token: 'tok' }): DashboardService =>
  new DashboardService(new SecureStore(memorySecureStorage(stored)));

const PAYLOAD = { account_name: 'Ama', accounts: [{ id: 1, account_number: '001', balance: '10.00' }] };

function replyWith(body: string, status = 200): void {
  server.use(
    http.get(
      api('/customer/dashboard'),
      () => new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } }),
    ),
  );
}

describe('fetchDashboardData', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());
  const logged = (): string[] => log.mock.calls.map((call: unknown[]) => String(call[0]));

  it('asks with the token and reads the payload of a success reply', async () => {
    replyWith(JSON.stringify({ status: 'success', data: PAYLOAD }));
    const seen = recordRequests();
    const data = await service().fetchDashboardData();
    expect(data?.accountName).toBe('Ama');
    expect(data?.accounts[0]?.balance).toBe(1000);
    expect(seen).toMatchObject([{ method: 'GET', path: '/api/customer/dashboard' }]);
    expect(seen[0]!.headers.authorization).toBe('Bearer tok');
    expect(seen[0]!.headers.accept).toBe('application/json');
    expect(seen[0]!.headers['content-type']).toBeUndefined();
  });

  it('asks even without a stored token', async () => {
    replyWith(JSON.stringify({ message: 'Unauthenticated.' }), 401);
    const seen = recordRequests();
    expect(await service({}).fetchDashboardData()).toBeNull();
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['a refusal', 500, '{"message":"down"}', 'Failed to load dashboard: {"message":"down"}'],
    ['a 401', 401, '{"message":"Unauthenticated."}', 'Failed to load dashboard: {"message":"Unauthenticated."}'],
    ['status "error"', 200, '{"status":"error","data":{}}', 'Unexpected API response: {"status":"error","data":{}}'],
    ['success without data', 200, '{"status":"success"}', 'Unexpected API response: {"status":"success"}'],
    [
      'success with null data',
      200,
      '{"status":"success","data":null}',
      'Unexpected API response: {"status":"success","data":null}',
    ],
    ['a body that is not JSON', 200, '<html>', 'Error fetching dashboard data: Unexpected'],
    [
      'data that is not an object',
      200,
      '{"status":"success","data":[1]}',
      'Error fetching dashboard data: "data" is not an object',
    ],
    [
      'an account id given as text',
      200,
      JSON.stringify({ status: 'success', data: { accounts: [{ id: '5' }] } }),
      'Error fetching dashboard data: "id" is not an integer',
    ],
  ])('gives null on %s', async (_name, status, body, line) => {
    replyWith(body, status);
    expect(await service().fetchDashboardData()).toBeNull();
    expect(logged().some((text) => text.startsWith(line))).toBe(true);
  });

  it('gives null on a transport failure', async () => {
    server.use(http.get(api('/customer/dashboard'), () => HttpResponse.error()));
    expect(await service().fetchDashboardData()).toBeNull();
    expect(logged().some((text) => text.startsWith('Error fetching dashboard data: '))).toBe(true);
  });

  it('never writes the token out', async () => {
    replyWith(JSON.stringify({ status: 'success', data: PAYLOAD }));
    await service({ token: 'secret-token-value' }).fetchDashboardData();
    expect(logged().join('\n')).not.toContain('secret-token-value');
  });
});
