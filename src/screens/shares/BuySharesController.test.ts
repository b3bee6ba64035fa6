import type { JsonRecord } from '@/models/json';
import type { ShareService } from '@/services/ShareService';

import { fakeEnv, flush } from '../../../test/fakes';
import { BuySharesController } from './BuySharesController';

const meta = (share_price: unknown): JsonRecord => ({
  share_price,
  accounts: [{ id: 7, account_number: '0010012345' }],
});

function setUp(
  settings: () => Promise<JsonRecord>,
  buy: () => Promise<JsonRecord> = () => Promise.resolve({ success: true, message: 'Bought' }),
) {
  const sent: [number, string][] = [];
  const service = {
    getShareMeta: jest.fn(settings),
    buyShares: jest.fn((id: number, amount: string) => {
      sent.push([id, amount]);
      return buy();
    }),
  } as unknown as ShareService;
  const env = fakeEnv();
  const controller = new BuySharesController(env, service);
  return { controller, env, sent, service };
}

async function ready(price: unknown, buy?: () => Promise<JsonRecord>) {
  const setup = setUp(() => Promise.resolve(meta(price)), buy);
  setup.controller.start();
  await flush();
  return setup;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('buying shares', () => {
  it.each([
    // price, amount typed, the amount's message, shares to receive, the amount sent
    [10, '', 'Enter amount', '0.00', undefined],
    [10, '5', 'Minimum is 10.0', '0.50', undefined],
    // The field keeps only what an amount can be: letters and signs never reach the quote.
    [10, 'abc', 'Enter amount', '0.00', undefined],
    [10, '25', 'Must be multiple of 10.0', '2.50', undefined],
    [10, '30.001', undefined, '3.00', '30.0'],
    [10, '30', undefined, '3.00', '30.0'],
    [10, '1234567890123456789012340', undefined, '123456789012345678901234.00', '1234567890123456789012340.0'],
    [0.1, '0.3', undefined, '3.00', '0.3'],
    [0.1, '0.7', undefined, '7.00', '0.7'],
    [0.05, '4.35', undefined, '87.00', '4.35'],
    [0.05, '12.050', undefined, '241.00', '12.05'],
    [3, '10', 'Must be multiple of 3.0', '3.33', undefined],
    [3, '5', 'Must be multiple of 3.0', '1.67', undefined],
    [8, '1', 'Minimum is 8.0', '0.13', undefined],
    [10, '-10', 'Enter amount', '0.00', undefined],
  ])('price %p, amount %p: %p, %p shares, sends %p', async (price, typed, message, shares, sent) => {
    const setup = await ready(price);
    setup.controller.selectAccount(7);
    setup.controller.setAmount(typed);
    expect(setup.controller.state.quote?.shares).toBe(shares);
    expect(setup.controller.amountError).toBeUndefined();
    await setup.controller._submit();
    expect(setup.controller.amountError).toBe(message);
    expect(setup.sent).toEqual(sent === undefined ? [] : [[7, sent]]);
  });

  it('"Shares to receive" follows every keystroke', async () => {
    const { controller } = await ready(10);
    const seen = ['2', '25', '250'].map((text) => {
      controller.setAmount(text);
      return controller.state.quote?.shares;
    });
    expect(seen).toEqual(['0.20', '2.50', '25.00']);
  });

  it('asks for an account before anything is sent', async () => {
    const { controller, sent } = await ready(10);
    controller.setAmount('30');
    await controller._submit();
    expect(controller.accountError).toBe('Select account');
    expect(sent).toEqual([]);
  });

  it.each([
    ['the request fails', () => Promise.reject(new Error('offline'))],
    ['the reply is not usable', () => Promise.reject(new SyntaxError('not JSON'))],
    ['no price', () => Promise.resolve({ accounts: [] })],
    ['a price of 0', () => Promise.resolve(meta(0))],
    ['a price as text', () => Promise.resolve(meta('10'))],
    ['no accounts', () => Promise.resolve({ share_price: 10 })],
  ])('offers no form when %s, and "Try Again" asks again', async (_name, settings) => {
    const setup = setUp(settings);
    setup.controller.start();
    expect(setup.controller.state.phase).toBe('loading');
    await flush();
    expect(setup.controller.state.phase).toBe('failed');
    await setup.controller._submit();
    expect(setup.sent).toEqual([]);
    setup.service.getShareMeta = jest.fn(() => Promise.resolve(meta(10)));
    await setup.controller._loadSettings();
    expect(setup.controller.state).toMatchObject({ phase: 'ready', settings: { sharePrice: 10 } });
  });

  it.each([
    ['"success" true', { success: true, message: 'Purchased 3 shares' }, 'Purchased 3 shares', true],
    ['"success" true without a message', { success: true }, 'Shares purchased', true],
    ['"success" false', { success: false, message: 'Insufficient balance' }, 'Insufficient balance', false],
    ['"success" as the text "true"', { success: 'true', message: 'Maybe' }, 'Maybe', false],
    ['no "success" and no message', {}, 'Share purchase failed', false],
  ])('on %s shows the message and closes only on a boolean true', async (_name, reply, message, closes) => {
    const { controller, env } = await ready(10, () => Promise.resolve(reply));
    controller.selectAccount(7);
    controller.setAmount('30');
    await controller._submit();
    expect(env.ui.messages.map((m) => m.text)).toEqual([message]);
    expect(env.nav.calls).toEqual(closes ? [{ op: 'goBack' }] : []);
    expect(controller.state.isBuying).toBe(false);
  });

  it('a purchase whose reply never arrives or is not JSON says "Share purchase failed" and stays', async () => {
    const { controller, env } = await ready(10, () => Promise.reject(new SyntaxError("Unexpected '<'")));
    controller.selectAccount(7);
    controller.setAmount('30');
    await controller._submit();
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Share purchase failed']);
    expect(env.nav.calls).toEqual([]);
  });

  it('a second tap while the purchase runs sends nothing; the page is busy from the tap on', async () => {
    let answer: (reply: JsonRecord) => void = () => undefined;
    const { controller, sent } = await ready(10, () => new Promise((resolve) => (answer = resolve)));
    controller.selectAccount(7);
    controller.setAmount('30');
    const first = controller._submit();
    expect(controller.state.isBuying).toBe(true);
    await controller._submit();
    answer({ success: false, message: 'No' });
    await first;
    expect(sent).toEqual([[7, '30.0']]);
    expect(controller.state.isBuying).toBe(false);
  });
});
