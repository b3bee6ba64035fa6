import { pesewasToAmount } from '@/helper/pesewas';
import type { CheckoutParams } from '@/navigation/routes';
import type { DepositRequest } from '@/services/DepositService';

export type { CheckoutParams } from '@/navigation/routes';

export const POLL_INTERVAL_MS = 5000;
export const END_MESSAGE_MS = 4000;
/** After this long without any answer to the initiation the screen stops spinning (the answer is still taken). */
export const INITIATION_PATIENCE_MS = 30000;

export const TEXTS = {
  initiating: 'Initiating payment...',
  authFailed: 'Authentication failed.',
  initiateFailed: 'Failed to initiate payment.',
  waiting: 'Waiting for payment confirmation...',
  success: 'Payment successful! Thank you.',
  failed: 'Payment failed or cancelled.',
  /** No answer at all: the request could not be sent or its connection broke. */
  unreachable: 'Could not reach the payment service. Please check your connection and go back to try again.',
  /** The answer is late; it is still taken when it comes. */
  slow: 'The payment service has not answered yet. You can wait here or go back and check your transactions later.',
} as const;

export const END_MESSAGES = {
  success: 'Payment successful!',
  failed: 'Payment failed or cancelled.',
  timeout: 'Payment timed out. Please try again.',
} as const;

export type Outcome = keyof typeof END_MESSAGES;

/** The initiation body: the ids as received and the amount as a JSON number (at most two decimals). */
export function depositRequest(params: CheckoutParams): DepositRequest {
  return {
    accountId: params.accountId,
    gatewayId: params.gatewayId,
    amount: pesewasToAmount(params.amount),
  };
}

/** Only "success" and "failed" end a payment; every other status (capitals included) is still waiting. */
export function outcomeOf(status: string): 'success' | 'failed' | undefined {
  return status === 'success' || status === 'failed' ? status : undefined;
}
