import { StackActions } from '@react-navigation/native';

import { addressParams, createLinking, pathForState, SCREEN_PATHS, screenForPath } from './linking';
import { ROUTES } from './RootStack';

type Opened = { index?: number; routes: { name: string; params?: object }[] };

const names = (state: unknown): string[] => (state as Opened).routes.map((route) => route.name);

describe('screen addresses', () => {
  it('every screen has an address of its own, none under a path the back end answers', () => {
    const paths = Object.values(SCREEN_PATHS);
    expect(Object.keys(SCREEN_PATHS).sort()).toEqual(Object.keys(ROUTES).sort());
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(path).not.toMatch(/^(api|help|avatar|checkout)(\/|$)/);
  });

  it.each([
    ['/loans', { name: 'MyLoans', params: undefined }],
    ['/transfer/own-accounts', { name: 'SelfTransfer', params: undefined }],
    ['/coming-soon?feature=Cards', { name: 'ComingSoon', params: { feature: 'Cards' } }],
    ['/home', { name: 'Dashboard', params: undefined }],
    ['/verify-code', { name: 'Dashboard' }],
    ['/transactions/sent?amount=5', { name: 'Dashboard' }],
    ['/transactions/receipt', { name: 'Dashboard' }],
    ['/hire-purchase/details?purchaseId=3', { name: 'Dashboard' }],
    // A record shown by its id reads it afresh; a loan's id is a number.
    ['/loans/details/7', { name: 'LoanDetails', params: { loanId: 7 } }],
    ['/loans/apply', { name: 'ApplyLoan', params: undefined }],
    ['/investments/details/INV-4', { name: 'InvestmentDetails', params: { investmentId: 'INV-4' } }],
    ['/insurance/policy/POL%2F1', { name: 'InsuranceDetails', params: { policyId: 'POL/1' } }],
    ['/payment-complete?deposit_id=17', null],
    ['/no-such-page', null],
  ])('%s opens %j', (path, screen) => {
    expect(screenForPath(path)).toEqual(screen);
  });

  it('only plain values reach an address, never a record or a result key', () => {
    expect(addressParams({ transaction: { id: 1 }, resultKey: 'result-3', purchaseId: 3, feature: 'x' })).toEqual({
      purchaseId: 3,
      feature: 'x',
    });
    expect(addressParams({ dashboardData: { accounts: [] } })).toBeUndefined();
    const path = pathForState({
      index: 2,
      routes: [
        { key: 'a', name: 'Dashboard' },
        { key: 'b', name: 'TransactionReport' },
        { key: 'c', name: 'TransactionDetails', params: { transaction: { id: 9, amount: 5 } } },
      ],
    });
    expect(path).toBe('/transactions/receipt');
    expect(path).not.toContain('object');
    const policy = pathForState({
      index: 1,
      routes: [
        { key: 'a', name: 'Dashboard' },
        { key: 'b', name: 'InsuranceDetails', params: { policyId: 'POL/1' } },
      ],
    });
    expect(policy).toBe('/insurance/policy/POL%2F1');
    expect(screenForPath(policy)).toEqual({ name: 'InsuranceDetails', params: { policyId: 'POL/1' } });
  });
});

describe('an address opened afresh', () => {
  const open = async (path: string) => {
    const linking = createLinking();
    const first = linking.options.getStateFromPath!(path, linking.options.config);
    const pushed: unknown[] = [];
    linking.openPending((action) => pushed.push(action));
    // Pushed once the stack's own start-up has run.
    expect(pushed).toEqual([]);
    await Promise.resolve();
    return { linking, first, pushed };
  };

  it('shows the home page first and pushes the screen over it, so Back stays in the app', async () => {
    const { linking, first, pushed } = await open('/reports/transactions');
    expect(names(first)).toEqual(['Dashboard']);
    expect(pushed).toEqual([StackActions.push('TransactionReport', undefined)]);
    // Later addresses (Back and Forward past a reload) are whole stacks at once.
    expect(names(linking.options.getStateFromPath!('/bills/water', linking.options.config))).toEqual([
      'Dashboard',
      'WaterPay',
    ]);
    linking.openPending((action) => pushed.push(action));
    await Promise.resolve();
    expect(pushed).toHaveLength(1);
  });

  it.each([
    ['/', ['Splash']],
    ['/login', ['Login']],
    ['/home', ['Dashboard']],
    ['/verify-code', ['Dashboard']],
    ['/payment-cancelled?deposit_id=4', ['Splash']],
  ])('%s starts with %j and pushes nothing', async (path, stack) => {
    const { first, pushed } = await open(path);
    expect(names(first)).toEqual(stack);
    expect(pushed).toEqual([]);
  });

  it('leaves links of the app scheme to the app-link handler', () => {
    const { filter } = createLinking().options;
    expect(filter?.('vozozade://payment-complete?deposit_id=1')).toBe(false);
    expect(filter?.('https://app.example/loans')).toBe(true);
  });
});
