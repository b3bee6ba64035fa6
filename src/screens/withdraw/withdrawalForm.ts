import {
  isPesewas,
  parsePesewas,
  type Pesewas,
  pesewasDecimalText,
  pesewasText,
  sumPesewas,
  ZERO_PESEWAS,
} from '@/helper/pesewas';
import type { Account, DashboardData } from '@/models/DashboardData';

/** What the withdrawal forms read of the dashboard data: the accounts, as loaded. */
export type WithdrawAccount = Pick<Account, 'id' | 'accountNumber' | 'balance'>;

/**
 * The accounts of the dashboard data handed to a form, or undefined when the data is not there
 * or not of the expected shape (a page restored without its parameters).
 */
export function readAccounts(
  data: Pick<DashboardData, 'accounts'> | undefined,
): readonly WithdrawAccount[] | undefined {
  const accounts: unknown = data?.accounts;
  if (!Array.isArray(accounts)) return undefined;
  const read: WithdrawAccount[] = [];
  for (const item of accounts as unknown[]) {
    if (typeof item !== 'object' || item === null) return undefined;
    const { id, accountNumber, balance } = item as Record<string, unknown>;
    if (typeof id !== 'number' || !Number.isInteger(id) || typeof accountNumber !== 'string' || !isPesewas(balance)) {
      return undefined;
    }
    read.push({ id, accountNumber, balance });
  }
  return read;
}

/** The sum of every account's balance, in pesewas. */
export function totalBalancePesewas(accounts: readonly WithdrawAccount[]): Pesewas {
  return sumPesewas(accounts.map((account) => account.balance));
}

/** A dropdown item: "0010012345 - GHS 150.04". */
export function withdrawAccountLabel(account: WithdrawAccount): string {
  return `${account.accountNumber} - GHS ${pesewasText(account.balance)}`;
}

/** The amount field read as pesewas; text that does not read as an amount (or has more than two decimals) gives 0. */
export function readAmount(text: string): Pesewas {
  return parsePesewas(text.trim()) ?? ZERO_PESEWAS;
}

/** The amount as sent and shown: its shortest form, a whole number with ".0" (5000 → "50.0"). */
export function amountText(pesewas: Pesewas): string {
  return pesewasDecimalText(pesewas);
}
