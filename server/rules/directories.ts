/**
 * Stand-ins for the payout networks' directories: the mobile-money wallets and the accounts at
 * other Ghanaian banks that a withdrawal can pay into, with their holders' names. One wallet and
 * one bank account are on file but always fail at settlement (the network refuses the payout), so
 * the cancelled path can be taken by hand. Anything else is not found. The README's "Payout
 * directories" lists the same entries for people testing by hand; keep the two in step.
 */
import { DEMO_MEMBERS } from '../db/demoMembers.ts';
import { ghanaMobile } from './providers.ts';

/** The mobile-money networks, by the codes the app sends, with the names shown on records. */
export const WALLET_NETWORKS: Readonly<Record<string, string>> = {
  mtn: 'MTN Mobile Money',
  vodafone: 'Vodafone Cash',
  airteltigo: 'AirtelTigo Money',
};

export function walletNetwork(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const code = value.trim().toLowerCase();
  return Object.hasOwn(WALLET_NETWORKS, code) ? code : null;
}

/** The banks a payout may go to: six-digit code → name. */
export const BANKS: ReadonlyMap<string, string> = new Map([
  ['300302', 'STANDARD CHARTERED BANK'],
  ['300303', 'ABSA BANK GHANA LIMITED'],
  ['300304', 'GCB BANK LIMITED'],
  ['300305', 'NATIONAL INVESTMENT BANK'],
  ['300306', 'ARB APEX BANK LIMITED'],
  ['300307', 'AGRICULTURAL DEVELOPMENT BANK'],
  ['300309', 'UNIVERSAL MERCHANT BANK'],
  ['300310', 'REPUBLIC BANK LIMITED'],
  ['300311', 'ZENITH BANK GHANA LTD'],
  ['300312', 'ECOBANK GHANA LTD'],
  ['300313', 'CAL BANK LIMITED'],
  ['300316', 'FIRST ATLANTIC BANK'],
  ['300317', 'PRUDENTIAL BANK LTD'],
  ['300318', 'STANBIC BANK'],
  ['300319', 'FIRST BANK OF NIGERIA'],
  ['300320', 'BANK OF AFRICA'],
  ['300322', 'GUARANTY TRUST BANK'],
  ['300323', 'FIDELITY BANK LIMITED'],
  ['300324', 'SAHEL - SAHARA BANK (BSIC)'],
  ['300325', 'UNITED BANK OF AFRICA'],
  ['300329', 'ACCESS BANK LTD'],
  ['300331', 'CONSOLIDATED BANK GHANA'],
  ['300334', 'FIRST NATIONAL BANK'],
  ['300362', 'GHL BANK'],
]);

/** The wallet whose payouts always fail at settlement. */
export const FAILING_WALLET = '0249999999';
/** The bank account whose payouts always fail at settlement (at GCB). */
export const FAILING_BANK_ACCOUNT = { bankCode: '300304', accountNumber: '1019999999' } as const;

/** Wallets on file (local form) with their holders: every demo member's own number among them. */
export const WALLETS: ReadonlyMap<string, string> = new Map([
  ...DEMO_MEMBERS.map((member): [string, string] => [member.mobile, `${member.firstName} ${member.lastName}`]),
  ['0244123456', 'Kwabena Osei'],
  ['0501234567', 'Abena Asare'],
  ['0271234567', 'Esi Quaye'],
  [FAILING_WALLET, 'Kwaku Frimpong'],
]);

/** Accounts on file per bank code, with their holders. */
export const BANK_ACCOUNTS: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  ['300302', new Map([['0100123456789', 'Adwoa Sarpong']])],
  [
    '300304',
    new Map([
      ['1011000012345', 'Kwame Asamoah'],
      [FAILING_BANK_ACCOUNT.accountNumber, 'Nana Agyeman'],
    ]),
  ],
  ['300312', new Map([['1441000123456', 'Akua Donkor']])],
  ['300325', new Map([['01234567', 'Yaw Ofori']])],
  ['300362', new Map([['22334455', 'Efua Ansah']])],
]);

/**
 * A wallet number in its local form: what ghanaMobile reads, or the 9 digits after the leading 0
 * typed without it ("241000001"); null for anything else.
 */
export function walletNumber(raw: string): string | null {
  const compact = raw.trim().replace(/[\s-]/g, '');
  return ghanaMobile(/^\d{9}$/.test(compact) ? `0${compact}` : compact);
}

export type Payee = { number: string; name: string; failsAtSettlement: boolean };

/** The wallet's holder, or null when the number is not on file. */
export function findWallet(raw: string): Payee | null {
  const number = walletNumber(raw);
  if (number === null) return null;
  const name = WALLETS.get(number);
  return name === undefined ? null : { number, name, failsAtSettlement: number === FAILING_WALLET };
}

/** An account number as the banks take it: 8 to 20 digits after trimming. */
export function bankAccountNumber(raw: string): string | null {
  const number = raw.trim();
  return /^\d{8,20}$/.test(number) ? number : null;
}

/** The bank account's holder, or null when the bank or the account is not on file. */
export function findBankAccount(bankCode: string, rawNumber: string): Payee | null {
  const number = bankAccountNumber(rawNumber);
  const accounts = BANK_ACCOUNTS.get(bankCode.trim());
  if (number === null || accounts === undefined) return null;
  const name = accounts.get(number);
  if (name === undefined) return null;
  const fails = bankCode.trim() === FAILING_BANK_ACCOUNT.bankCode && number === FAILING_BANK_ACCOUNT.accountNumber;
  return { number, name, failsAtSettlement: fails };
}

/** Two holder names are the same name: letters compared without case, spaces collapsed. */
export function sameHolderName(a: string, b: string): boolean {
  const plain = (name: string): string => name.trim().replace(/\s+/g, ' ').toLowerCase();
  return plain(a) === plain(b);
}
