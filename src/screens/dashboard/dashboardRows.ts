import { avatarServiceUrl } from '@/config';
import { formatDate, parseIsoDate } from '@/helper/format';
import { type Pesewas, pesewasText } from '@/helper/pesewas';
import type { Investment, Loan, Transaction } from '@/models/DashboardData';
import { parseWhole } from '@/models/json';
import { palette } from '@/theme/palette';

/** What the home page shows, worked out from the payload: section rows, the pager counter, avatars. */

export const DIRECTION_COLORS = { in: palette.green500, out: palette.red500, neutral: palette.grey500 } as const;

export type Direction = { color: string; sign: string };

/** Money in (deposit, credit) is green with "+ ", money out (withdraw, debit) red with "- ", anything else grey. */
export function transactionDirection(type: string): Direction {
  const lower = type.toLowerCase();
  if (lower.includes('deposit') || lower.includes('credit')) return { color: DIRECTION_COLORS.in, sign: '+ ' };
  if (lower.includes('withdraw') || lower.includes('debit')) return { color: DIRECTION_COLORS.out, sign: '- ' };
  return { color: DIRECTION_COLORS.neutral, sign: '' };
}

const TRANSACTION_STATUS: Record<number, string> = { 0: 'Pending', 1: 'Cancelled', 2: 'Completed' };

export function transactionStatusText(status: string): string {
  const number = parseWhole(status);
  return (number !== undefined ? TRANSACTION_STATUS[number] : undefined) ?? 'Unknown';
}

/** One label and value of a section card. */
export type Row = {
  label: string;
  value: string;
  labelBold?: boolean;
  valueColor?: string;
  valueWeight?: 'semibold' | 'bold';
  valueSize?: number;
};

export function transactionRows(transaction: Transaction): Row[] {
  const { color, sign } = transactionDirection(transaction.type);
  return [
    { label: 'Date:', value: transaction.transDate },
    { label: 'Type:', value: transaction.type, valueColor: color, valueWeight: 'semibold' },
    {
      label: 'Amount:',
      value: `${sign}${transaction.currency} ${pesewasText(transaction.amount)}`,
      labelBold: true,
      valueColor: color,
      valueWeight: 'bold',
      valueSize: 15,
    },
    { label: 'Account Type:', value: transaction.savingsType },
    { label: 'Status:', value: transactionStatusText(transaction.status) },
  ];
}

/** "Active" while the next repayment date lies ahead, "Overdue" otherwise (also when there is none). */
export function loanStatus(loan: Loan, now: number): 'Active' | 'Overdue' {
  const due = loan.repaymentDate === undefined ? null : parseIsoDate(loan.repaymentDate);
  return due !== null && due.time > now ? 'Active' : 'Overdue';
}

export function loanRows(loan: Loan, now: number): Row[] {
  const amount = (value: Pesewas): string => `${loan.currency} ${pesewasText(value)}`;
  return [
    { label: 'Loan Applied:', value: formatDate(loan.createdAt) },
    { label: 'Loan Type:', value: loan.loanId },
    { label: 'Applied Amt:', value: amount(loan.appliedAmount) },
    { label: 'Payable Amt:', value: amount(loan.totalPayable) },
    { label: 'Amt Paid:', value: amount(loan.totalPaid) },
    { label: 'Loan Balance:', value: amount(loan.balance) },
    { label: 'Date To Pay:', value: loan.repaymentDate === undefined ? 'N/A' : formatDate(loan.repaymentDate) },
    {
      label: 'Amt To Pay:',
      value: loan.amountToPay === undefined ? `${loan.currency} 0.00` : amount(loan.amountToPay),
    },
    { label: 'Status:', value: loanStatus(loan, now) },
  ];
}

export function investmentRows(investment: Investment): Row[] {
  return [
    { label: 'Investment Date:', value: formatDate(investment.createdAt) },
    { label: 'Investment Type:', value: investment.name },
    { label: 'Invested Amount:', value: `GHS ${pesewasText(investment.investedAmount)}` },
    { label: 'Matured Amount:', value: `GHS ${pesewasText(investment.maturityAmount)}` },
    { label: 'Investment End Date:', value: investment.maturityDate },
    { label: 'Status:', value: investment.status === 1 ? 'Approved' : 'Due' },
  ];
}

export type PagerView = { label: string; canGoBack: boolean; canGoForward: boolean };

/** The counter under the cards ("1 / 3") and which arrows are usable. */
export function pagerView(currentCard: number, count: number): PagerView {
  return {
    label: count === 0 ? '0 / 0' : `${currentCard + 1} / ${count}`,
    canGoBack: currentCard >= 1,
    canGoForward: currentCard < count - 1,
  };
}

/** The avatar service's picture of the initials of `name`. */
export function avatarImageUrl(name: string): string {
  return `${avatarServiceUrl}/api/?name=${encodeURIComponent(name)}&background=random`;
}

/** A picture address as the back end may send it, with escaped slashes ("https:\/\/..."). */
export function cleanPictureUrl(raw: string): string {
  return raw.replaceAll('\\/', '/').trim();
}
