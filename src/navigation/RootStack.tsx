import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ComponentType, memo, type ReactNode, useEffect, useState } from 'react';

import { AuthGate } from '@/AuthGate';
import { laterCode } from '@/platform/laterCode';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { SplashScreen } from '@/screens/auth/SplashScreen';
import { DashboardDataFrame } from '@/screens/kit/DashboardDataFrame';

import { FLOW_ONLY } from './linking';
import { settleResult } from './results';
import {
  type LoadedScreen,
  loadedScreen,
  loadScreen,
  preloadScreens,
  preloadWhenIdle,
  registerScreen,
} from './routeLoader';
import type { RootStackParamList, RouteName } from './routes';
import { ScreenCode } from './ScreenCode';

/**
 * Every route of the app. Screens past the splash and the login load on first use or ahead of
 * it (routeLoader), so the first screen does not wait for the code of the rest of the app: the
 * home page's code comes during the sign-in, a hub's targets once the hub shows, and the rest one
 * by one while the page is idle after sign-in.
 */

type ScreenProps = { route: { params?: object }; navigation: unknown };

type RouteEntry = {
  /** Drawn at once: the screens of the start. */
  component?: LoadedScreen;
  /** Loads the screen's code (a chunk of its own on the web). */
  load?: () => Promise<LoadedScreen>;
  options?: NativeStackNavigationOptions;
  /** Shown only while a session token is stored; otherwise the login screen. */
  gated?: boolean;
  /** Starts loading the screen's first data ahead of its visit (see Navigator.prepare). */
  prepare?: () => void;
  /** Screens this one opens, loaded as soon as it shows. */
  next?: readonly RouteName[];
  /** Screens this one opens, loaded first of all while the page is idle (the home page: its data comes first). */
  idleNext?: readonly RouteName[];
};

const NO_HEADER: NativeStackNavigationOptions = { headerShown: false };

