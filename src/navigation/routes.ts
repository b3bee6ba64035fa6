import type { OtpVerifyFn } from '@/screens/auth/otpTypes';

/**
 * Every screen of the app with the parameters it receives. Screens receive in-memory objects,
 * so parameters are never turned into addresses.
 */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Dashboard: undefined;
  OtpVerification: { onVerify: OtpVerifyFn; resultKey?: string };
  ComingSoon: { feature: string };
  Settings: undefined;
  Profile: undefined;
  Help: undefined;
};

export type RouteName = keyof RootStackParamList;

/** What a screen opened with pushForResult hands back when it closes. */
export type RouteResults = {
  OtpVerification: unknown;
};

export type ResultRoute = keyof RouteResults;

/** Parameters as call arguments: optional when a route takes none. */
export type ParamsArg<N extends RouteName> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];
