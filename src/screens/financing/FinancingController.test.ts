import type { AuthService } from '@/services/AuthService';

import { fakeEnv, flush } from '../../../test/fakes';
import { buildFinancingOptions, FinancingController } from './FinancingController';

function setUp(token: string | null = 'tok') {
  let release: () => void = () => undefined;
  const read = new Promise<void>((resolve) => (release = resolve));
  const auth = {
    getToken: () => read.then(() => token),
    isLoggedIn: () => Promise.resolve(token !== null && token !== ''),
  } as unknown as AuthService;
  const env = fakeEnv();
  const controller = new FinancingController(env, auth);
  return { controller, env, release };
}

async function shown(token: string | null = 'tok') {
  const setup = setUp(token);
  setup.controller.start();
  setup.release();
  await flush();
  return setup;
}

const option = (title: string) => buildFinancingOptions().find((o) => o.title === title)!;

describe('FinancingController', () => {
  it('shows nothing but progress until the token is read, then the fourteen cards with "Finance" marked', async () => {
    const { controller, release } = setUp();
    controller.start();
    expect(controller.state).toMatchObject({ isLoading: true, financingOptions: [], selectedTab: 3 });
    release();
    await flush();
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.token).toBe('tok');
    expect(controller.state.financingOptions.map((o) => o.title)).toEqual([
      'Apply for Loan',
      'My Loans',
      'Loan Calculator',
      'Loan Payment',
      'Apply for Investment',
      'My Investments',
      'Apply for Insurance',
      'My Insurance',
      'Buy Shares',
      'My Shares',
      'Buy ECG Credit',
      'Hire Purchase Request',
      'My Hire Purchases',
      'Loan Payment Reports',
    ]);
  });

  it.each([
    ['Apply for Loan', { op: 'push', name: 'ApplyLoan', params: undefined }],
    ['My Loans', { op: 'push', name: 'MyLoans', params: undefined }],
    ['Loan Calculator', { op: 'push', name: 'LoanCalculator', params: undefined }],
    ['Loan Payment', { op: 'push', name: 'LoanPayment', params: undefined }],
    ['Apply for Insurance', { op: 'push', name: 'ApplyInsurance', params: undefined }],
    ['My Insurance', { op: 'push', name: 'MyInsurance', params: undefined }],
    ['Buy Shares', { op: 'push', name: 'BuyShares', params: undefined }],
    ['My Shares', { op: 'push', name: 'MyShares', params: undefined }],
    [
      'My Hire Purchases',
      { op: 'pushForResult', name: 'HirePurchaseList', params: undefined, handlers: { token: 'tok' } },
    ],
    [
      'Hire Purchase Request',
      { op: 'pushForResult', name: 'HirePurchaseCreate', params: undefined, handlers: { token: 'tok' } },
    ],
    ['Buy ECG Credit', { op: 'push', name: 'EcgPay', params: undefined }],
  ])('"%s" opens its page on top of the hub', async (title, call) => {
    const { controller, env } = await shown();
    await controller.openOption(option(title));
    expect(env.nav.calls).toEqual([call]);
  });

  it.each([
    [0, [{ op: 'resetTo', name: 'Dashboard', params: undefined }]],
    [1, [{ op: 'replace', name: 'Transfer', params: undefined }]],
    [3, []],
    [4, [{ op: 'replace', name: 'Help', params: undefined }]],
  ])('footer tab %d is marked and does %j', async (index, calls) => {
    const { controller, env } = await shown();
    await controller._onTabSelected(index);
    expect(controller.state.selectedTab).toBe(index);
    expect(env.nav.calls).toEqual(calls);
  });

  it('without a session, the pages with no gate of their own give way to the login page', async () => {
    const { controller, env } = await shown(null);
    await controller.openOption(option('Buy ECG Credit'));
    await controller._onTabSelected(0);
    expect(env.nav.calls.map((c) => [c.op, c.name])).toEqual([
      ['push', 'Login'],
      ['replace', 'Login'],
    ]);
  });

  it('two taps on "Home" in the same moment replace the hub once', async () => {
    const { controller, env } = await shown();
    await Promise.all([controller._onTabSelected(0), controller._onTabSelected(0)]);
    expect(env.nav.calls).toHaveLength(1);
  });
});
