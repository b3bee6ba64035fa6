import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AuthGate } from '@/AuthGate';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { SplashScreen } from '@/screens/auth/SplashScreen';

import { settleResult } from './results';
import type { RootStackParamList, RouteName } from './routes';

/**
 * Every route of the app. Screens past the splash and the login load on first use, so the
 * first screen does not wait for the code of the rest of the app.
 */

type ScreenProps = { route: { params?: object }; navigation: unknown };
type AnyScreen = ComponentType<never>;

type RouteEntry = {
  component: AnyScreen;
  options?: NativeStackNavigationOptions;
  /** Shown only while a session token is stored; otherwise the login screen. */
  gated?: boolean;
};

function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => AnyScreen): AnyScreen {
  return lazy(() => load().then((module) => ({ default: pick(module) as ComponentType<object> })));
}

const NO_HEADER: NativeStackNavigationOptions = { headerShown: false };

export const ROUTES: Record<RouteName, RouteEntry> = {
  Splash: { component: SplashScreen, options: NO_HEADER },
  Login: { component: LoginScreen, options: NO_HEADER },
  Dashboard: {
    component: lazyScreen(
      () => import('@/screens/dashboard/DashboardScreen'),
      (m) => m.DashboardScreen,
    ),
    options: NO_HEADER,
  },
  OtpVerification: {
    component: lazyScreen(
      () => import('@/screens/auth/OtpVerificationScreen'),
      (m) => m.OtpVerificationScreen,
    ),
    options: { title: 'OTP Verification' },
  },
  ComingSoon: {
    component: lazyScreen(
      () => import('@/screens/kit/ComingSoonScreen'),
      (m) => m.ComingSoonScreen,
    ),
    options: { title: 'Coming soon' },
  },
  Settings: {
    component: lazyScreen(
      () => import('@/screens/settings/SettingsScreen'),
      (m) => m.SettingsScreen,
    ),
    options: { title: 'Settings' },
    gated: true,
  },
  Profile: {
    component: lazyScreen(
      () => import('@/screens/profile/ProfileScreen'),
      (m) => m.ProfileScreen,
    ),
    options: { title: 'Profile' },
    gated: true,
  },
  Help: {
    component: lazyScreen(
      () => import('@/screens/help/HelpScreen'),
      (m) => m.HelpScreen,
    ),
    options: { title: 'Help & Information' },
    gated: true,
  },
  TransactionSuccess: {
    component: lazyScreen(
      () => import('@/screens/transactions/TransactionSuccessScreen'),
      (m) => m.TransactionSuccessScreen,
    ),
    options: NO_HEADER,
  },
  TransactionDetails: {
    component: lazyScreen(
      () => import('@/screens/transactions/TransactionDetailsScreen'),
      (m) => m.TransactionDetailsScreen,
    ),
    options: { title: 'Transaction Details' },
  },
  Financing: {
    component: lazyScreen(
      () => import('@/screens/financing/FinancingScreen'),
      (m) => m.FinancingScreen,
    ),
    options: { title: 'Financing' },
    gated: true,
  },
  MyLoans: {
    component: lazyScreen(
      () => import('@/screens/loans/MyLoansScreen'),
      (m) => m.MyLoansScreen,
    ),
    options: { title: 'My Loans' },
    gated: true,
  },
  LoanDetails: {
    component: lazyScreen(
      () => import('@/screens/loans/LoanDetailsScreen'),
      (m) => m.LoanDetailsScreen,
    ),
    options: { title: 'Loan Details' },
    gated: true,
  },
  ApplyLoan: {
    component: lazyScreen(
      () => import('@/screens/loans/ApplyLoanScreen'),
      (m) => m.ApplyLoanScreen,
    ),
    options: { title: 'Apply Loan' },
    gated: true,
  },
  LoanPayment: {
    component: lazyScreen(
      () => import('@/screens/loans/LoanPaymentScreen'),
      (m) => m.LoanPaymentScreen,
    ),
    options: { title: 'Loan Repayment' },
    gated: true,
  },
  LoanCalculator: {
    component: lazyScreen(
      () => import('@/screens/loans/LoanCalculatorScreen'),
      (m) => m.LoanCalculatorScreen,
    ),
    options: { title: 'Loan Calculator' },
    gated: true,
  },
  MyInvestments: {
    component: lazyScreen(
      () => import('@/screens/investments/MyInvestmentsScreen'),
      (m) => m.MyInvestmentsScreen,
    ),
    options: { title: 'My Investments' },
    gated: true,
  },
  InvestmentDetails: {
    component: lazyScreen(
      () => import('@/screens/investments/InvestmentDetailsScreen'),
      (m) => m.InvestmentDetailsScreen,
    ),
    options: { title: 'Investment Details' },
    gated: true,
  },
  ApplyInvestment: {
    component: lazyScreen(
      () => import('@/screens/investments/ApplyInvestmentScreen'),
      (m) => m.ApplyInvestmentScreen,
    ),
    options: { title: 'Apply for Investment' },
    gated: true,
  },
  Transfer: {
    component: lazyScreen(
      () => import('@/screens/transfer/TransferScreen'),
      (m) => m.TransferScreen,
    ),
    options: { title: 'Transfer' },
  },
  SelfTransfer: {
    component: lazyScreen(
      () => import('@/screens/transfer/SelfTransferScreen'),
      (m) => m.SelfTransferScreen,
    ),
    options: { title: 'Self Transfer' },
  },
  OtherAccountTransfer: {
    component: lazyScreen(
      () => import('@/screens/transfer/OtherAccountTransferScreen'),
      (m) => m.OtherAccountTransferScreen,
    ),
    options: { title: 'Other Account Transfer' },
  },
  SendMoney: {
    component: lazyScreen(
      () => import('@/screens/withdraw/SendMoneyScreen'),
      (m) => m.SendMoneyScreen,
    ),
    options: { title: 'Withdraw' },
  },
  Withdraw: {
    component: lazyScreen(
      () => import('@/screens/withdraw/WithdrawScreen'),
      (m) => m.WithdrawScreen,
    ),
    options: { title: 'Withdraw Funds' },
  },
  PayBills: {
    component: lazyScreen(
      () => import('@/screens/bills/PayBillsScreen'),
      (m) => m.PayBillsScreen,
    ),
    options: { title: 'Pay Bills' },
  },
  EcgPay: {
    component: lazyScreen(
      () => import('@/screens/bills/EcgPayScreen'),
      (m) => m.EcgPayScreen,
    ),
    options: { title: 'ECG Payment' },
  },
  WaterPay: {
    component: lazyScreen(
      () => import('@/screens/bills/WaterPayScreen'),
      (m) => m.WaterPayScreen,
    ),
    options: { title: 'Water Payment' },
  },
  DstvPay: {
    component: lazyScreen(
      () => import('@/screens/bills/DstvPayScreen'),
      (m) => m.DstvPayScreen,
    ),
    options: { title: 'DSTV Payment' },
  },
  BuyAirtime: {
    component: lazyScreen(
      () => import('@/screens/airtime/BuyAirtimeScreen'),
      (m) => m.BuyAirtimeScreen,
    ),
    options: { title: 'Buy Airtime' },
  },
  Deposit: {
    component: lazyScreen(
      () => import('@/screens/deposit/DepositScreen'),
      (m) => m.DepositScreen,
    ),
    options: { title: 'Deposit' },
  },
  Hubtel: {
    component: lazyScreen(
      () => import('@/screens/deposit/HubtelScreen'),
      (m) => m.HubtelScreen,
    ),
    options: { title: 'Hubtel Mobile Money Payment' },
  },
  DeziVud: {
    component: lazyScreen(
      () => import('@/screens/deposit/DeziVudScreen'),
      (m) => m.DeziVudScreen,
    ),
    options: { title: 'DeziVud Payment' },
  },
  Paystack: {
    component: lazyScreen(
      () => import('@/screens/deposit/PaystackScreen'),
      (m) => m.PaystackScreen,
    ),
    options: { title: 'Paystack Payment' },
  },
  Flutterwave: {
    component: lazyScreen(
      () => import('@/screens/deposit/FlutterwaveScreen'),
      (m) => m.FlutterwaveScreen,
    ),
    options: { title: 'Flutterwave Payment' },
  },
  WithdrawOptions: {
    component: lazyScreen(
      () => import('@/screens/withdraw/WithdrawOptionsScreen'),
      (m) => m.WithdrawOptionsScreen,
    ),
    options: { title: 'Send Money' },
  },
  AutoWithdraw: {
    component: lazyScreen(
      () => import('@/screens/withdraw/AutoWithdrawScreen'),
      (m) => m.AutoWithdrawScreen,
    ),
    options: { title: 'Send Money', headerTitleAlign: 'center' },
  },
  MobileMoneyWithdraw: {
    component: lazyScreen(
      () => import('@/screens/withdraw/MobileMoneyWithdrawScreen'),
      (m) => m.MobileMoneyWithdrawScreen,
    ),
    options: { title: 'Mobile Money Withdraw', headerTitleAlign: 'center' },
  },
  AccountStatement: {
    component: lazyScreen(
      () => import('@/screens/statement/AccountStatementScreen'),
      (m) => m.AccountStatementScreen,
    ),
    options: { title: 'Account Statement' },
    gated: true,
  },
  TransactionReport: {
    component: lazyScreen(
      () => import('@/screens/reports/TransactionReportScreen'),
      (m) => m.TransactionReportScreen,
    ),
    options: { title: 'Transactions Report' },
    gated: true,
  },
  MyShares: {
    component: lazyScreen(
      () => import('@/screens/shares/MySharesScreen'),
      (m) => m.MySharesScreen,
    ),
    options: { title: 'My Shares' },
    gated: true,
  },
  BuyShares: {
    component: lazyScreen(
      () => import('@/screens/shares/BuySharesScreen'),
      (m) => m.BuySharesScreen,
    ),
    options: { title: 'Buy Shares' },
    gated: true,
  },
  LoanPaymentReports: {
    component: lazyScreen(
      () => import('@/screens/reports/LoanPaymentReportsScreen'),
      (m) => m.LoanPaymentReportsScreen,
    ),
    options: { title: 'Loan Payment Reports' },
    gated: true,
  },
  BankWithdraw: {
    component: lazyScreen(
      () => import('@/screens/withdraw/BankWithdrawScreen'),
      (m) => m.BankWithdrawScreen,
    ),
    options: { title: 'Bank Withdraw', headerTitleAlign: 'center' },
  },
  MyInsurance: {
    component: lazyScreen(
      () => import('@/screens/insurance/MyInsuranceScreen'),
      (m) => m.MyInsuranceScreen,
    ),
    options: { title: 'My Insurance Policies' },
    gated: true,
  },
  InsuranceDetails: {
    component: lazyScreen(
      () => import('@/screens/insurance/InsuranceDetailsScreen'),
      (m) => m.InsuranceDetailsScreen,
    ),
    options: { title: 'Policy Details' },
    gated: true,
  },
  ApplyInsurance: {
    component: lazyScreen(
      () => import('@/screens/insurance/ApplyInsuranceScreen'),
      (m) => m.ApplyInsuranceScreen,
    ),
    options: { title: 'Apply for Insurance' },
    gated: true,
  },
  HirePurchaseList: {
    component: lazyScreen(
      () => import('@/module/hire-purchase/screens/HirePurchaseList'),
      (m) => m.HirePurchaseList,
    ),
    options: { title: 'My Hire Purchases' },
    gated: true,
  },
  HirePurchaseDetails: {
    component: lazyScreen(
      () => import('@/module/hire-purchase/screens/HirePurchaseDetails'),
      (m) => m.HirePurchaseDetails,
    ),
    options: { title: 'Hire Purchase Details' },
    gated: true,
  },
  HirePurchaseCreate: {
    component: lazyScreen(
      () => import('@/module/hire-purchase/screens/HirePurchaseCreate'),
      (m) => m.HirePurchaseCreate,
    ),
    options: { title: 'Create Hire Purchase' },
    gated: true,
  },
};

function Loading(): ReactNode {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

function withFrame(entry: RouteEntry): ComponentType<ScreenProps> {
  const Screen = entry.component as ComponentType<ScreenProps>;
  function Framed(props: ScreenProps): ReactNode {
    const resultKey = (props.route.params as { resultKey?: unknown } | undefined)?.resultKey;
    // A screen opened for a result that goes away without one hands back nothing.
    useEffect(() => () => settleResult(typeof resultKey === 'string' ? resultKey : undefined, undefined), [resultKey]);
    const screen = (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
    return entry.gated ? <AuthGate screen={screen} /> : screen;
  }
  return Framed;
}

const FRAMED = Object.fromEntries(Object.entries(ROUTES).map(([name, entry]) => [name, withFrame(entry)])) as Record<
  RouteName,
  ComponentType<ScreenProps>
>;

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootStack({ screenOptions }: { screenOptions: NativeStackNavigationOptions }): ReactNode {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={screenOptions}>
      {(Object.keys(ROUTES) as RouteName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={FRAMED[name] as ComponentType<object>}
          options={ROUTES[name].options}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
