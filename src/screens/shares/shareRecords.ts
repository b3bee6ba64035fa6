import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

import { parseIsoDate } from '@/helper/format';
import { type Pesewas, ZERO_PESEWAS } from '@/helper/pesewas';
import { isRecord, type JsonRecord, numberOr, pesewasOr, textAt } from '@/models/json';

/** One purchase as its card shows it. Money in pesewas. */
export type SharePurchase = {
  shares: number;
  amountPaid: Pesewas;
  shareValue: Pesewas;
  /** "05 Mar 2024" in local time; a text that is not a date as it came; "" when absent. */
  date: string;
};

/** The member's holdings: totals and every purchase in the order received. Money in pesewas. */
export type ShareHoldings = {
  totalShares: number;
  totalInvested: Pesewas;
  purchases: readonly SharePurchase[];
};

/** The share settings: the price per share (positive) and the accounts a purchase may be paid from. */
export type ShareSettings = {
  sharePrice: number;
  accounts: readonly { id: number; accountNumber: string }[];
};

/** Every number of the holdings reply: its text form read as a number; absent or not numeric, 0. */
const numberIn = (record: JsonRecord, key: string): number => numberOr(record, key, 0);
const moneyIn = (record: JsonRecord, key: string): Pesewas => pesewasOr(record, key, ZERO_PESEWAS);

/** A number of shares as shown: two decimals (12.5 → "12.50"). */
export function shareCountText(count: number): string {
  return count.toFixed(2);
}

/** "created_at" as the local calendar day, "dd MMM yyyy". */
export function purchaseDate(value: string | undefined): string {
  if (value === undefined) return '';
  const parsed = parseIsoDate(value);
  return parsed ? format(new Date(parsed.time), 'dd MMM yyyy', { locale: enUS }) : value;
}

/**
 * The holdings reply, or null when there is nothing to list: no "data" list, an empty one, or a
 * list holding something other than purchase objects.
 */
export function holdingsFromJson(body: JsonRecord): ShareHoldings | null {
  const data = body.data;
  if (!Array.isArray(data) || data.length === 0) return null;
  if (!data.every(isRecord)) return null;
  return {
    totalShares: numberIn(body, 'total_shares'),
    totalInvested: moneyIn(body, 'total_invested'),
    purchases: data.map((item) => ({
      shares: numberIn(item, 'shares'),
      amountPaid: moneyIn(item, 'amount_paid'),
      shareValue: moneyIn(item, 'share_value'),
      date: purchaseDate(textAt(item, 'created_at')),
    })),
  };
}

/**
 * The settings reply, or null when it cannot be used: "share_price" not a positive JSON number,
 * "accounts" not a list of objects each with a whole-number "id".
 */
export function settingsFromJson(body: JsonRecord): ShareSettings | null {
  const price = body.share_price;
  if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) return null;
  const list = body.accounts;
  if (!Array.isArray(list)) return null;
  const accounts: { id: number; accountNumber: string }[] = [];
  for (const item of list) {
    if (!isRecord(item)) return null;
    const idText = textAt(item, 'id');
    const id = idText !== undefined && /^\d+$/.test(idText) ? Number(idText) : NaN;
    if (!Number.isSafeInteger(id)) return null;
    accounts.push({ id, accountNumber: textAt(item, 'account_number') ?? '' });
  }
  return { sharePrice: price, accounts };
}
