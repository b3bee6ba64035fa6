import type { Navigator } from '@/navigation/Navigator';
// The confirmation runs through the real code-entry screen's controller.
/* eslint-disable import/no-restricted-paths */
import type { OtpVerifyFn } from '@/screens/auth/otpTypes';
import { OtpVerificationController } from '@/screens/auth/OtpVerificationScreen';
/* eslint-enable import/no-restricted-paths */
import { OUTCOME_UNKNOWN } from '@/services/api';
import type { ExecuteWithdrawalResult, WithdrawalFields } from '@/services/AuthService';

import { fakeEnv, flush } from '../../../test/fakes';
import { confirmWithdrawal, fixOrder, type NoticeKind, type WithdrawalOperations } from './confirmWithdrawal';

const ORDER = fixOrder({
  amount: '50.0',
  self: false,
  type: 'momo',
  fields: {
    amount: '50.0',
    type: 'momo',
    debit_account: 7,
    network: 'mtn',
    mobile: '0241234567',
    recipient_name: 'KOFI ASANTE',
  },
  recipientName: 'KOFI ASANTE',
  channel: 'MTN',
  missingTransactionId: 'UNKNOWN',
});

/** A navigator whose code screen stays open until the test closes it (Back: undefined; Verify: the result). */
function codeScreenNav(): {
  nav: Navigator & { calls: { op: string; name?: string; params?: unknown }[] };
  opened: Promise<OtpVerifyFn>;
  close: (result?: unknown) => void;
} {
  const env = fakeEnv();
  let close: (result?: unknown) => void = () => undefined;
  let opened: (onVerify: OtpVerifyFn) => void = () => undefined;
  const openedPromise = new Promise<OtpVerifyFn>((resolve) => {
    opened = resolve;
  });
  const nav = {
    ...env.nav,
    pushForResult: ((name: string, handlers: { onVerify: OtpVerifyFn }) => {
      env.nav.calls.push({ op: 'pushForResult', name });
      opened(handlers.onVerify);
      return new Promise((resolve) => {
        close = resolve as (result?: unknown) => void;
      });
    }) as Navigator['pushForResult'],
  };
  return { nav, opened: openedPromise, close: (result) => close(result) };
}

function fakeService(
  sent: { success: boolean; message?: string } = { success: true, message: 'OTP sent' },
  execute: (fields: WithdrawalFields) => Promise<ExecuteWithdrawalResult> = () =>
    Promise.resolve({ success: true, transaction_id: 41 }),
): WithdrawalOperations & { sendCalls: unknown[][]; executed: WithdrawalFields[] } {
  const sendCalls: unknown[][] = [];
  const executed: WithdrawalFields[] = [];
  return {
    sendCalls,
    executed,
    sendWithdrawalOtp: (...args) => {
      sendCalls.push(args);
      return Promise.resolve(sent);
    },
    executeWithdrawal: (fields) => {
      executed.push(fields);
      return execute(fields);
    },
  };
}

function host(nav: Navigator, shown = { value: true }) {
  const notices: [string, NoticeKind][] = [];
  return {
    notices,
    host: { nav, isShown: () => shown.value, notify: (m: string, k: NoticeKind) => void notices.push([m, k]) },
  };
}

