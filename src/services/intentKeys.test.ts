/*
 * Checks that a money request keeps one Idempotency-Key from its first attempt until an answer
 * arrives, and gets a new one after that. It starts with the key and the canonical text that
 * decides whether two requests are the same intent. It then drives Api with an IntentKeys
 * directly, and finally goes through the services, calling each listed operation three times
 * against a back end that drops the first attempt. The keys are read from the recorded requests,
 * so what counts is what was really sent.
 */
import { exactPesewas } from '@/helper/pesewas';
import { HirePurchaseService } from '@/module/hire-purchase/services/HirePurchaseService';

import { memorySecureStorage } from '../../test/fakes';
import { api, http, HttpResponse, type Recorded, recordRequests, server, startFakeBackend } from '../../test/network';
import { Api, type ApiRequest, NoReplyError, OUTCOME_UNKNOWN } from './api';
import { AuthService } from './AuthService';
import { BillService } from './BillService';
import { CustomerService } from './CustomerService';
import { DepositService } from './DepositService';
import { InsuranceService } from './InsuranceService';
import { canonicalJson, IntentKeys, newIntentKey } from './intentKeys';
import { InvestmentService } from './InvestmentService';
import { LoanService } from './LoanService';
import { ManualWithdrawalService } from './ManualWithdrawalService';
import { SecureStore } from './SecureStore';
import { ShareService } from './ShareService';
import { TransferService } from './TransferService';

startFakeBackend();

/**
 * Anchored at both ends and limited to lower case, so a longer key or one in capitals does not
 * pass.
 */
const KEY = /^[0-9a-f]{32}$/;
const store = (): SecureStore => new SecureStore(memorySecureStorage({ token: 't' }));
/**
 * Gives undefined both for a request that was not recorded and for one without the header, so a
 * test that expects a key has to match it against KEY as well as compare it.
 */
const keyOf = (request: Recorded | undefined): string | undefined => request?.headers['idempotency-key'];

/** Answers the first `lost` requests with a dropped connection, then with the reply given. */
function backEnd(method: 'post', path: string, lost: number, body: object = { success: true }): void {
  // Counted per call of backEnd, across all requests to the path. With lost = 2, requests 1 and 2
  // fail and the third is the first to get the body.
  let count = 0;
  server.use(
    http[method](api(path), () => {
      count += 1;
      // HttpResponse.error() makes fetch reject as a broken connection does, whereas an error
      // status would count as an answer and end the intent.
      return count <= lost ? HttpResponse.error() : HttpResponse.json(body);
    }),
  );
}

