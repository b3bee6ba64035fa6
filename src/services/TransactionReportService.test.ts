import { memorySecureStorage } from '../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../test/network';
import { SecureStore } from './SecureStore';
import { TransactionNotFoundError, TransactionReportService } from './TransactionReportService';

startFakeBackend();

const service = (stored: Record<string, string> = { token: 'tok' }): TransactionReportService =>
  new TransactionReportService(new SecureStore(memorySecureStorage(stored)));

const json = (body: string, status = 200): HttpResponse<string> =>
  new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } });

const ROW = {
  created_at: '2025-01-31',
  account_name: 'Ama',
  account_number: '001',
  amount: 5,
  type: 'Deposit',
  status: 2,
};

describe('fetchTransactions', () => {
  const reply = (body: string, status = 200): void =>
    void server.use(http.post(api('/customer/transaction/reports'), () => json(body, status)));

  it('posts the two dates as a form with the token and reads the rows in order', async () => {
    reply(JSON.stringify({ status: 'success', data: [ROW, { ...ROW, amount: '7.5', status: 0 }] }));
    const seen = recordRequests();
    const list = await service().fetchTransactions({ startDate: '2025-01-01', endDate: '2025-01-31' });
    expect(list.map((t) => [t.amount, t.status])).toEqual([
      [500, 'Completed'],
      [750, 'Pending'],
    ]);
    expect(seen).toMatchObject([{ method: 'POST', path: '/api/customer/transaction/reports' }]);
    const { headers } = seen[0]!;
    expect(headers.authorization).toBe('Bearer tok');
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen[0]!.body).toBe('date1=2025-01-01&date2=2025-01-31');
  });

  it('sends absent dates as empty texts', async () => {
    reply(JSON.stringify({ status: 'success', data: [] }));
    const seen = recordRequests();
    expect(await service().fetchTransactions()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen[0]!.body).toBe('date1=&date2=');
  });

  it.each([
    ['status "error"', 200, '{"status":"error","message":"Bad range"}', 'Error: Unexpected response: Bad range'],
    [
      'a refusal',
      422,
      '{"status":"error","message":"bad date"}',
      'Error: Failed to load transactions: {"status":"error","message":"bad date"}',
    ],
    ['a body that is not JSON', 200, '<html>', 'Error: Unexpected'],
    ['data that is not a list', 200, '{"status":"success","data":{}}', 'Error: "data" is not a list'],
    ['success without data', 200, '{"status":"success"}', 'Error: "data" is not a list'],
    ['a row that is not an object', 200, '{"status":"success","data":[1]}', 'Error: "data"[0] is not an object'],
    [
      'one row with a text status',
      200,
      JSON.stringify({ status: 'success', data: [ROW, { ...ROW, status: '2' }] }),
      'Error: "status" is not an integer',
    ],
  ])('fails on %s', async (_name, status, body, message) => {
    reply(body, status);
    const failure = service().fetchTransactions();
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toThrow(/^Error: /);
  });

  it('fails with the outer prefix on a transport failure', async () => {
    server.use(http.post(api('/customer/transaction/reports'), () => HttpResponse.error()));
    await expect(service().fetchTransactions()).rejects.toThrow(/^Error: /);
  });
});

