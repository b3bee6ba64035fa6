import type { Pesewas } from '@/helper/pesewas';
import type { Account } from '@/models/DashboardData';

/**
 * A savings account as the bill screens receive it: plain data, so it can travel in navigation
 * parameters (web history, restore). Made from the dashboard's `Account` records.
 */
export type BillAccount = {
  id: number;
  accountNumber: string;
  accountType: string;
  balance: Pesewas;
};

/** The dashboard's accounts as navigation parameters of the bill screens. */
export function billAccounts(accounts: readonly Account[]): BillAccount[] {
  return accounts.map(({ id, accountNumber, accountType, balance }) => ({ id, accountNumber, accountType, balance }));
}
