import { memorySecureStorage } from '../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../test/network';
import { OUTCOME_UNKNOWN } from './api';
import { AuthService, lookedUpName, type WithdrawalFields } from './AuthService';
import { SecureStore } from './SecureStore';

startFakeBackend();

const service = (stored: Record<string, string> = { token: 'tok' }): AuthService =>
  new AuthService(new SecureStore(memorySecureStorage(stored)));

const JSON_HEADERS = { authorization: 'Bearer tok', accept: 'application/json', 'content-type': 'application/json' };

async function settled(): Promise<void> {
  // The recorder reads request bodies asynchronously.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

type Reply = () => Response;
const notJson: Reply = () => new HttpResponse('<html>oops</html>', { status: 200 });
const empty: Reply = () => new HttpResponse('', { status: 200 });

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe.each([
  {
    name: 'lookupRecipientName',
    path: '/withdraw/fetch-name',
    call: (s: AuthService) => s.lookupRecipientName('0241234567'),
    body: { msisdn: '0241234567' },
  },
  {
    name: 'lookupBankAccount',
    path: '/withdraw/fetch-account-name',
    call: (s: AuthService) => s.lookupBankAccount('1234567890', '300362'),
    body: { accountNumber: '1234567890', bankCode: '300362' },
  },
])('$name', ({ path, call, body }) => {
  it('posts the JSON body with the token and answers the reply object', async () => {
    server.use(http.post(api(path), () => HttpResponse.json({ success: true, name: 'KOFI ASANTE' })));
    const seen = recordRequests();
    await expect(call(service())).resolves.toEqual({ success: true, name: 'KOFI ASANTE' });
    await settled();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', path: `/api${path}`, headers: JSON_HEADERS });
    expect(JSON.parse(seen[0]!.body)).toEqual(body);
  });

  it.each<[string, Reply, unknown]>([
    [
      'a 404 with JSON, like a 200',
      () => HttpResponse.json({ success: false, message: 'Not found' }, { status: 404 }),
      { success: false, message: 'Not found' },
    ],
    ['an empty body', empty, undefined],
    ['a body that is not JSON', notJson, undefined],
    ['a JSON list', () => HttpResponse.json([{ success: true }]), undefined],
    ['a network failure', () => HttpResponse.error(), undefined],
  ])('%s', async (_case, reply, expected) => {
    server.use(http.post(api(path), reply));
    await expect(call(service())).resolves.toEqual(expected);
  });

  it('writes one error line for a body that is not JSON', async () => {
    server.use(http.post(api(path), notJson));
    await call(service());
    const lines = log.mock.calls.map((c: unknown[]) => String(c[0]));
    expect(lines.filter((line) => line.startsWith('[LOOKUP ERROR]: '))).toHaveLength(1);
  });

  it('sends the request without a token too (the back end refuses it)', async () => {
    server.use(http.post(api(path), () => HttpResponse.json({ message: 'Unauthenticated' }, { status: 401 })));
    const seen = recordRequests();
    await expect(call(service({}))).resolves.toEqual({ message: 'Unauthenticated' });
    // Headers travel trimmed: "Bearer " arrives as "Bearer".
    expect(seen[0]!.headers.authorization).toBe('Bearer');
  });
});

describe('lookedUpName', () => {
  it.each<[string, Record<string, unknown> | undefined, string | undefined]>([
    ['found', { success: true, name: 'AMA MENSAH' }, 'AMA MENSAH'],
    ['found without a name', { success: true }, ''],
    ['not found', { success: false, name: 'AMA MENSAH' }, undefined],
    ['"success" as a text', { success: 'true', name: 'AMA MENSAH' }, undefined],
    ['a name that is not a text', { success: true, name: { first: 'Ama' } }, undefined],
    ['no reply', undefined, undefined],
  ])('%s', (_case, reply, expected) => {
    expect(lookedUpName(reply)).toBe(expected);
  });
});

describe('sendWithdrawalOtp', () => {
  it('posts amount, type and self with "name" and "number" null and an empty "meta"', async () => {
    server.use(http.post(api('/withdraw/send-otp'), () => HttpResponse.json({ success: true, message: 'Code sent' })));
    const seen = recordRequests();
    await expect(service().sendWithdrawalOtp('50.0', true, 'momo')).resolves.toEqual({
      success: true,
      message: 'Code sent',
    });
    await settled();
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/withdraw/send-otp', headers: JSON_HEADERS });
    expect(seen[0]!.body).toBe('{"amount":"50.0","type":"momo","self":true,"name":null,"number":null,"meta":{}}');
  });

  it.each<[string, Reply, { success: boolean; message: string }]>([
    [
      '200 whose "success" is false still counts as sent',
      () => HttpResponse.json({ success: false, message: 'Hmm' }),
      { success: true, message: 'Hmm' },
    ],
    ['200 without a message', () => HttpResponse.json({}), { success: true, message: 'OTP sent' }],
    [
      '422 with a message',
      () => HttpResponse.json({ message: 'Invalid amount' }, { status: 422 }),
      { success: false, message: 'Invalid amount' },
    ],
    [
      '500 without a message',
      () => HttpResponse.json({}, { status: 500 }),
      { success: false, message: 'Failed to send OTP' },
    ],
  ])('%s', async (_case, reply, expected) => {
    server.use(http.post(api('/withdraw/send-otp'), reply));
    await expect(service().sendWithdrawalOtp('10.0', false, 'bank')).resolves.toEqual(expected);
  });

  it.each([
    ['a body that is not JSON', notJson],
    ['a network failure', () => HttpResponse.error()],
  ])('%s gives "Error: " and its description', async (_case, reply) => {
    server.use(http.post(api('/withdraw/send-otp'), reply));
    const result = await service().sendWithdrawalOtp('10.0', false, 'bank');
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Error: .+/);
  });

  it.each([
    ['no stored token', {}],
    ['an empty stored token', { token: '' }],
  ])('%s: "Authentication token not found" and no request', async (_case, stored) => {
    const seen = recordRequests();
    await expect(service(stored).sendWithdrawalOtp('10.0', false, 'momo')).resolves.toEqual({
      success: false,
      message: 'Authentication token not found',
    });
    expect(seen).toHaveLength(0);
  });
});

