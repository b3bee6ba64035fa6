import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import { APP_SCHEME } from '@/config';
import { laterCode } from '@/platform/laterCode';

import type { RootStackParamList, RouteName } from './routes';

/**
 * The address of every screen (on the web: the path after the site's root). None starts with
 * a path the back end answers itself (/api, /help, /avatar, /checkout).
 */
export const SCREEN_PATHS: Record<RouteName, string> = {
  Splash: '',
  Login: 'login',
  Dashboard: 'home',
  OtpVerification: 'verify-code',
  ComingSoon: 'coming-soon',
  Settings: 'settings',
  Profile: 'profile',
  Help: 'help-and-information',
  TransactionSuccess: 'transactions/sent',
  TransactionDetails: 'transactions/receipt',
  Transfer: 'transfer',
  SelfTransfer: 'transfer/own-accounts',
  OtherAccountTransfer: 'transfer/other-account',
  SendMoney: 'withdraw',
  Withdraw: 'send-money/request',
  PayBills: 'bills',
  EcgPay: 'bills/ecg',
  WaterPay: 'bills/water',
  DstvPay: 'bills/dstv',
  BuyAirtime: 'airtime',
  Deposit: 'deposit',
  Hubtel: 'deposit/hubtel',
  DeziVud: 'deposit/dezivud',
  Paystack: 'deposit/paystack',
  Flutterwave: 'deposit/flutterwave',
  Financing: 'financing',
  MyLoans: 'loans',
  LoanDetails: 'loans/details/:loanId',
  ApplyLoan: 'loans/apply',
  LoanPayment: 'loans/repay',
  LoanCalculator: 'loans/calculator',
  MyInvestments: 'investments',
  InvestmentDetails: 'investments/details/:investmentId',
  ApplyInvestment: 'investments/apply',
  WithdrawOptions: 'send-money',
  AutoWithdraw: 'send-money/automatic',
  MobileMoneyWithdraw: 'send-money/mobile-money',
  BankWithdraw: 'send-money/bank',
  MyInsurance: 'insurance',
  InsuranceDetails: 'insurance/policy/:policyId',
  ApplyInsurance: 'insurance/apply',
  HirePurchaseList: 'hire-purchase',
  HirePurchaseDetails: 'hire-purchase/details',
  HirePurchaseCreate: 'hire-purchase/new',
  AccountStatement: 'statement',
  TransactionReport: 'reports/transactions',
  LoanPaymentReports: 'reports/loan-payments',
  MyShares: 'shares',
  BuyShares: 'shares/buy',
};

/**
 * Screens that only make sense inside the flow that opened them: a code screen, a success
 * screen, a payment under way, a record handed over by a list, a token held in memory. Their
 * address, opened afresh (a reload, a pasted link), opens the home page instead.
 */
export const FLOW_ONLY: ReadonlySet<RouteName> = new Set<RouteName>([
  'OtpVerification',
  'TransactionSuccess',
  'TransactionDetails',
  'Hubtel',
  'DeziVud',
  'HirePurchaseList',
  'HirePurchaseDetails',
  'HirePurchaseCreate',
]);

/** Screens opened on their own, with nothing below them; every other screen has the home page below. */
const ROOT_SCREENS: ReadonlySet<RouteName> = new Set<RouteName>(['Splash', 'Login', 'Dashboard']);

type Params = Record<string, unknown>;
type Leaf = { name: RouteName; params?: Params };
type StateToWrite = Parameters<typeof defaultPathFromState>[0];
type StateRead = PartialState<NavigationState>;

const PLAIN = new Set(['string', 'number', 'boolean']);

/** A route's parameters as an address shows them: plain values only, never the result key. */
export function addressParams(params: object | undefined): Params | undefined {
  if (!params) return undefined;
  const kept = Object.entries(params).filter(([name, value]) => name !== 'resultKey' && PLAIN.has(typeof value));
  return kept.length ? Object.fromEntries(kept) : undefined;
}

/** Parameters an address carries as text but the screen takes as another type. */
const PARSE: Partial<Record<RouteName, Record<string, (text: string) => unknown>>> = {
  LoanDetails: { loanId: Number },
};

const config = {
  screens: Object.fromEntries(
    Object.entries(SCREEN_PATHS).map(([name, path]) => {
      const parse = PARSE[name as RouteName];
      return [name, parse ? { path, parse } : path];
    }),
  ),
};

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(SCREEN_PATHS, name);
}

/** The screen an address names, as opened afresh; null for an address of no screen. */
export function screenForPath(path: string): Leaf | null {
  const state = defaultStateFromPath(path, config);
  const route = state?.routes[state.routes.length - 1];
  if (!route || !isRouteName(route.name)) return null;
  const params = route.params as Params | undefined;
  return FLOW_ONLY.has(route.name) ? { name: 'Dashboard' } : { name: route.name, params };
}

function stackFor(leaf: Leaf): StateRead {
  const routes = ROOT_SCREENS.has(leaf.name) ? [leaf] : [{ name: 'Dashboard' }, leaf];
  return { index: routes.length - 1, routes } as StateRead;
}

/** The address of a navigation state: its screens' paths, with only the plain parameters. */
export function pathForState(state: StateToWrite): string {
  const strip = (partial: StateToWrite): StateToWrite =>
    ({
      ...partial,
      routes: partial.routes.map(({ path: _path, ...route }) => ({
        ...route,
        params: addressParams(route.params),
        state: route.state ? strip(route.state as StateToWrite) : undefined,
      })),
    }) as StateToWrite;
  return defaultPathFromState(strip(state), config);
}

export type AppLinking = {
  options: LinkingOptions<RootStackParamList>;
  /**
   * Once the stack is mounted: a screen opened by address that has the home page below it is
   * pushed over that home page now, so the browser's Back goes to the home page, not out of the app.
   */
  openPending(dispatch: (action: ReturnType<typeof StackActions.push>) => void): void;
};

/**
 * The addresses of the app's screens. An address opened afresh shows its screen over the home
 * page (the session gate asks for a sign-in first where there is no session); an address of no
 * screen (a payment page's return address among them) starts the app as from its root. App
 * links of the app's own scheme are left to the app-link handler.
 */
export function createLinking(): AppLinking {
  let first = true;
  let pending: Leaf | null = null;
  const options: LinkingOptions<RootStackParamList> = {
    prefixes: [],
    filter: (url) => !url.toLowerCase().startsWith(`${APP_SCHEME}:`),
    config,
    getStateFromPath(path) {
      const leaf = screenForPath(path) ?? { name: 'Splash' };
      const opening = first;
      first = false;
      if (opening && !ROOT_SCREENS.has(leaf.name)) {
        pending = leaf;
        return stackFor({ name: 'Dashboard' });
      }
      return stackFor(leaf);
    },
    getPathFromState: (state) => pathForState(state),
  };
  return {
    options,
    openPending(dispatch) {
      const leaf = pending;
      pending = null;
      if (!leaf) return;
      // Pushed before the member can do anything, even where the screen's header comes with the
      // later script (started here; the header shows when it has come): without a session the
      // screen's place asks for the sign-in, and a push after the member has begun typing into
      // the sign-in below would take that sign-in away. Not within the stack's own start-up
      // effects, though: the address history first records the home page as its entry (else
      // Back would leave the app).
      void laterCode.load().catch(() => undefined);
      queueMicrotask(() => dispatch(StackActions.push(leaf.name, leaf.params)));
    },
  };
}
