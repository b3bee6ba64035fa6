/**
 * Stand-ins for the outside parties the back end deals with: the mobile-money prompt of the
 * Hubtel gateway, the DeziVud hosted page's lifetime, the billers' customer directories and the
 * airtime networks. The README's "Simulated outside parties" lists the same numbers and amounts for
 * people testing by hand; keep the two in step.
 */

/** What the member does with a mobile-money prompt. */
export type PromptAnswer = 'approve' | 'decline' | 'never';

/** Amounts (pesewas) whose prompt is declined or never answered; every other amount is approved. */
export const DECLINED_PROMPT_AMOUNT = 404;
export const UNANSWERED_PROMPT_AMOUNT = 408;

export function promptAnswerFor(amount: number): PromptAnswer {
  if (amount === DECLINED_PROMPT_AMOUNT) return 'decline';
  if (amount === UNANSWERED_PROMPT_AMOUNT) return 'never';
  return 'approve';
}

/** How long an unanswered prompt or an unused hosted page stays open before the deposit lapses. */
export const PAYMENT_LAPSE_MS = 30 * 60_000;

export type Biller = 'ecg' | 'water' | 'dstv';

type BillerRules = {
  /** The biller's name on the member's statement. */
  name: string;
  /** Well-formed customer numbers (checked after trimming; letters compared in capitals). */
  format: RegExp;
  formatMessage: string;
  notFoundMessage: string;
  /** Customer numbers on file, with the account holder's name. */
  directory: ReadonlyMap<string, string>;
};

export const BILLERS: Readonly<Record<Biller, BillerRules>> = {
  ecg: {
    name: 'ECG Prepaid',
    format: /^\d{10,13}$/,
    formatMessage: 'A meter number has 10 to 13 digits',
    notFoundMessage: 'Meter number not found',
    directory: new Map([
      ['0123456789', 'Kwame Asante'],
      ['04123456789', 'Efua Mensah'],
    ]),
  },
  water: {
    name: 'Ghana Water',
    format: /^GW-\d{6}$/,
    formatMessage: 'A water meter number is GW- followed by 6 digits',
    notFoundMessage: 'Meter number not found',
    directory: new Map([
      ['GW-448812', 'Kojo Badu'],
      ['GW-100200', 'Akosua Darko'],
    ]),
  },
  dstv: {
    name: 'DStv',
    format: /^\d{10}$/,
    formatMessage: 'A smart card number has 10 digits',
    notFoundMessage: 'Smart card number not found',
    directory: new Map([
      ['7012345678', 'Yaa Asantewaa'],
      ['7098765432', 'Kwesi Appiah'],
    ]),
  },
};

export type CustomerLookup =
  { ok: true; number: string; name: string } | { ok: false; message: string; notFound: boolean };

/** Checks a customer number against the biller's format, then its directory. */
export function findBillCustomer(biller: Biller, raw: string): CustomerLookup {
  const rules = BILLERS[biller];
  const number = raw.trim().toUpperCase();
  if (!rules.format.test(number)) return { ok: false, message: rules.formatMessage, notFound: false };
  const name = rules.directory.get(number);
  if (name === undefined) return { ok: false, message: rules.notFoundMessage, notFound: true };
  return { ok: true, number, name };
}

/** Mobile prefixes of the Ghanaian networks (after the leading 0). */
const MOBILE_PREFIXES = ['20', '23', '24', '25', '26', '27', '28', '50', '53', '54', '55', '56', '57', '59'];

/**
 * A Ghanaian mobile number in its local form ("0241234567"), from "0241234567", "233241234567" or
 * "+233241234567" (spaces and dashes between digits allowed); null for anything else. Numbers move
 * between networks, so the prefix says nothing about the network.
 */
export function ghanaMobile(raw: string): string | null {
  const compact = raw.trim().replace(/[\s-]/g, '');
  const match = /^(?:0|\+?233)(\d{9})$/.exec(compact);
  if (match === null) return null;
  const national = match[1] ?? '';
  return MOBILE_PREFIXES.includes(national.slice(0, 2)) ? `0${national}` : null;
}

/** An e-mail address of the usual form: one @, no spaces, a dot in the domain. */
export function plainEmail(raw: string): string | null {
  const value = raw.trim();
  if (value.length > 254) return null;
  return /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/.test(value) ? value : null;
}

/** The airtime networks, by the names the app sends. */
export const AIRTIME_NETWORKS = ['MTN', 'Vodafone', 'AirtelTigo'] as const;
export type AirtimeNetwork = (typeof AIRTIME_NETWORKS)[number];

export function airtimeNetwork(raw: string): AirtimeNetwork | null {
  return AIRTIME_NETWORKS.find((network) => network === raw.trim()) ?? null;
}
