import { type Ui } from '@/components/ui';
import { APP_SCHEME } from '@/config';
import { parseLink } from '@/helper/appLink';
import { debugLog } from '@/helper/diagnostics';

import type { Navigator } from './Navigator';

const LINK_MESSAGES: Record<string, string> = {
  'payment-complete': 'Task completed. Please check your transaction status.',
  'payment-cancelled': 'Payment was cancelled. Please check your transaction status.',
};
const OTHER_LINK_MESSAGE = 'Received a payment link. Please verify transaction status.';

/**
 * An incoming app link: payment pages hand control back this way. The stack is cleared to a
 * fresh dashboard and the outcome is shown. Links of other schemes are ignored; without a
 * mounted navigation stack the link is dropped.
 */
export function handleAppLink(url: string, navigator: Navigator | null, ui: Ui): void {
  const link = parseLink(url);
  if (!link || link.scheme !== APP_SCHEME) return;
  if (!navigator) return;
  const depositId = link.query.deposit_id ?? null;
  const message = LINK_MESSAGES[link.host] ?? OTHER_LINK_MESSAGE;
  navigator.resetTo('Dashboard');
  ui.showMessage(message);
  debugLog(`Received deposit ID: ${String(depositId)} via host: ${link.host}`);
}