export const ROUTES: Record<RouteName, RouteEntry> = {
  Splash: { component: SplashScreen, options: NO_HEADER },
  Login: { component: LoginScreen, options: NO_HEADER },
  Dashboard: {
    load: () => import('@/screens/dashboard/DashboardScreen').then((m) => m.DashboardScreen),
    prepare: () =>
      void import('@/screens/dashboard/dashboardAhead').then((m) => m.loadDashboardAhead()).catch(() => undefined),
    options: NO_HEADER,
    idleNext: [
      'Transfer',
      'Financing',
      'WithdrawOptions',
      'Deposit',
      'PayBills',
      'BuyAirtime',
      'SendMoney',
      'AccountStatement',
    ],
  },
  OtpVerification: {
    load: () => import('@/screens/auth/OtpVerificationScreen').then((m) => m.OtpVerificationScreen),
    options: { title: 'OTP Verification' },
  },
  ComingSoon: {
    load: () => import('@/screens/kit/ComingSoonScreen').then((m) => m.ComingSoonScreen),
    options: { title: 'Coming soon' },
  },
  Settings: {
    load: () => import('@/screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
    options: { title: 'Settings' },
    gated: true,
  },
  Profile: {
    load: () => import('@/screens/profile/ProfileScreen').then((m) => m.ProfileScreen),
    options: { title: 'Profile' },
    gated: true,
  },
  Help: {
    load: () => import('@/screens/help/HelpScreen').then((m) => m.HelpScreen),
    options: { title: 'Help & Information' },
    gated: true,
  },
  TransactionSuccess: {
    load: () => import('@/screens/transactions/TransactionSuccessScreen').then((m) => m.TransactionSuccessScreen),
    options: NO_HEADER,
    next: ['TransactionDetails'],
  },
  TransactionDetails: {
    load: () => import('@/screens/transactions/TransactionDetailsScreen').then((m) => m.TransactionDetailsScreen),
    options: { title: 'Transaction Details' },
  },
  Financing: {
    load: () => import('@/screens/financing/FinancingScreen').then((m) => m.FinancingScreen),
    options: { title: 'Financing' },
    gated: true,
    next: [
      'MyLoans',
      'ApplyLoan',
      'LoanPayment',
      'LoanCalculator',
      'MyInvestments',
      'ApplyInvestment',
      'MyInsurance',
      'ApplyInsurance',
      'MyShares',
      'BuyShares',
      'HirePurchaseList',
      'LoanPaymentReports',
      'PayBills',
      'Transfer',
      'Help',
    ],
  },
  MyLoans: {
    load: () => import('@/screens/loans/MyLoansScreen').then((m) => m.MyLoansScreen),
    options: { title: 'My Loans' },
    gated: true,
    next: ['LoanDetails'],
  },
  LoanDetails: {
    load: () => import('@/screens/loans/LoanDetailsScreen').then((m) => m.LoanDetailsScreen),
    options: { title: 'Loan Details' },
    gated: true,
  },
  ApplyLoan: {
    load: () => import('@/screens/loans/ApplyLoanScreen').then((m) => m.ApplyLoanScreen),
    options: { title: 'Apply Loan' },
    gated: true,
  },
  LoanPayment: {
    load: () => import('@/screens/loans/LoanPaymentScreen').then((m) => m.LoanPaymentScreen),
    options: { title: 'Loan Repayment' },
    gated: true,
  },
  LoanCalculator: {
    load: () => import('@/screens/loans/LoanCalculatorScreen').then((m) => m.LoanCalculatorScreen),
    options: { title: 'Loan Calculator' },
    gated: true,
  },
  MyInvestments: {
    load: () => import('@/screens/investments/MyInvestmentsScreen').then((m) => m.MyInvestmentsScreen),
    options: { title: 'My Investments' },
    gated: true,
    next: ['InvestmentDetails'],
  },
  InvestmentDetails: {
    load: () => import('@/screens/investments/InvestmentDetailsScreen').then((m) => m.InvestmentDetailsScreen),
    options: { title: 'Investment Details' },
    gated: true,
  },
  ApplyInvestment: {
    load: () => import('@/screens/investments/ApplyInvestmentScreen').then((m) => m.ApplyInvestmentScreen),
    options: { title: 'Apply for Investment' },
    gated: true,
  },
  Transfer: {
    load: () => import('@/screens/transfer/TransferScreen').then((m) => m.TransferScreen),
    options: { title: 'Transfer' },
    next: ['SelfTransfer', 'OtherAccountTransfer', 'SendMoney', 'Financing', 'Help'],
  },
  SelfTransfer: {
    load: () => import('@/screens/transfer/SelfTransferScreen').then((m) => m.SelfTransferScreen),
    options: { title: 'Self Transfer' },
  },
  OtherAccountTransfer: {
    load: () => import('@/screens/transfer/OtherAccountTransferScreen').then((m) => m.OtherAccountTransferScreen),
    options: { title: 'Other Account Transfer' },
  },
  SendMoney: {
    load: () => import('@/screens/withdraw/SendMoneyScreen').then((m) => m.SendMoneyScreen),
    options: { title: 'Withdraw' },
    next: ['OtpVerification', 'TransactionSuccess', 'TransactionDetails'],
  },
  Withdraw: {
    load: () => import('@/screens/withdraw/WithdrawScreen').then((m) => m.WithdrawScreen),
    options: { title: 'Withdraw Funds' },
    next: ['OtpVerification', 'TransactionSuccess'],
  },
  PayBills: {
    load: () => import('@/screens/bills/PayBillsScreen').then((m) => m.PayBillsScreen),
    options: { title: 'Pay Bills' },
    next: ['EcgPay', 'WaterPay', 'DstvPay'],
  },
  EcgPay: {
    load: () => import('@/screens/bills/EcgPayScreen').then((m) => m.EcgPayScreen),
    options: { title: 'ECG Payment' },
  },
  WaterPay: {
    load: () => import('@/screens/bills/WaterPayScreen').then((m) => m.WaterPayScreen),
    options: { title: 'Water Payment' },
  },
  DstvPay: {
    load: () => import('@/screens/bills/DstvPayScreen').then((m) => m.DstvPayScreen),
    options: { title: 'DSTV Payment' },
  },
  BuyAirtime: {
    load: () => import('@/screens/airtime/BuyAirtimeScreen').then((m) => m.BuyAirtimeScreen),
    options: { title: 'Buy Airtime' },
  },
  Deposit: {
    load: () => import('@/screens/deposit/DepositScreen').then((m) => m.DepositScreen),
    options: { title: 'Deposit' },
    next: ['Hubtel', 'DeziVud', 'Paystack', 'Flutterwave'],
  },
  Hubtel: {
    load: () => import('@/screens/deposit/HubtelScreen').then((m) => m.HubtelScreen),
    options: { title: 'Hubtel Mobile Money Payment' },
  },
  DeziVud: {
    load: () => import('@/screens/deposit/DeziVudScreen').then((m) => m.DeziVudScreen),
    options: { title: 'DeziVud Payment' },
  },
  Paystack: {
    load: () => import('@/screens/deposit/PaystackScreen').then((m) => m.PaystackScreen),
    options: { title: 'Paystack Payment' },
  },
  Flutterwave: {
    load: () => import('@/screens/deposit/FlutterwaveScreen').then((m) => m.FlutterwaveScreen),
    options: { title: 'Flutterwave Payment' },
  },
  WithdrawOptions: {
    load: () => import('@/screens/withdraw/WithdrawOptionsScreen').then((m) => m.WithdrawOptionsScreen),
    options: { title: 'Send Money' },
    next: ['AutoWithdraw', 'Withdraw', 'OtpVerification', 'TransactionSuccess'],
  },
  AutoWithdraw: {
    load: () => import('@/screens/withdraw/AutoWithdrawScreen').then((m) => m.AutoWithdrawScreen),
    options: { title: 'Send Money', headerTitleAlign: 'center' },
    next: ['MobileMoneyWithdraw', 'BankWithdraw', 'OtpVerification', 'TransactionSuccess'],
  },
  MobileMoneyWithdraw: {
    load: () => import('@/screens/withdraw/MobileMoneyWithdrawScreen').then((m) => m.MobileMoneyWithdrawScreen),
    options: { title: 'Mobile Money Withdraw', headerTitleAlign: 'center' },
    next: ['OtpVerification', 'TransactionSuccess', 'TransactionDetails'],
  },
  AccountStatement: {
    load: () => import('@/screens/statement/AccountStatementScreen').then((m) => m.AccountStatementScreen),
    options: { title: 'Account Statement' },
    gated: true,
  },
  TransactionReport: {
    load: () => import('@/screens/reports/TransactionReportScreen').then((m) => m.TransactionReportScreen),
    options: { title: 'Transactions Report' },
    gated: true,
  },
  MyShares: {
    load: () => import('@/screens/shares/MySharesScreen').then((m) => m.MySharesScreen),
    options: { title: 'My Shares' },
    gated: true,
  },
  BuyShares: {
    load: () => import('@/screens/shares/BuySharesScreen').then((m) => m.BuySharesScreen),
    options: { title: 'Buy Shares' },
    gated: true,
  },
  LoanPaymentReports: {
    load: () => import('@/screens/reports/LoanPaymentReportsScreen').then((m) => m.LoanPaymentReportsScreen),
    options: { title: 'Loan Payment Reports' },
    gated: true,
  },
  BankWithdraw: {
    load: () => import('@/screens/withdraw/BankWithdrawScreen').then((m) => m.BankWithdrawScreen),
    options: { title: 'Bank Withdraw', headerTitleAlign: 'center' },
    next: ['OtpVerification', 'TransactionSuccess', 'TransactionDetails'],
  },
  MyInsurance: {
    load: () => import('@/screens/insurance/MyInsuranceScreen').then((m) => m.MyInsuranceScreen),
    options: { title: 'My Insurance Policies' },
    gated: true,
    next: ['InsuranceDetails'],
  },
  InsuranceDetails: {
    load: () => import('@/screens/insurance/InsuranceDetailsScreen').then((m) => m.InsuranceDetailsScreen),
    options: { title: 'Policy Details' },
    gated: true,
  },
  ApplyInsurance: {
    load: () => import('@/screens/insurance/ApplyInsuranceScreen').then((m) => m.ApplyInsuranceScreen),
    options: { title: 'Apply for Insurance' },
    gated: true,
  },
  HirePurchaseList: {
    load: () => import('@/module/hire-purchase/screens/HirePurchaseList').then((m) => m.HirePurchaseList),
    options: { title: 'My Hire Purchases' },
    gated: true,
    next: ['HirePurchaseDetails', 'HirePurchaseCreate'],
  },
  HirePurchaseDetails: {
    load: () => import('@/module/hire-purchase/screens/HirePurchaseDetails').then((m) => m.HirePurchaseDetails),
    options: { title: 'Hire Purchase Details' },
    gated: true,
  },
  HirePurchaseCreate: {
    load: () => import('@/module/hire-purchase/screens/HirePurchaseCreate').then((m) => m.HirePurchaseCreate),
    options: { title: 'Create Hire Purchase' },
    gated: true,
  },
};

/**
 * Screens drawn without the session gate: the start, the sign-in, and the steps only reached
 * inside a flow (their address opens the home page), unless their entry asks for the gate.
 */
const OPEN_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>(['Splash', 'Login', ...FLOW_ONLY]);

/** Screens that show or offer the member's accounts: drawn once the home-page data is current. */
const HOME_DATA_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  'SendMoney',
  'Withdraw',
  'WithdrawOptions',
  'MobileMoneyWithdraw',
  'BankWithdraw',
  'PayBills',
  'EcgPay',
  'WaterPay',
  'DstvPay',
]);

