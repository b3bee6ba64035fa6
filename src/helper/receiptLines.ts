import { type Pesewas, pesewasText } from '@/helper/pesewas';
import type { TransactionModel } from '@/models/TransactionModel';

/** One line of the receipt: the same on screen and in the PDF. */
export type ReceiptLine = { label: string; value: string; bold: boolean };

/** The grey divider follows this line (counted from 1). */
export const DIVIDER_AFTER = 4;

const twoDecimalsOrNone = (amount: Pesewas | undefined): string | undefined =>
  amount === undefined ? undefined : pesewasText(amount);

/**
 * The fifteen receipt lines of a transaction, with their fallbacks. "Total Amount" is the
 * transacted amount again: fees are shown, not added.
 */
export function receiptLines(t: TransactionModel): ReceiptLine[] {
  const line = (label: string, value: string, bold = false): ReceiptLine => ({ label, value, bold });
  return [
    line('Date / Time', t.date),
    line('Account Name', t.accountName),
    line('Account Number', t.accountNumber),
    line('Account Product', t.savingsProduct ?? '-'),
    line('Transacted Amount', pesewasText(t.amount), true),
    line('Fees & Charges', twoDecimalsOrNone(t.commission) ?? '-'),
    line('Total Amount', pesewasText(t.amount), true),
    line('Transaction Method', t.method ?? '-'),
    line('Description', t.description ?? '-'),
    line('Daily Rate Amt', twoDecimalsOrNone(t.dailyRateAmt) ?? '-'),
    line('Current Balance', twoDecimalsOrNone(t.currentBalance) ?? '-'),
    line('Submitted By', t.performedBy ?? 'N/A'),
    line('Completed By', t.completedBy ?? 'System'),
    line('Completed At', t.completedAt ?? '-'),
    line('Transaction Status', t.status, true),
  ];
}
