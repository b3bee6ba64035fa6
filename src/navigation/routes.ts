import type { Pesewas } from '@/helper/pesewas';
import type { OtpVerifyFn } from '@/screens/auth/otpTypes';

/** An id as the back end sent it: a number, or a whole number written as text. */
export type RecordId = number | string;

/** What a checkout screen is opened with: the chosen gateway's and account's ids, and the amount. */
export type CheckoutParams = { gatewayId: RecordId; accountId: RecordId; amount: Pesewas };

/**
 * Every screen of the app with the parameters it receives. Parameters are plain data, so the
 * navigation state can be written out and restored (web history); callbacks an opener gives a
 * screen travel beside it (`RouteHandlers`), never in its parameters. The member's accounts and
 * balances are never parameters: screens read them from `dashboardStore`.
 */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Dashboard: undefined;
  OtpVerification: { resultKey: string };
  ComingSoon: { feature: string };
  Settings: undefined;
  Profile: undefined;
  Help: undefined;
  /** Where a withdrawal or send ends: what was sent, and the id whose status it follows. */
  TransactionSuccess: { amount: string; recipientName: string; channel: string; transactionId: string };
  /** One transaction as a receipt, read by its id when the screen opens. */
  TransactionDetails: { transactionId: string };
  /** The move-money hub. */
  Transfer: undefined;
  SelfTransfer: undefined;
  OtherAccountTransfer: undefined;
  /** Sending to the member's own wallet or to a bank account, in two tabs. */
  SendMoney: undefined;
  /** A manual withdrawal request for staff to approve. */
  Withdraw: undefined;
  PayBills: undefined;
  EcgPay: undefined;
  WaterPay: undefined;
  DstvPay: undefined;
  BuyAirtime: undefined;
  Deposit: undefined;
  /** A deposit to start: the ids of the chosen gateway and account as received, and the amount. */
  Hubtel: CheckoutParams;
  DeziVud: CheckoutParams;
  Paystack: undefined;
  Flutterwave: undefined;
  /** The financing hub. */
  Financing: undefined;
  MyLoans: undefined;
  /** One loan, by its id; the screen reads it from the member's loans. */
  LoanDetails: { loanId: number };
  ApplyLoan: undefined;
  LoanPayment: undefined;
  LoanCalculator: undefined;
  MyInvestments: undefined;
  /** One investment, by its reference; the screen reads it from the member's investments. */
  InvestmentDetails: { investmentId: string };
  ApplyInvestment: undefined;
  /** Manual or automatic withdrawal. */
  WithdrawOptions: undefined;
  /** Automatic withdrawal: to a wallet or to a bank. */
  AutoWithdraw: undefined;
  MobileMoneyWithdraw: undefined;
  BankWithdraw: undefined;
  MyInsurance: undefined;
  /** One policy, by its id; the screen reads it from the member's policies. */
  InsuranceDetails: { policyId: string };
  ApplyInsurance: undefined;
  /** Hire purchase: the session token travels beside the parameters (RouteHandlers), never in them. */
  HirePurchaseList: { resultKey: string };
  HirePurchaseDetails: { resultKey: string; purchaseId: number };
  HirePurchaseCreate: { resultKey: string };
  AccountStatement: undefined;
  TransactionReport: undefined;
  LoanPaymentReports: undefined;
  MyShares: undefined;
  BuyShares: undefined;
};

export type RouteName = keyof RootStackParamList;

/** What a screen opened with pushForResult hands back when it closes. */
export type RouteResults = {
  OtpVerification: unknown;
  HirePurchaseList: undefined;
  HirePurchaseDetails: undefined;
  /** True once an order was submitted. */
  HirePurchaseCreate: boolean;
};

export type ResultRoute = keyof RouteResults;

/** The token a hire-purchase screen is opened with, held in memory only. */
export type HireSession = { token: string | null };

/**
 * The callbacks an opener gives a screen it opens with pushForResult, kept under the screen's
 * result key until the screen closes.
 */
export type RouteHandlers = {
  OtpVerification: { onVerify: OtpVerifyFn };
  HirePurchaseList: HireSession;
  HirePurchaseDetails: HireSession;
  HirePurchaseCreate: HireSession;
};

/** Parameters as call arguments: optional when a route takes none. */
export type ParamsArg<N extends RouteName> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];

/** What the opener of a result route passes: its parameters without the result key, which the navigator adds. */
export type OpenerParams<N extends ResultRoute> = Omit<RootStackParamList[N], 'resultKey'>;

export type OpenerParamsArg<N extends ResultRoute> =
  Partial<OpenerParams<N>> extends OpenerParams<N> ? [params?: OpenerParams<N>] : [params: OpenerParams<N>];