/**
 * Titles of the screens that draw their own top (no header): what a back link to them and
 * the browser's tab are named by.
 */
const OWN_TITLES: Partial<Record<RouteName, string>> = {
  Splash: 'Customer App',
  Login: 'Login',
  Dashboard: 'Home',
  TransactionSuccess: 'Transaction Status',
};

function withFrame(name: RouteName, entry: RouteEntry): ComponentType<ScreenProps> {
  // Every screen past the sign-in asks for one when there is no session (an address opened afresh).
  const gated = entry.gated === true || !OPEN_ROUTES.has(name);
  const homeData = HOME_DATA_ROUTES.has(name);
  // Once this screen's own code is in: what it opens, then (past the sign-in) the rest.
  const afterCode = (): void => {
    if (entry.next) preloadScreens(entry.next);
    if (entry.idleNext) preloadWhenIdle(entry.idleNext, { first: true });
    preloadWhenIdle();
  };
  function Framed(props: ScreenProps): ReactNode {
    const resultKey = (props.route.params as { resultKey?: unknown } | undefined)?.resultKey;
    // A screen opened for a result that goes away without one hands back nothing.
    useEffect(() => () => settleResult(typeof resultKey === 'string' ? resultKey : undefined, undefined), [resultKey]);
    // Decided once per visit: switching from the loading path to the loaded one would mount the screen twice.
    const [Ready] = useState(() => (entry.component ?? loadedScreen(name)) as ComponentType<ScreenProps> | undefined);
    useEffect(() => {
      if (entry.load) loadScreen(name).then(afterCode, () => undefined);
    }, []);
    // A screen drawn over the home-page data waits for that data and for its own code together
    // (a failed load too: the screen's place then shows its failure state).
    const [code] = useState(() => {
      if (!homeData || Ready) return undefined;
      const load = loadScreen(name);
      return { load, settled: load.catch(() => undefined) };
    });
    const draw = (): ReactNode =>
      Ready ? (
        <Ready {...props} />
      ) : (
        <ScreenCode name={name} first={code?.load} onRetried={afterCode}>
          {(Loaded) => {
            const Screen = Loaded as ComponentType<ScreenProps>;
            return <Screen {...props} />;
          }}
        </ScreenCode>
      );
    const screen = homeData ? <DashboardDataFrame ready={code?.settled}>{draw}</DashboardDataFrame> : draw();
    return gated ? <AuthGate screen={screen} /> : screen;
  }
  // Drawn again only for a new route or navigation object: the stack redraws its screens when it
  // hands its first state to the container, and a form redrawn for nothing is a long task on a
  // slow phone.
  return memo(Framed);
}

for (const [name, entry] of Object.entries(ROUTES) as [RouteName, RouteEntry][]) {
  const { load } = entry;
  // A screen past the start comes with the shared code the login page did without (the stack's
  // header, the dialogs, ...): it is never drawn before that code.
  if (load) {
    registerScreen(name, () => Promise.all([load(), laterCode.load()]).then(([screen]) => screen), entry.prepare);
  }
}

const FRAMED = Object.fromEntries(
  (Object.entries(ROUTES) as [RouteName, RouteEntry][]).map(([name, entry]) => [name, withFrame(name, entry)]),
) as Record<RouteName, ComponentType<ScreenProps>>;

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootStack({
  screenOptions,
  initialRouteName = 'Splash',
}: {
  screenOptions: NativeStackNavigationOptions;
  initialRouteName?: RouteName;
}): ReactNode {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenOptions}>
      {(Object.keys(ROUTES) as RouteName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={FRAMED[name] as ComponentType<object>}
          options={{ title: OWN_TITLES[name], ...ROUTES[name].options }}
        />
      ))}
    </Stack.Navigator>
  );
}
