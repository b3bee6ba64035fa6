/** The banks a withdrawal can go to, by six-digit code, in the order the list shows them. */
export type Bank = { readonly code: string; readonly name: string };

export const BANKS: readonly Bank[] = Object.freeze([
  { code: '300302', name: 'STANDARD CHARTERED BANK' },
  { code: '300303', name: 'ABSA BANK GHANA LIMITED' },
  { code: '300304', name: 'GCB BANK LIMITED' },
  { code: '300305', name: 'NATIONAL INVESTMENT BANK' },
  { code: '300306', name: 'ARB APEX BANK LIMITED' },
  { code: '300307', name: 'AGRICULTURAL DEVELOPMENT BANK' },
  { code: '300309', name: 'UNIVERSAL MERCHANT BANK' },
  { code: '300310', name: 'REPUBLIC BANK LIMITED' },
  { code: '300311', name: 'ZENITH BANK GHANA LTD' },
  { code: '300312', name: 'ECOBANK GHANA LTD' },
  { code: '300313', name: 'CAL BANK LIMITED' },
  { code: '300316', name: 'FIRST ATLANTIC BANK' },
  { code: '300317', name: 'PRUDENTIAL BANK LTD' },
  { code: '300318', name: 'STANBIC BANK' },
  { code: '300319', name: 'FIRST BANK OF NIGERIA' },
  { code: '300320', name: 'BANK OF AFRICA' },
  { code: '300322', name: 'GUARANTY TRUST BANK' },
  { code: '300323', name: 'FIDELITY BANK LIMITED' },
  { code: '300324', name: 'SAHEL - SAHARA BANK (BSIC)' },
  { code: '300325', name: 'UNITED BANK OF AFRICA' },
  { code: '300329', name: 'ACCESS BANK LTD' },
  { code: '300331', name: 'CONSOLIDATED BANK GHANA' },
  { code: '300334', name: 'FIRST NATIONAL BANK' },
  { code: '300362', name: 'GHL BANK' },
]);

/** The name of a code in a bank list, or undefined when the list has none. */
export function bankName(code: string | null, banks: readonly Bank[] = BANKS): string | undefined {
  return banks.find((bank) => bank.code === code)?.name;
}