describe('executeWithdrawal', () => {
  const MOMO: WithdrawalFields = {
    otp_code: '123456',
    amount: '50.0',
    type: 'momo',
    debit_account: 7,
    network: 'mtn',
    mobile: '0241234567',
    recipient_name: 'KOFI ASANTE',
  };
  const BANK: WithdrawalFields = {
    otp_code: '654321',
    amount: '0.0',
    type: 'bank',
    debit_account: 8,
    bank_code: null,
    bank_name: null,
    account_number: '1234567890',
    account_name: null,
  };

  it.each([
    ['mobile money', MOMO],
    ['bank, with the null fields kept', BANK],
  ])('posts the %s fields unchanged, "debit_account" as an integer', async (_case, fields) => {
    server.use(http.post(api('/withdraw/execute'), () => HttpResponse.json({ success: true, transaction_id: 41 })));
    const seen = recordRequests();
    await expect(service().executeWithdrawal(fields)).resolves.toEqual({ success: true, transaction_id: 41 });
    await settled();
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/withdraw/execute', headers: JSON_HEADERS });
    expect(seen[0]!.body).toBe(JSON.stringify(fields));
  });

  it.each<[string, Reply, object]>([
    [
      '422 with "success" false and a message',
      () => HttpResponse.json({ success: false, message: 'Invalid OTP' }, { status: 422 }),
      { success: false, message: 'Invalid OTP' },
    ],
    [
      'a 500 that says "success" true counts as accepted',
      () => HttpResponse.json({ success: true, transaction_id: '9' }, { status: 500 }),
      { success: true, transaction_id: '9' },
    ],
    [
      '"success" as a text is not accepted',
      () => HttpResponse.json({ success: 'true', transaction_id: 9 }),
      { success: false, transaction_id: 9 },
    ],
    [
      'a transaction id of the wrong type is dropped',
      () => HttpResponse.json({ success: true, transaction_id: { id: 9 } }),
      { success: true },
    ],
  ])('%s', async (_case, reply, expected) => {
    server.use(http.post(api('/withdraw/execute'), reply));
    await expect(service().executeWithdrawal(MOMO)).resolves.toEqual(expected);
  });

  it.each([
    ['a body that is not JSON', notJson],
    ['an empty body', empty],
    ['a JSON list', () => HttpResponse.json([])],
  ])('%s gives "Error: " and its description', async (_case, reply) => {
    server.use(http.post(api('/withdraw/execute'), reply));
    const result = await service().executeWithdrawal(MOMO);
    expect(result).toEqual({ success: false, message: expect.stringMatching(/^Error: .+/) });
  });

  it('a payout without a reply is not called failed: its outcome is unknown', async () => {
    server.use(http.post(api('/withdraw/execute'), () => HttpResponse.error()));
    await expect(service().executeWithdrawal(MOMO)).resolves.toEqual({
      success: false,
      message: OUTCOME_UNKNOWN,
      outcomeUnknown: true,
    });
  });

  it.each([
    ['no stored token', {}],
    ['an empty stored token', { token: '' }],
  ])('%s: "Not authenticated" and no request', async (_case, stored) => {
    const seen = recordRequests();
    await expect(service(stored).executeWithdrawal(MOMO)).resolves.toEqual({
      success: false,
      message: 'Not authenticated',
    });
    expect(seen).toHaveLength(0);
  });
});
