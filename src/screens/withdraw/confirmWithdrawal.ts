import { isRecord, textForm } from '@/models/json';
import type { Navigator } from '@/navigation/Navigator';
import { failureText, OUTCOME_UNKNOWN } from '@/services/api';
import type { AuthService, ExecuteWithdrawalResult, WithdrawalFields, WithdrawalType } from '@/services/AuthService';

/**
 * The one-time-code confirmation every withdrawal form runs once its own checks have passed:
 * the code request, the code screen whose "Verify" executes the withdrawal, and the success
 * screen in place of the form. Run it inside the form's busy guard
 * (`this.exclusive('isSubmitting', () => confirmWithdrawal(...))`), so the button stays disabled
 * for the whole sequence and a second tap sends nothing.
 */

/** Fields without the code: the code screen adds what the member typed. */
type WithoutCode<T> = T extends unknown ? Omit<T, 'otp_code'> : never;
export type WithdrawalFieldsWithoutCode = WithoutCode<WithdrawalFields>;

/**
 * One withdrawal, fixed when "Withdraw" passes the form's checks: the same amount text goes to
 * the code request, the execute and the success screen, whatever the form shows afterwards.
 */
export type WithdrawalOrder = {
  /** The amount text sent and shown ("50.0"). */
  amount: string;
  /** True only for a mobile-money withdrawal to the member's own wallet. */
  self: boolean;
  type: WithdrawalType;
  /** The execute body without "otp_code"; its "amount" and "type" must be the two above. */
  fields: WithdrawalFieldsWithoutCode;
  /** Shown on the success screen. */
  recipientName: string;
  channel: string;
  /** The transaction id shown when the accepted reply carries none ("UNKNOWN", "0"). */
  missingTransactionId: string;
};

/** Which kind of message the sequence shows: the form decides the colour. */
export type NoticeKind = 'refused' | 'cancelled' | 'error';

export type ConfirmationHost = {
  nav: Navigator;
  /** Whether the form is still shown. */
  isShown: () => boolean;
  /** A message bar of the form's own ui. */
  notify: (message: string, kind: NoticeKind) => void;
};

export type WithdrawalOperations = Pick<AuthService, 'sendWithdrawalOtp' | 'executeWithdrawal'>;

/** Freezes an order, so nothing changes it between the code request and the success screen. */
export function fixOrder(order: WithdrawalOrder): Readonly<WithdrawalOrder> {
  Object.freeze(order.fields);
  return Object.freeze(order);
}

function accepted(result: unknown): result is ExecuteWithdrawalResult {
  return isRecord(result) && result.success === true;
}

export async function confirmWithdrawal(
  host: ConfirmationHost,
  service: WithdrawalOperations,
  order: Readonly<WithdrawalOrder>,
): Promise<void> {
  try {
    const sent = await service.sendWithdrawalOtp(order.amount, order.self, order.type);
    if (!host.isShown()) return;
    if (sent.success !== true) {
      host.notify(sent.message ?? 'Failed to send OTP', 'refused');
      return;
    }

    // The last execute the code screen started: if the member leaves the code screen while it
    // is in flight, its answer still decides (money may already have left).
    let lastExecute: Promise<ExecuteWithdrawalResult> | undefined;
    const onVerify = (code: string): Promise<ExecuteWithdrawalResult> => {
      const fields = { ...order.fields, otp_code: code.trim() } as WithdrawalFields;
      lastExecute = service.executeWithdrawal(fields);
      return lastExecute;
    };

    let result: unknown = await host.nav.pushForResult('OtpVerification', { onVerify });
    if (!accepted(result) && lastExecute !== undefined) result = await lastExecute;
    if (!host.isShown()) return;
    if (!accepted(result)) {
      // Without a reply the payout may have gone through: say so, never that it failed.
      if (isRecord(result) && result.outcomeUnknown === true) host.notify(OUTCOME_UNKNOWN, 'error');
      else host.notify('Transaction failed', 'cancelled');
      return;
    }
    host.nav.replace('TransactionSuccess', {
      amount: order.amount,
      recipientName: order.recipientName,
      channel: order.channel,
      transactionId: textForm(result.transaction_id) ?? order.missingTransactionId,
    });
  } catch (error) {
    if (host.isShown()) host.notify(failureText('Error: ', error), 'error');
  }
}
