import { exactPesewas } from '@/helper/pesewas';
import type { PaymentPage } from '@/platform/paymentPage.types';
import { AuthService } from '@/services/AuthService';
import type { DepositApi, DepositRequest } from '@/services/DepositService';
import { SecureStore } from '@/services/SecureStore';

import { fakeEnv, flush, memorySecureStorage } from '../../../test/fakes';
import type { CheckoutParams } from './checkout';
import { DeziVudController } from './DeziVudController';
import { HubtelController } from './HubtelController';

const PARAMS: CheckoutParams = {
  gatewayId: 2,
  accountId: 7,
  amount: exactPesewas(5000),
};

type Method = keyof DepositApi;
type Reply = unknown;
type Call = { method: Method; args: unknown[] };

/**
 * The back end as the checkout screens see it: each call is recorded and answered by the
 * script for its method (a value, a promise the test settles later, or a thrown error).
 */
function fakeApi(script: Partial<Record<Method, (...args: unknown[]) => Reply>>) {
  const calls: Call[] = [];
  const answer =
    (method: Method) =>
    (...args: unknown[]): Promise<never> => {
      calls.push({ method, args });
      const reply = script[method];
      if (!reply) return Promise.reject(new Error(`unexpected ${method}`));
      try {
        return Promise.resolve(reply(...args)) as Promise<never>;
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
  const service: DepositApi = {
    getPaymentGateways: answer('getPaymentGateways'),
    initiateHubtel: answer('initiateHubtel'),
    getClientReference: answer('getClientReference'),
    checkHubtelStatus: answer('checkHubtelStatus'),
    initiateDeziVud: answer('initiateDeziVud'),
    checkDeziVudStatus: answer('checkDeziVudStatus'),
  };
  return { service, calls, count: (method: Method) => calls.filter((c) => c.method === method).length };
}

/** A reply the test hands over when it chooses. */
function later<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const auth = (secure: Record<string, string> = { token: 'tok' }) =>
  new AuthService(new SecureStore(memorySecureStorage(secure)));

/** Moves the clock and lets the replies the fake hands back arrive. */
async function elapse(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flush(20);
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

const STARTED = { status: 200, success: true, depositId: 17 };
const REFERENCE = { status: 200, clientReference: 'REF-17' };
const pending = { status: 200, paymentStatus: 'pending' };

function hubtel(script: Parameters<typeof fakeApi>[0], secure?: Record<string, string>) {
  const env = fakeEnv();
  const api = fakeApi(script);
  const controller = new HubtelController(env, PARAMS, { auth: auth(secure), service: api.service });
  return { controller, env, api };
}

const endsOf = (env: ReturnType<typeof fakeEnv>) => ({
  nav: env.nav.calls,
  messages: env.ui.messages,
});

describe('HubtelScreen', () => {
  it('starts the deposit with the ids and the amount, then polls every 5 s until "success" and goes home once', async () => {
    const statuses = [
      pending,
      { status: 200 },
      { status: 200, paymentStatus: 'SUCCESS' },
      { status: 200, paymentStatus: 'success' },
    ];
    const { controller, env, api } = hubtel({
      initiateHubtel: () => STARTED,
      getClientReference: () => REFERENCE,
      checkHubtelStatus: () => statuses.shift() ?? pending,
    });
    expect(controller.state).toMatchObject({ statusText: 'Initiating payment...', isBusy: true });
    controller.start();
    await flush(20);
    const sent = api.calls[0]!;
    expect(sent.args).toEqual(['tok', { accountId: 7, gatewayId: 2, amount: 50 } satisfies DepositRequest]);
    expect(api.calls[1]!.args).toEqual(['tok', 17]);
    expect(controller.state).toMatchObject({
      statusText: 'Payment request sent. Please approve on your mobile money app.',
      isBusy: false,
      clientReference: 'REF-17',
    });
    expect(controller.showsProgress).toBe(true);
    expect(api.count('checkHubtelStatus')).toBe(0);

    await elapse(5000);
    expect(api.calls.at(-1)).toEqual({ method: 'checkHubtelStatus', args: ['tok', 'REF-17'] });
    expect(controller.state.statusText).toBe('Waiting for payment confirmation...');
    await elapse(10000); // no status, then capitals: both still waiting
    expect(controller.state.statusText).toBe('Waiting for payment confirmation...');
    expect(env.nav.calls).toEqual([]);
    await elapse(5000);
    expect(controller.state.statusText).toBe('Payment successful! Thank you.');
    expect(endsOf(env)).toEqual({
      nav: [{ op: 'replace', name: 'Dashboard', params: undefined }],
      messages: [{ text: 'Payment successful!', options: { durationMs: 4000 } }],
    });
    await elapse(60000);
    expect(api.count('checkHubtelStatus')).toBe(4);
    expect(env.nav.calls).toHaveLength(1);
  });

  it('"failed" ends on its text and message', async () => {
    const { controller, env } = hubtel({
      initiateHubtel: () => STARTED,
      getClientReference: () => REFERENCE,
      checkHubtelStatus: () => ({ status: 200, paymentStatus: 'failed' }),
    });
    controller.start();
    await elapse(5000);
    expect(controller.state.statusText).toBe('Payment failed or cancelled.');
    expect(endsOf(env)).toEqual({
      nav: [{ op: 'replace', name: 'Dashboard', params: undefined }],
      messages: [{ text: 'Payment failed or cancelled.', options: { durationMs: 4000 } }],
    });
  });

  it('times out 30 s after polling began; a refused check changes nothing meanwhile; the last late reply is ignored', async () => {
    const last = later<unknown>();
    let checks = 0;
    const { controller, env, api } = hubtel({
      initiateHubtel: () => STARTED,
      getClientReference: () => REFERENCE,
      checkHubtelStatus: () => {
        checks += 1;
        return checks === 5 ? last.promise : { status: 500 };
      },
    });
    controller.start();
    await flush(20);
    await elapse(25000);
    expect(controller.state.statusText).toBe('Payment request sent. Please approve on your mobile money app.');
    expect(env.nav.calls).toEqual([]);
    await elapse(5000);
    expect(endsOf(env)).toEqual({
      nav: [{ op: 'replace', name: 'Dashboard', params: undefined }],
      messages: [{ text: 'Payment timed out. Please try again.', options: { durationMs: 4000 } }],
    });
    last.resolve({ status: 200, paymentStatus: 'success' });
    await elapse(30000);
    expect(env.nav.calls).toHaveLength(1);
    expect(env.ui.messages).toHaveLength(1);
    expect(api.count('checkHubtelStatus')).toBe(5);
  });

  it.each<[string, Parameters<typeof fakeApi>[0], string]>([
    ['no deposit id', { initiateHubtel: () => ({ status: 200, success: true }) }, 'No deposit ID returned.'],
    [
      'an empty client reference',
      { initiateHubtel: () => STARTED, getClientReference: () => ({ status: 200 }) },
      'Failed to fetch transaction reference.',
    ],
    [
      'a refused client reference',
      { initiateHubtel: () => STARTED, getClientReference: () => ({ status: 404 }) },
      'Failed to fetch transaction reference.',
    ],
    ['a refused start', { initiateHubtel: () => ({ status: 500, success: false }) }, 'Server error: 500'],
    [
      'a start refused with its own text',
      { initiateHubtel: () => ({ status: 200, success: false, errorMessage: 'Wallet not registered' }) },
      'Wallet not registered',
    ],
    [
      'a start refused without a text',
      { initiateHubtel: () => ({ status: 200, success: false }) },
      'Failed to initiate payment.',
    ],
    [
      'no answer at all to the start',
      {
        initiateHubtel: () => {
          throw new TypeError('Network request failed');
        },
      },
      'Could not reach the payment service. Please check your connection and go back to try again.',
    ],
  ])('%s: stays on its text, not busy, and polls nothing', async (_name, script, text) => {
    const { controller, env, api } = hubtel(script);
    controller.start();
    await flush(20);
    expect(controller.state).toMatchObject({ statusText: text, isBusy: false });
    expect(controller.showsProgress).toBe(false);
    await elapse(60000);
    expect(api.count('checkHubtelStatus')).toBe(0);
    expect(env.nav.calls).toEqual([]);
  });

  it('without a token says "Authentication failed." and sends nothing', async () => {
    const { controller, api } = hubtel({}, {});
    controller.start();
    await flush(20);
    expect(controller.state).toMatchObject({ statusText: 'Authentication failed.', isBusy: false });
    expect(api.calls).toEqual([]);
  });

  it('stops spinning when the start has no answer for 30 s, and still follows a late answer', async () => {
    const start = later<unknown>();
    const { controller, api } = hubtel({
      initiateHubtel: () => start.promise,
      getClientReference: () => REFERENCE,
      checkHubtelStatus: () => pending,
    });
    controller.start();
    await elapse(30000);
    expect(controller.state.isBusy).toBe(false);
    expect(controller.state.statusText).toMatch(/has not answered yet/);
    start.resolve(STARTED);
    await elapse(5000);
    expect(api.count('checkHubtelStatus')).toBe(1);
  });

  it('once left, a late reply changes nothing and nothing more is sent', async () => {
    const check = later<unknown>();
    const { controller, env, api } = hubtel({
      initiateHubtel: () => STARTED,
      getClientReference: () => REFERENCE,
      checkHubtelStatus: () => check.promise,
    });
    controller.start();
    await elapse(5000);
    controller.dispose();
    check.resolve({ status: 200, paymentStatus: 'success' });
    await elapse(60000);
    expect(env.nav.calls).toEqual([]);
    expect(env.ui.messages).toEqual([]);
    expect(api.count('checkHubtelStatus')).toBe(1);
  });
});

const CHECKOUT = { status: 200, checkoutUrl: 'https://pay.test/checkout/abc', custom: 'abc' };

function fakePage(
  opens: boolean | (() => Promise<boolean>) = true,
): PaymentPage & { opened: string[]; returns: ((link: string) => void)[] } {
  const page = {
    opened: [] as string[],
    returns: [] as ((link: string) => void)[],
    open(url: string, onReturn: (link: string) => void): Promise<boolean> {
      page.opened.push(url);
      page.returns.push(onReturn);
      return typeof opens === 'function' ? opens() : Promise.resolve(opens);
    },
  };
  return page;
}

function dezivud(script: Parameters<typeof fakeApi>[0], page = fakePage(), onReturnLink = jest.fn()) {
  const env = fakeEnv();
  const api = fakeApi(script);
  const controller = new DeziVudController(env, PARAMS, {
    auth: auth(),
    service: api.service,
    paymentPage: page,
    onReturnLink,
  });
  return { controller, env, api, page, onReturnLink };
}

describe('DeziVudScreen', () => {
  it('offers the page, polls from the moment it is up, and goes home once on "success"', async () => {
    const statuses = [pending, { status: 200, paymentStatus: 'success' }];
    const { controller, env, api, page, onReturnLink } = dezivud({
      initiateDeziVud: () => CHECKOUT,
      checkDeziVudStatus: () => statuses.shift() ?? pending,
    });
    controller.start();
    await flush(20);
    expect(api.calls[0]!.args).toEqual(['tok', { accountId: 7, gatewayId: 2, amount: 50 }]);
    expect(controller.state).toMatchObject({
      statusText: 'Please open the payment page to complete your payment.',
      isBusy: false,
      showConfirmButton: false,
      checkoutUrl: 'https://pay.test/checkout/abc',
      paymentReference: 'abc',
    });
    await elapse(10000);
    expect(api.count('checkDeziVudStatus')).toBe(0); // nothing until the page is up

    await controller.openPaymentPage();
    expect(page.opened).toEqual(['https://pay.test/checkout/abc']);
    // The return link the page hands back goes to the app's link handler.
    page.returns[0]!('vozozade://payment-complete?deposit_id=17');
    expect(onReturnLink).toHaveBeenCalledWith('vozozade://payment-complete?deposit_id=17');

    await elapse(5000);
    expect(api.calls.at(-1)).toEqual({ method: 'checkDeziVudStatus', args: ['tok', 'abc'] });
    expect(controller.state.statusText).toBe('Waiting for payment confirmation...');
    await elapse(5000);
    expect(controller.state).toMatchObject({ statusText: 'Payment successful! Thank you.', showConfirmButton: false });
    expect(endsOf(env)).toEqual({
      nav: [{ op: 'replace', name: 'Dashboard', params: undefined }],
      messages: [{ text: 'Payment successful!', options: { durationMs: 4000 } }],
    });
    await elapse(60000);
    expect(api.count('checkDeziVudStatus')).toBe(2);
    expect(env.nav.calls).toHaveLength(1);
  });

  it('shows "I\'ve completed transaction" at 30 s without the page opened, and times out at 60 s', async () => {
    const { controller, env, api } = dezivud({ initiateDeziVud: () => CHECKOUT, checkDeziVudStatus: () => pending });
    controller.start();
    await flush(20);
    await elapse(29999);
    expect(controller.state.showConfirmButton).toBe(false);
    await elapse(1);
    expect(controller.state.showConfirmButton).toBe(true);

    void controller.confirmCompleted();
    expect(controller.state.statusText).toBe('Checking payment status...');
    await flush(20);
    expect(controller.state.statusText).toBe('Waiting for payment confirmation...');
    expect(api.count('checkDeziVudStatus')).toBe(1);

    await elapse(29999);
    expect(env.nav.calls).toEqual([]);
    await elapse(1);
    expect(endsOf(env)).toEqual({
      nav: [{ op: 'replace', name: 'Dashboard', params: undefined }],
      messages: [{ text: 'Payment timed out. Please try again.', options: { durationMs: 4000 } }],
    });
    await controller.confirmCompleted();
    await controller.openPaymentPage();
    await elapse(30000);
    expect(api.count('checkDeziVudStatus')).toBe(1);
  });

  it('opened twice, polls on one timer', async () => {
    const { controller, api, page } = dezivud({ initiateDeziVud: () => CHECKOUT, checkDeziVudStatus: () => pending });
    controller.start();
    await flush(20);
    await controller.openPaymentPage();
    await elapse(2000);
    await controller.openPaymentPage();
    expect(page.opened).toHaveLength(2);
    await elapse(5000);
    expect(api.count('checkDeziVudStatus')).toBe(1);
    await elapse(5000);
    expect(api.count('checkDeziVudStatus')).toBe(2);
  });

  it('a second tap while the page is opening opens it once', async () => {
    const opening = later<boolean>();
    const page = fakePage(() => opening.promise);
    const { controller } = dezivud({ initiateDeziVud: () => CHECKOUT, checkDeziVudStatus: () => pending }, page);
    controller.start();
    await flush(20);
    void controller.openPaymentPage();
    void controller.openPaymentPage();
    opening.resolve(true);
    await flush(20);
    expect(page.opened).toHaveLength(1);
  });

  it.each<[string, string, boolean, number]>([
    ['the platform cannot open it', 'https://pay.test/checkout/abc', false, 1],
    ['the address is not a web page', 'javascript:alert(1)', true, 0],
  ])('"Could not open payment page." when %s, and no polling', async (_name, url, opens, opened) => {
    const page = fakePage(opens);
    const { controller, api } = dezivud(
      { initiateDeziVud: () => ({ ...CHECKOUT, checkoutUrl: url }), checkDeziVudStatus: () => pending },
      page,
    );
    controller.start();
    await flush(20);
    await controller.openPaymentPage();
    expect(page.opened).toHaveLength(opened);
    expect(controller.state.statusText).toBe('Could not open payment page.');
    await elapse(20000);
    expect(api.count('checkDeziVudStatus')).toBe(0);
  });

  it('a refused check says so and polling goes on; "failed" ends', async () => {
    const statuses = [{ status: 500 }, { status: 200, paymentStatus: 'failed' }];
    const { controller, env } = dezivud({
      initiateDeziVud: () => CHECKOUT,
      checkDeziVudStatus: () => statuses.shift(),
    });
    controller.start();
    await flush(20);
    await controller.openPaymentPage();
    await elapse(5000);
    expect(controller.state.statusText).toBe('Failed to check payment status.');
    await elapse(5000);
    expect(controller.state.statusText).toBe('Payment failed or cancelled.');
    expect(endsOf(env).messages).toEqual([{ text: 'Payment failed or cancelled.', options: { durationMs: 4000 } }]);
  });

  it.each<[string, Parameters<typeof fakeApi>[0], string]>([
    [
      'no "custom"',
      { initiateDeziVud: () => ({ status: 200, checkoutUrl: 'https://pay.test/c', errorMessage: 'Gateway busy' }) },
      'Gateway busy',
    ],
    [
      'no "custom" and no text',
      { initiateDeziVud: () => ({ status: 200, checkoutUrl: 'https://pay.test/c' }) },
      'Failed to initiate payment.',
    ],
    ['a refused start', { initiateDeziVud: () => ({ status: 422 }) }, 'Server error: 422'],
    [
      'no answer at all',
      {
        initiateDeziVud: () => {
          throw new TypeError('Failed to fetch');
        },
      },
      'Could not reach the payment service. Please check your connection and go back to try again.',
    ],
  ])('%s: its text, no buttons, no timers', async (_name, script, text) => {
    const { controller, env } = dezivud(script);
    controller.start();
    await flush(20);
    expect(controller.state).toMatchObject({ statusText: text, isBusy: false, showConfirmButton: false });
    expect(controller.state.checkoutUrl).toBeUndefined();
    await elapse(90000);
    expect(controller.state.showConfirmButton).toBe(false);
    expect(env.nav.calls).toEqual([]);
  });

  it('once left, a late reply changes nothing and nothing more is sent', async () => {
    const check = later<unknown>();
    const { controller, env, api } = dezivud({
      initiateDeziVud: () => CHECKOUT,
      checkDeziVudStatus: () => check.promise,
    });
    controller.start();
    await flush(20);
    await controller.openPaymentPage();
    await elapse(5000);
    controller.dispose();
    check.resolve({ status: 200, paymentStatus: 'success' });
    await elapse(90000);
    expect(env.nav.calls).toEqual([]);
    expect(env.ui.messages).toEqual([]);
    expect(api.count('checkDeziVudStatus')).toBe(1);
  });

  it("an end reached by a poll ignores the member's check that answers after it", async () => {
    const manual = later<unknown>();
    let checks = 0;
    const { controller, env } = dezivud({
      initiateDeziVud: () => CHECKOUT,
      checkDeziVudStatus: () => {
        checks += 1;
        return checks === 1 ? manual.promise : { status: 200, paymentStatus: 'success' };
      },
    });
    controller.start();
    await flush(20);
    await elapse(30000);
    await controller.openPaymentPage();
    void controller.confirmCompleted();
    await elapse(5000);
    manual.resolve({ status: 200, paymentStatus: 'failed' });
    await flush(20);
    expect(controller.state.statusText).toBe('Payment successful! Thank you.');
    expect(env.nav.calls).toHaveLength(1);
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Payment successful!']);
  });
});