describe('fetchTransactionDetails', () => {
  const TRANSACTION = {
    trans_date: '2025-02-01 10:00:00',
    amount: '60.00',
    type: 'Mobile Money Withdrawal',
    status: 2,
    method: 'momo',
    performed_by: 'Ama Mensah',
    commission: 1.5,
    member: { first_name: 'Ama', last_name: 'Mensah', account_number: 'M-01', zip: '3.5' },
    savings_account: { account_number: 'S-01', savings_type: { name: 'Susu Plus' } },
  };
  const reply = (body: string, status = 200, id = '42'): void =>
    void server.use(http.get(api(`/customer/transactions/${id}`), () => json(body, status)));

  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('gets the transaction with the token and maps it with its receipt', async () => {
    reply(
      JSON.stringify({
        success: true,
        transaction: TRANSACTION,
        receipt: { description: 'School fees', balance_after: '440.00' },
      }),
    );
    const seen = recordRequests();
    const model = await service().fetchTransactionDetails('42');
    expect(model).toEqual({
      date: '2025-02-01 10:00:00',
      accountName: 'Ama Mensah',
      accountNumber: 'M-01',
      amount: 6000,
      type: 'Mobile Money Withdrawal',
      status: 'Completed',
      savingsProduct: 'Susu Plus',
      method: 'momo',
      description: 'School fees',
      performedBy: 'Ama Mensah',
      completedBy: 'System',
      completedAt: '2025-02-01 10:00:00',
      commission: 150,
      dailyRateAmt: 350,
      currentBalance: 44000,
    });
    expect(seen).toMatchObject([{ method: 'GET', path: '/api/customer/transactions/42' }]);
    expect(seen[0]!.headers.authorization).toBe('Bearer tok');
    expect(seen[0]!.headers.accept).toBe('application/json');
    expect(seen[0]!.headers['content-type']).toBeUndefined();
    const lines = log.mock.calls.map((call: unknown[]) => String(call[0]));
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining('/api/customer/transactions/42'),
        expect.stringContaining('200'),
      ]),
    );
  });

  it('never writes the token out', async () => {
    reply(JSON.stringify({ success: true, transaction: TRANSACTION }));
    await service({ token: 'secret-token-value' }).fetchTransactionDetails('42');
    expect(log.mock.calls.flat().join('\n')).not.toContain('secret-token-value');
  });

  it('maps a bare transaction: no receipt, no names, the account number of the savings account', async () => {
    reply(
      JSON.stringify({
        success: true,
        transaction: {
          trans_date: '2025-02-01',
          amount: 5,
          status: 0,
          member: null,
          savings_account: { account_number: 'S-01' },
        },
      }),
    );
    const model = await service().fetchTransactionDetails('42');
    expect(model).toMatchObject({
      accountName: ' ',
      accountNumber: 'S-01',
      savingsProduct: undefined,
      description: undefined,
      currentBalance: undefined,
      dailyRateAmt: undefined,
      status: 'Pending',
      completedBy: 'System',
    });
  });

  it.each([
    ['"Completed"', 'Completed'],
    ['"Failed"', 'Cancelled'],
    ['"Cancelled"', 'Cancelled'],
    ['"Processing"', 'Pending'],
    ['"completed"', 'Pending'],
    ['1', 'Cancelled'],
    ['9', 'Unknown'],
    ['null', 'Unknown'],
  ])('a transaction status %s gives %s', async (status, label) => {
    reply(`{"success": true, "transaction": {"amount": 1, "status": ${status}}}`);
    expect((await service().fetchTransactionDetails('42')).status).toBe(label);
  });

  it.each([
    ['success without a transaction', 200, '{"success":true}', 'Transaction missing in response'],
    ['a null transaction', 200, '{"success":true,"transaction":null}', 'Transaction missing in response'],
    ['success false with a message', 200, '{"success":false,"message":"Not yours"}', 'API Error: Not yours'],
    ['success false without a message', 200, '{"success":false}', 'API Error: Unknown error'],
    ['a 404', 404, '{"message":"Not found"}', 'HTTP 404: {"message":"Not found"}'],
    ['a body that is not JSON', 200, 'oops', 'Unexpected'],
    ['a status with a fraction', 200, '{"success":true,"transaction":{"status":2.0}}', '"status" is not an integer'],
    ['a member that is no object', 200, '{"success":true,"transaction":{"member":"Ama"}}', '"member" is not an object'],
  ])('fails on %s', async (_name, status, body, message) => {
    reply(body, status);
    const failure = service().fetchTransactionDetails('42');
    await expect(failure).rejects.toThrow(`Error fetching transaction: ${message}`);
  });

  it.each([
    ['a 404', 404, true],
    ['a 500', 500, false],
    ['a refusal in a 200', 200, false],
  ])('tells an unknown id apart from other failures: %s', async (_name, status, notFound) => {
    reply('{"success":false,"message":"Transaction not found"}', status);
    const failure = await service()
      .fetchTransactionDetails('42')
      .catch((error: unknown) => error);
    expect(failure instanceof TransactionNotFoundError).toBe(notFound);
  });

  it('fails with the outer prefix on a transport failure', async () => {
    server.use(http.get(api('/customer/transactions/42'), () => HttpResponse.error()));
    await expect(service().fetchTransactionDetails('42')).rejects.toThrow(/^Error fetching transaction: /);
  });

  it.each([
    ['UNKNOWN', '/api/customer/transactions/UNKNOWN'],
    ['0', '/api/customer/transactions/0'],
    ['7/../../dashboard', '/api/customer/transactions/7%2F..%2F..%2Fdashboard'],
    ['1?x=2#y', '/api/customer/transactions/1%3Fx%3D2%23y'],
  ])('sends the id %s as one path segment', async (id, path) => {
    server.use(http.get(/\/customer\//, () => json('{"success":false}', 404)));
    const seen = recordRequests();
    await expect(service().fetchTransactionDetails(id)).rejects.toThrow('Error fetching transaction: ');
    expect(seen.map((r) => r.path)).toEqual([path]);
  });

  it.each(['', '.', '..'])('refuses the id %j without a request', async (id) => {
    const seen = recordRequests();
    const failure = service().fetchTransactionDetails(id);
    await expect(failure).rejects.toThrow('Error fetching transaction: Unusable transaction id');
    await expect(failure).rejects.toBeInstanceOf(TransactionNotFoundError);
    expect(seen).toEqual([]);
  });
});
