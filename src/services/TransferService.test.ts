import { memorySecureStorage } from '../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../test/network';
import { SecureStore } from './SecureStore';
import { accountLabel, holderName, messageText, TransferService } from './TransferService';

startFakeBackend();

const service = (): TransferService => new TransferService(new SecureStore(memorySecureStorage({ token: 'tok' })));

const AUTH = { authorization: 'Bearer tok', accept: 'application/json' };
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

async function settled(): Promise<void> {
  // The recorder reads request bodies asynchronously.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('fetchAccounts', () => {
  it('sends a bodiless GET with the token and reads each account', async () => {
    server.use(
      http.get(api('/customer/own-account-transfer'), () =>
        HttpResponse.json({
          success: true,
          accounts: [
            { id: 7, account_number: '0010012345', savings_type: { name: 'Regular Savings' }, balance: '10.00' },
            { id: '8', account_number: 10012346, savings_type: 'odd' },
          ],
        }),
      ),
    );
    const seen = recordRequests();
    const reply = await service().fetchAccounts();
    expect(reply).toEqual({
      ok: true,
      accounts: [
        { id: '7', accountNumber: '0010012345', savingsTypeName: 'Regular Savings' },
        { id: '8', accountNumber: '10012346', savingsTypeName: '' },
      ],
    });
    expect(reply.ok && reply.accounts.map(accountLabel)).toEqual(['0010012345 - Regular Savings', '10012346 - ']);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/api/customer/own-account-transfer', headers: AUTH });
    expect(seen[0]!.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['"success" true without a list', 200, { success: true }, { ok: true, accounts: [] }],
    [
      '"success" false with a message',
      200,
      { success: false, message: 'No accounts' },
      { ok: false, message: 'No accounts' },
    ],
    ['"success" false without a message', 200, { success: false }, { ok: false, message: undefined }],
    ['"success" as a text', 200, { success: 'true', accounts: [] }, { ok: false, message: undefined }],
    ['HTTP 500 with a message', 500, { success: true, message: 'Server down' }, { ok: false, message: 'Server down' }],
  ])('%s', async (_name, status, body, expected) => {
    server.use(http.get(api('/customer/own-account-transfer'), () => HttpResponse.json(body, { status })));
    await expect(service().fetchAccounts()).resolves.toEqual(expected);
  });

  it.each([
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a list that is not a list', () => HttpResponse.json({ success: true, accounts: { id: 1 } })],
    ['an account without an id', () => HttpResponse.json({ success: true, accounts: [{ account_number: '1' }] })],
  ])('raises on %s', async (_name, reply) => {
    server.use(http.get(api('/customer/own-account-transfer'), reply));
    await expect(service().fetchAccounts()).rejects.toThrow();
  });
});

describe('ownAccountTransfer', () => {
  it('posts the fields form-encoded, the amount exactly as typed', async () => {
    server.use(
      http.post(api('/customer/own-account-transfer'), () => HttpResponse.json({ success: true, message: 'Done' })),
    );
    const seen = recordRequests();
    const reply = await service().ownAccountTransfer({
      from_account: '7',
      to_account: '8',
      amount: '12.345',
      note: 'rent & food',
    });
    await settled();
    expect(reply).toEqual({ status: 200, success: true, message: 'Done' });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      path: '/api/customer/own-account-transfer',
      headers: { ...AUTH, 'content-type': FORM },
      body: 'from_account=7&to_account=8&amount=12.345&note=rent+%26+food',
    });
  });

  it('reads a refusal, and raises on a body that is not JSON', async () => {
    server.use(
      http.post(api('/customer/own-account-transfer'), () =>
        HttpResponse.json({ success: true, message: 'Hmm' }, { status: 422 }),
      ),
    );
    await expect(
      service().ownAccountTransfer({ from_account: '7', to_account: '8', amount: '1', note: '' }),
    ).resolves.toEqual({
      status: 422,
      success: true,
      message: 'Hmm',
    });
    server.use(http.post(api('/customer/own-account-transfer'), () => new HttpResponse('oops', { status: 500 })));
    await expect(
      service().ownAccountTransfer({ from_account: '7', to_account: '8', amount: '1', note: '' }),
    ).rejects.toThrow(SyntaxError);
  });
});

