import { type ReactNode } from 'react';

import { ReportPage } from './ReportPage';

/** Every transaction of the member, then those of a picked range; "View" opens a receipt. */
export function TransactionReportScreen(): ReactNode {
  return <ReportPage kind="transactions" />;
}
