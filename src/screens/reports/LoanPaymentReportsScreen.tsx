import { type ReactNode } from 'react';

import { ReportPage } from './ReportPage';

/** The transaction report keeping only the loan repayments. */
export function LoanPaymentReportsScreen(): ReactNode {
  return <ReportPage kind="loanPayments" />;
}