describe('newIntentKey', () => {
  it('is 128 random bits as 32 hex digits, a new one each time', () => {
    // A Set drops duplicates, so a size of 50 means that no two of the 50 keys are equal.
    const keys = new Set(Array.from({ length: 50 }, newIntentKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(KEY);
  });
});

describe('canonicalJson', () => {
  // The last column says whether both values must give the same text. Api uses this text as the
  // fingerprint of a request, so two forms that differ only in field order share a key, while a
  // reordered list or a number in place of its text makes a new one.
  it.each<[string, unknown, unknown, boolean]>([
    ['key order does not matter', { a: 1, b: { c: 2, d: 3 } }, { b: { d: 3, c: 2 }, a: 1 }, true],
    ['an undefined member is no member', { a: 1, b: undefined }, { a: 1 }, true],
    ['list order matters', [1, 2], [2, 1], false],
    ['a number is not its text', { amount: 10 }, { amount: '10' }, false],
  ])('%s', (_name, a, b, same) => {
    expect(canonicalJson(a) === canonicalJson(b)).toBe(same);
  });
});

describe('the request layer with an intent', () => {
  const transfer = (amount: string, extra: Record<string, string> = {}): ApiRequest => ({
    method: 'POST',
    path: '/customer/own-account-transfer',
    body: { kind: 'form', fields: { from_account: '1', to_account: '2', amount, note: '', ...extra } },
  });

  it('a request without one carries no key and a lost reply stays the transport error', async () => {
    server.use(http.post(api('/customer/own-account-transfer'), () => HttpResponse.error()));
    const seen = recordRequests();
    // The promise is kept so that both expectations examine the same attempt; calling send again
    // would make a second request.
    const sent = new Api(store()).send(transfer('5'));
    await expect(sent).rejects.toThrow();
    // Without an intent Api rethrows what fetch threw, so the screen gets the plain failure and
    // not the "not known yet" text.
    await expect(sent).rejects.not.toBeInstanceOf(NoReplyError);
    expect(keyOf(seen[0])).toBeUndefined();
  });

  it('keeps the key through lost replies, drops it with the answer, and a changed form gets its own', async () => {
    // Two losses cover the first two sends, one for amount 5 and one for amount 6; the third send
    // is the first to be answered.
    backEnd('post', '/customer/own-account-transfer', 2);
    const seen = recordRequests();
    const client = new Api(store());
    const intents = new IntentKeys();
    // Every send shares one IntentKeys, since that object remembers the unanswered keys between
    // attempts.
    const send = (request: ApiRequest): Promise<unknown> => client.send({ ...request, intent: intents });

    await expect(send(transfer('5'))).rejects.toThrow(OUTCOME_UNKNOWN);
    // The member changes the amount: a new intent.
    await expect(send(transfer('6'))).rejects.toBeInstanceOf(NoReplyError);
    // The same form again (field order aside): the key of the unanswered attempt.
    const answered = await send({
      ...transfer('6'),
      body: { kind: 'form', fields: { note: '', amount: '6', to_account: '2', from_account: '1' } },
    });
    expect(answered).toMatchObject({ status: 200 });
    // Answered: the next tap on the same form is a new intent.
    await send(transfer('6'));

    const keys = seen.map(keyOf);
    expect(keys).toHaveLength(4);
    // The attempts that got no reply are checked too: the back end may have booked them, so they
    // must already have carried the key.
    for (const key of keys) expect(key).toMatch(KEY);
    const [first, second, retry, next] = keys;
    expect(second).not.toBe(first);
    // The retry lists its fields in reverse order and still matches, because the fingerprint is
    // taken from the canonical text and not from the encoded body.
    expect(retry).toBe(second);
    // Same form, but its key was given up when the 200 arrived. Reusing it would make a deliberate
    // second transfer look like a repeat of the first.
    expect(next).not.toBe(retry);
    // Bodies go exactly as they would without the key.
    expect(seen[0]!.body).toBe('from_account=1&to_account=2&amount=5&note=');
  });

  it('a refusal is an answer too: the next tap gets a new key', async () => {
    // Api marks the key as answered as soon as the reply's text has been read, whatever the
    // status, so a 422 ends the intent just as a 200 does.
    server.use(
      http.post(api('/customer/own-account-transfer'), () => HttpResponse.json({ success: false }, { status: 422 })),
    );
    const seen = recordRequests();
    const client = new Api(store());
    const intents = new IntentKeys();
    await client.send({ ...transfer('5'), intent: intents });
    await client.send({ ...transfer('5'), intent: intents });
    expect(keyOf(seen[0])).not.toBe(keyOf(seen[1]));
  });

  it('fields it is told to ignore (a one-time code) do not make a new intent', async () => {
    backEnd('post', '/withdraw/execute', 1);
    const seen = recordRequests();
    const client = new Api(store());
    // A member who tries again after a lost reply may have to enter a new code. If the code
    // counted, the second attempt would look like another withdrawal and carry another key.
    const intents = new IntentKeys({ ignoring: ['otp_code'] });
    const execute = (code: string, amount = '10'): ApiRequest => ({
      method: 'POST',
      path: '/withdraw/execute',
      body: { kind: 'json', value: { amount, otp_code: code } },
      intent: intents,
    });
    await expect(client.send(execute('111111'))).rejects.toBeInstanceOf(NoReplyError);
    await client.send(execute('222222'));
    // The codes 111111 and 222222 differ, but the amount, path and method agree, so the
    // fingerprint is the same.
    expect(keyOf(seen[1])).toBe(keyOf(seen[0]));
    // Ignoring a field affects the fingerprint alone; the body still carries the new code.
    expect(seen[1]!.body).toBe('{"amount":"10","otp_code":"222222"}');
  });
});

/** Every request that moves money or files an application, as its service sends it. */
type MoneyCase = [name: string, path: string, call: () => Promise<unknown>];

function moneyCases(): MoneyCase[] {
  // The services are created here, outside the calls in the rows, so that the three attempts of a
  // row go through one instance. TransferService, for one, keeps its IntentKeys in a field, and a
  // new instance for each attempt would have forgotten the key of the lost one.
  const transfers = new TransferService(store());
  const auth = new AuthService(store());
  const bills = new BillService(store());
  const airtime = new CustomerService(new AuthService(store()));
  const deposits = new DepositService(store());
  const insurance = new InsuranceService(new Api(store()));
  const investments = new InvestmentService(new AuthService(store()));
  const loans = new LoanService(store());
  const manual = new ManualWithdrawalService(store());
  const shares = new ShareService(store());
  const hire = new HirePurchaseService(new Api(store()));
  const deposit = { accountId: 1, gatewayId: 2, amount: 50 };
  // The path in a row must be the one its service posts to: it both registers the handler and is
  // compared with the recorded requests.
  return [
    [
      'own-account transfer',
      '/customer/own-account-transfer',
      () => transfers.ownAccountTransfer({ from_account: '1', to_account: '2', amount: '5', note: '' }),
    ],
    [
      'other-account transfer',
      '/customer/other-account-transfer',
      () => transfers.otherAccountTransfer({ debit_account: '1', credit_account: '200', amount: '5', note: '' }),
    ],
    [
      'withdrawal execute',
      '/withdraw/execute',
      () =>
        auth.executeWithdrawal({
          debit_account: 1,
          amount: '10',
          type: 'momo',
          network: 'mtn',
          recipient_name: 'Ama',
          mobile: '0240000000',
          otp_code: '123456',
        }),
    ],
    [
      'manual withdrawal request',
      '/customer/withdraw-request',
      () =>
        manual.submitRequest({ method_id: '1', debit_account: '1', amount: '5', requirements: {}, description: '' }),
    ],
    ['Hubtel deposit', '/customer/deposit/hubtel/initiate', () => deposits.initiateHubtel('t', deposit)],
    ['DeziVud deposit', '/customer/deposit/dezivud/initiate', () => deposits.initiateDeziVud('t', deposit)],
    [
      'ECG bill',
      '/ecg/pay',
      () => bills.payEcg({ savingsAccountId: '1', meterNumber: 'M1', mobile: '0240000000', amount: '5' }, 't'),
    ],
    [
      'water bill',
      '/bills/water/pay',
      () =>
        bills.payWater({ phoneNumber: '0240000000', meterNumber: 'W1', email: '', amount: 5, savingsAccountId: '1' }),
    ],
    [
      'DSTV bill',
      '/bills/dstv/pay',
      () => bills.payDstv({ smartCardNumber: '123', amount: '5', savingsAccountId: '1' }, 't'),
    ],
    [
      'airtime',
      '/customer/services/store',
      () => airtime.submitServiceRequest('MTN', 'Ama', '0240000000', exactPesewas(500)),
    ],
    [
      'loan repayment',
      '/customer/loans/repay',
      () => loans.repayLoan({ loan_id: 1, account_id: 1, amount_to_pay: 516.66, late_penalties: 0, remarks: '' }),
    ],
    [
      'loan application',
      '/customer/loans/apply',
      () =>
        loans.applyForLoan({
          loan_product_id: '1',
          currency_id: '1',
          applied_amount: '500',
          first_payment_date: '2027-01-01',
          description: '',
          remarks: '',
        }),
    ],
    [
      'investment application',
      '/customer/investments/store',
      () =>
        investments.createInvestment({
          investment_product_id: 1,
          currency_id: 1,
          invested_amount: '500',
          investment_date: '2027-01-01T00:00:00.000',
          description: '',
          remarks: '',
        }),
    ],
    [
      'insurance application',
      '/customer/insurance/apply',
      () => insurance.apply({ insurance_product_id: '1', start_date: '2027-01-01T00:00:00.000', beneficiaries: [] }),
    ],
    [
      'hire-purchase application',
      '/customer/hire/store',
      () =>
        hire.createPurchase(
          {
            product_id: '1',
            product_name: 'Fridge',
            product_description: '',
            quantity: '1',
            unit_price: '100',
            plan_id: '1',
            payment_plan: 'monthly',
            start_date: '2027-01-01',
          },
          't',
        ),
    ],
    ['share purchase', '/customer/shares/buy', () => shares.buyShares(1, '30.0')],
  ];
}

describe('every request that moves money or files an application', () => {
  // The table is built while the tests are being defined, so its services exist before the first
  // test runs and are shared by all the rows.
  it.each(moneyCases())(
    '%s carries Idempotency-Key, the same again after a lost reply, a new one after the answer',
    async (_name, path, call) => {
      // Only the first attempt is lost, so the three calls below stand for a lost request, its
      // retry and a fresh intent.
      backEnd('post', path, 1);
      const seen = recordRequests();
      // Only the headers matter here; what each service makes of the reply is tested beside it.
      const attempt = (): Promise<unknown> => call().catch(() => undefined);
      // The attempts run one after another, as each depends on how the one before ended. The first
      // rejects for want of a reply and is caught. The second is answered, and Api gives up the
      // key before the service decodes the body, so a service that throws on this bare reply does
      // not disturb the third.
      await attempt();
      await attempt();
      await attempt();
      // Also pins the number of requests: one that a service sent besides its money request would
      // show up here and shift the keys read below.
      expect(seen.map((request) => request.path)).toEqual([`/api${path}`, `/api${path}`, `/api${path}`]);
      const [lost, retry, next] = seen.map(keyOf);
      // Comes before the comparison because two requests without a key would both give undefined
      // and pass as equal.
      expect(lost).toMatch(KEY);
      expect(retry).toBe(lost);
      // Needed for the same reason: a missing key would also differ from the retry's.
      expect(next).toMatch(KEY);
      expect(next).not.toBe(retry);
    },
  );
});
