/**
 * The demo members created when the database is first seeded. main prints their sign-ins and the
 * tests sign in as them, so this is the one place their addresses live. Their password is the
 * DEMO_PASSWORD setting (default Demo@1234).
 */
export type DemoMember = {
  email: string;
  firstName: string;
  lastName: string;
  mobile: string;
  phoneVerified: boolean;
  twoFactor: boolean;
  /** Instant payouts to wallets and banks are open to the member. */
  autoWithdraw: boolean;
  /** How signing in goes, for the start-up banner. */
  signIn: string;
};

/** Signs in with the password alone; mobile number verified, so two-factor sign-in can be turned on. */
export const PASSWORD_ONLY_MEMBER: DemoMember = {
  email: 'ama@demo.test',
  firstName: 'Ama',
  lastName: 'Mensah',
  mobile: '0241000001',
  phoneVerified: true,
  twoFactor: false,
  autoWithdraw: true,
  signIn: 'password only',
};

/**
 * Two-factor sign-in on: the password, then a one-time code. Has a running business loan whose
 * third instalment fell due about ten days ago and is unpaid (repaid with the late penalty), and a
 * Regular Savings account that covers it.
 */
export const TWO_FACTOR_MEMBER: DemoMember = {
  email: 'kofi@demo.test',
  firstName: 'Kofi',
  lastName: 'Boateng',
  mobile: '0551000002',
  phoneVerified: true,
  twoFactor: true,
  autoWithdraw: true,
  signIn: 'password, then a one-time code',
};

/**
 * Mobile number not verified yet, so two-factor sign-in cannot be turned on; automatic payouts
 * not enabled; two accounts.
 */
export const UNVERIFIED_MEMBER: DemoMember = {
  email: 'yaw@demo.test',
  firstName: 'Yaw',
  lastName: 'Owusu',
  mobile: '0201000003',
  phoneVerified: false,
  twoFactor: false,
  autoWithdraw: false,
  signIn: 'password only, mobile number not verified',
};

export const DEMO_MEMBERS: readonly DemoMember[] = [PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER, UNVERIFIED_MEMBER];

/**
 * The start-up banner's lines about the demo sign-ins. Only a development server shows them: the
 * password is a setting, and a server run any other way must not print it where logs are kept.
 */
export function demoSignInLines(password: string, devMode: boolean): string[] {
  if (!devMode) return [];
  return ['Demo sign-ins:', ...DEMO_MEMBERS.map((member) => `  ${member.email} / ${password}  (${member.signIn})`)];
}