describe('the withdrawal confirmation', () => {
  it('a refused code request shows its message and opens no code screen', async () => {
    const { nav } = codeScreenNav();
    const service = fakeService({ success: false, message: 'Failed to send OTP' });
    const { host: h, notices } = host(nav);
    await confirmWithdrawal(h, service, ORDER);
    expect(notices).toEqual([['Failed to send OTP', 'refused']]);
    expect(nav.calls).toEqual([]);
    expect(service.executed).toEqual([]);
  });

  it('Back without an attempt executes nothing and says "Transaction failed"', async () => {
    const { nav, opened, close } = codeScreenNav();
    const service = fakeService();
    const { host: h, notices } = host(nav);
    const running = confirmWithdrawal(h, service, ORDER);
    await opened;
    close(undefined);
    await running;
    expect(service.executed).toEqual([]);
    expect(notices).toEqual([['Transaction failed', 'cancelled']]);
    expect(nav.calls.map((c) => c.op)).toEqual(['pushForResult']);
  });

  it('a wrong code keeps the code screen open; the right one replaces the form by the success screen with the fixed values', async () => {
    const { nav, opened, close } = codeScreenNav();
    const service = fakeService({ success: true }, (fields) =>
      Promise.resolve(
        fields.otp_code === '123456'
          ? { success: true, transaction_id: 41 }
          : { success: false, message: 'Invalid OTP code' },
      ),
    );
    const { host: h, notices } = host(nav);
    const running = confirmWithdrawal(h, service, ORDER);
    const onVerify = await opened;

    // The real code screen, driven with the callback the sequence handed it.
    const codeEnv = fakeEnv();
    const codeScreen = new OtpVerificationController(codeEnv, onVerify);
    codeScreen.setCode('111111');
    await codeScreen._verifyOtp();
    expect(codeEnv.ui.messages.map((m) => m.text)).toEqual(['Invalid OTP code']);
    expect(codeEnv.nav.calls).toEqual([]);

    codeScreen.setCode(' 123456 ');
    await codeScreen._verifyOtp();
    const handedBack = codeEnv.nav.calls.find((c) => c.op === 'finish')?.params;
    expect(handedBack).toEqual({ success: true, transaction_id: 41 });
    close(handedBack);
    await running;

    expect(service.sendCalls).toEqual([['50.0', false, 'momo']]);
    expect(service.executed.map((f) => f.otp_code)).toEqual(['111111', '123456']);
    expect(service.executed[1]).toEqual({ ...ORDER.fields, otp_code: '123456' });
    expect(nav.calls.at(-1)).toEqual({
      op: 'replace',
      name: 'TransactionSuccess',
      params: { amount: '50.0', recipientName: 'KOFI ASANTE', channel: 'MTN', transactionId: '41' },
    });
    expect(notices).toEqual([]);
  });

  it.each([
    ['no transaction id', {}, 'UNKNOWN'],
    ['a text id', { transaction_id: 'TX-9' }, 'TX-9'],
  ])('an accepted reply with %s', async (_case, extra, shown) => {
    const { nav, opened, close } = codeScreenNav();
    const { host: h } = host(nav);
    const running = confirmWithdrawal(h, fakeService(), ORDER);
    await opened;
    close({ success: true, ...extra });
    await running;
    expect(nav.calls.at(-1)).toMatchObject({ op: 'replace', params: { transactionId: shown } });
  });

  it('Back while an accepted execute is in flight still ends on the success screen', async () => {
    const { nav, opened, close } = codeScreenNav();
    let answer: (result: ExecuteWithdrawalResult) => void = () => undefined;
    const service = fakeService({ success: true }, () => new Promise((resolve) => (answer = resolve)));
    const { host: h, notices } = host(nav);
    const running = confirmWithdrawal(h, service, ORDER);
    const onVerify = await opened;
    void onVerify('123456');
    close(undefined); // the member leaves the code screen before the reply
    await flush();
    expect(nav.calls.map((c) => c.op)).toEqual(['pushForResult']);
    answer({ success: true, transaction_id: 77 });
    await running;
    expect(notices).toEqual([]);
    expect(nav.calls.at(-1)).toMatchObject({
      op: 'replace',
      name: 'TransactionSuccess',
      params: { transactionId: '77' },
    });
  });

  it('Back while a refused execute is in flight says "Transaction failed"', async () => {
    const { nav, opened, close } = codeScreenNav();
    let answer: (result: ExecuteWithdrawalResult) => void = () => undefined;
    const service = fakeService({ success: true }, () => new Promise((resolve) => (answer = resolve)));
    const { host: h, notices } = host(nav);
    const running = confirmWithdrawal(h, service, ORDER);
    void (await opened)('000000');
    close(undefined);
    answer({ success: false, message: 'Invalid OTP' });
    await running;
    expect(notices).toEqual([['Transaction failed', 'cancelled']]);
    expect(nav.calls.map((c) => c.op)).toEqual(['pushForResult']);
  });

  it('a payout whose reply never came is not called failed when the code screen closes', async () => {
    const { nav, opened, close } = codeScreenNav();
    const lost: ExecuteWithdrawalResult = { success: false, message: OUTCOME_UNKNOWN, outcomeUnknown: true };
    const service = fakeService({ success: true }, () => Promise.resolve(lost));
    const { host: h, notices } = host(nav);
    const running = confirmWithdrawal(h, service, ORDER);
    expect(await (await opened)('123456')).toEqual(lost);
    close(undefined);
    await running;
    expect(notices).toEqual([[OUTCOME_UNKNOWN, 'error']]);
  });

  it('a form that has gone by the time the code screen closes does nothing more', async () => {
    const { nav, opened, close } = codeScreenNav();
    const shown = { value: true };
    const { host: h, notices } = host(nav, shown);
    const running = confirmWithdrawal(h, fakeService(), ORDER);
    await opened;
    shown.value = false;
    close({ success: true, transaction_id: 1 });
    await running;
    expect(notices).toEqual([]);
    expect(nav.calls.map((c) => c.op)).toEqual(['pushForResult']);
  });

  it('a failure on the way shows "Error: " and its description', async () => {
    const { nav } = codeScreenNav();
    const service = fakeService();
    service.sendWithdrawalOtp = () => Promise.reject(new Error('store locked'));
    const { host: h, notices } = host(nav);
    await confirmWithdrawal(h, service, ORDER);
    expect(notices).toEqual([['Error: store locked', 'error']]);
  });
});