describe('lookupAccount', () => {
  it('sends the number percent-encoded as a query value', async () => {
    server.use(
      http.get(api('/customer/account-lookup'), () =>
        HttpResponse.json({
          success: true,
          account: { first_name: 'Kofi', last_name: 'Owusu', account_number: '0020011111' },
        }),
      ),
    );
    const seen = recordRequests();
    await expect(service().lookupAccount('00 2&x=1')).resolves.toEqual({
      found: true,
      name: 'Kofi Owusu',
      accountNumber: '0020011111',
    });
    expect(seen[0]).toMatchObject({
      method: 'GET',
      path: '/api/customer/account-lookup?account_number=00+2%26x%3D1',
      headers: AUTH,
    });
  });

  it.each([
    [
      'not found',
      404,
      { success: false, message: 'Account not found' },
      { found: false, message: 'Account not found' },
    ],
    ['refused without a message', 429, {}, { found: false, message: undefined }],
    [
      '"success" true on another status',
      500,
      { success: true, account: { first_name: 'A' } },
      { found: false, message: undefined },
    ],
  ])('%s', async (_name, status, body, expected) => {
    server.use(http.get(api('/customer/account-lookup'), () => HttpResponse.json(body, { status })));
    await expect(service().lookupAccount('1')).resolves.toEqual(expected);
  });

  it.each([
    ['without names', { success: true, account: { account_number: '1' } }],
    ['without an account', { success: true }],
    ['with blank names', { success: true, account: { first_name: ' ', last_name: '' } }],
  ])('a found account %s is not a confirmed recipient', async (_name, body) => {
    server.use(http.get(api('/customer/account-lookup'), () => HttpResponse.json(body)));
    await expect(service().lookupAccount('1')).rejects.toThrow('the reply names no account holder');
  });
});

describe('otherAccountTransfer', () => {
  it('posts the fields form-encoded', async () => {
    server.use(http.post(api('/customer/other-account-transfer'), () => HttpResponse.json({ result: 'success' })));
    const seen = recordRequests();
    const reply = await service().otherAccountTransfer({
      debit_account: '7',
      credit_account: '0020011111',
      amount: '12.34',
      note: '',
    });
    await settled();
    expect(reply).toEqual({ isObject: true, status: 200, success: false, result: 'success', message: undefined });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      path: '/api/customer/other-account-transfer',
      headers: { ...AUTH, 'content-type': FORM },
      body: 'debit_account=7&credit_account=0020011111&amount=12.34&note=',
    });
  });

  it.each([
    ['a list', [1, 2], { isObject: false }],
    ['a text', 'ok', { isObject: false }],
    [
      'a list of messages',
      { success: false, message: ['Amount is too large', 'Note is too long'] },
      {
        isObject: true,
        status: 200,
        success: false,
        result: undefined,
        message: 'Amount is too large\nNote is too long',
      },
    ],
  ])('reads a reply that is %s', async (_name, body, expected) => {
    server.use(http.post(api('/customer/other-account-transfer'), () => HttpResponse.json(body)));
    await expect(
      service().otherAccountTransfer({ debit_account: '7', credit_account: '1', amount: '1', note: '' }),
    ).resolves.toEqual(expected);
  });
});

describe('reply texts', () => {
  it.each([
    [{ message: 'Refused' }, 'Refused'],
    [{ message: ['a', 'b'] }, 'a\nb'],
    [{ message: [] }, undefined],
    [{ message: 42 }, '42'],
    [{ message: { amount: 'bad' } }, undefined],
    [{}, undefined],
  ])('the message of %j is %j', (body, text) => {
    expect(messageText(body)).toBe(text);
  });

  it.each([
    [{ first_name: 'Ama', last_name: 'Mensah' }, 'Ama Mensah'],
    [{ first_name: 'Ama' }, 'Ama'],
    [{ last_name: 'Mensah' }, 'Mensah'],
    [{ first_name: 5, last_name: null }, undefined],
  ])('the holder of %j is %j', (account, name) => {
    expect(holderName(account)).toBe(name);
  });
});
