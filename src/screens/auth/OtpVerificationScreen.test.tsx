import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigationKey, rootNavigator } from '@/navigation/Navigator';

import { fakeEnv } from '../../../test/fakes';
import { api, http, HttpResponse, server, startFakeBackend } from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { interpretOtpResult, OtpVerificationController } from './OtpVerificationScreen';

describe('interpretOtpResult', () => {
  it.each([
    [true, { ok: true }],
    [false, { ok: false, message: 'Invalid OTP' }],
    [{ success: true, transaction_id: 9 }, { ok: true }],
    [{ success: false }, { ok: false, message: 'Invalid OTP' }],
    [
      { success: false, message: 'Code expired' },
      { ok: false, message: 'Code expired' },
    ],
    [{ success: 'true' }, { ok: false, message: 'Invalid OTP' }],
    ['success', { ok: false, message: 'Invalid OTP' }],
    [null, { ok: false, message: 'Invalid OTP' }],
    [undefined, { ok: false, message: 'Invalid OTP' }],
  ])('%j', (result, expected) => {
    expect(interpretOtpResult(result)).toEqual(expected);
  });
});

describe('OtpVerificationController', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('an empty code asks for one and calls nothing', async () => {
    const onVerify = jest.fn();
    const env = fakeEnv();
    const controller = new OtpVerificationController(env, onVerify);
    controller.setCode('   ');
    await controller._verifyOtp();
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Enter OTP code']);
    expect(onVerify).not.toHaveBeenCalled();
  });

  it('hands a successful result back and never prints the code', async () => {
    const env = fakeEnv();
    const controller = new OtpVerificationController(env, () => Promise.resolve(true));
    controller.setCode(' 482913 ');
    await controller._verifyOtp();
    expect(env.nav.calls).toEqual([{ op: 'finish', params: true }]);
    const printed = log.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(printed).toMatch(/🟡 /);
    expect(printed).toContain('🟢 OTP FLOW RESPONSE: true');
    expect(printed).not.toContain('482913');
  });

  it('stays open with the message of a failed result, ready to try again', async () => {
    const env = fakeEnv();
    const onVerify = jest.fn().mockResolvedValueOnce({ success: false }).mockResolvedValueOnce({ success: true });
    const controller = new OtpVerificationController(env, onVerify);
    controller.setCode('1');
    await controller._verifyOtp();
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Invalid OTP']);
    expect(controller.state.isVerifying).toBe(false);
    await controller._verifyOtp();
    expect(env.nav.calls).toEqual([{ op: 'finish', params: { success: true } }]);
  });

  it('a throwing check shows "Error: " and its text', async () => {
    const env = fakeEnv();
    const controller = new OtpVerificationController(env, () => Promise.reject(new Error('Network request failed')));
    controller.setCode('1');
    await controller._verifyOtp();
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Error: Network request failed']);
    expect(controller.state.isVerifying).toBe(false);
    expect(log.mock.calls.flat().join('\n')).toContain('🔴 OTP ERROR: Network request failed');
  });
});

describe('opening the code screen for a result', () => {
  startFakeBackend();
  beforeEach(() =>
    server.use(
      http.get(api('/customer/dashboard'), () => HttpResponse.json({ status: 'success', data: { accounts: [] } })),
      http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
    ),
  );

  async function openFromDashboard(onVerify: (code: string) => Promise<unknown>) {
    testSecureStorage.data.set('token', 'abc');
    await renderApp();
    await screen.findByTestId('dashboard');
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = rootNavigator()!.pushForResult('OtpVerification', { onVerify });
    });
    await screen.findByText('Enter OTP sent to your number');
    return () => result;
  }

  it('resolves with what the check returned when it succeeds', async () => {
    const result = await openFromDashboard(() => Promise.resolve({ success: true, transaction_id: 31 }));
    await fireEvent.changeText(screen.getByTestId('otp-code'), '123456');
    await fireEvent.press(screen.getByTestId('otp-verify'));
    await expect(result()).resolves.toEqual({ success: true, transaction_id: 31 });
    await waitFor(() => expect(rootNavigationKey.getCurrentRoute()?.name).toBe('Dashboard'));
  });

  it('keeps the callback out of the navigation state', async () => {
    await openFromDashboard(() => Promise.resolve(true));
    const state = rootNavigationKey.getRootState();
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
    expect(rootNavigationKey.getCurrentRoute()?.params).toEqual({ resultKey: expect.stringMatching(/^result-/) });
  });

  it('Enter and "Verify" while a check is in flight check the code once', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const onVerify = jest.fn(() => new Promise<unknown>((resolve) => (answer = resolve)));
    const result = await openFromDashboard(onVerify);
    const field = screen.getByTestId('otp-code');
    await fireEvent.changeText(field, '123456');
    await fireEvent(field, 'submitEditing');
    await fireEvent(field, 'submitEditing');
    await fireEvent.press(screen.getByTestId('otp-verify'));
    expect(onVerify).toHaveBeenCalledTimes(1);
    await act(async () => answer(true));
    await expect(result()).resolves.toBe(true);
  });

  it('a code screen whose opener is gone (state restored without it) closes at once', async () => {
    testSecureStorage.data.set('token', 'abc');
    await renderApp();
    await screen.findByTestId('dashboard');
    await act(async () => rootNavigationKey.navigate('OtpVerification', { resultKey: 'result-restored' }));
    await waitFor(() => expect(rootNavigationKey.getCurrentRoute()?.name).toBe('Dashboard'));
  });

  it('resolves with nothing when the member goes back', async () => {
    const result = await openFromDashboard(() => Promise.resolve(true));
    await act(async () => rootNavigationKey.goBack());
    await expect(result()).resolves.toBeUndefined();
  });
});
