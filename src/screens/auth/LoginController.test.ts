import type { LoginResult } from '@/services/AuthService';
import { AuthService } from '@/services/AuthService';
import { PreferenceStore } from '@/services/PreferenceStore';
import { SecureStore } from '@/services/SecureStore';

import {
  failingSecureStorage,
  fakeBiometrics,
  fakeEnv,
  flush,
  memoryPreferences,
  memorySecureStorage,
} from '../../../test/fakes';
import { DASHBOARD_DELAY_MS, LoginController, validateLogin } from './LoginController';

describe('validateLogin', () => {
  it.each([
    ['', 'x', { email: 'Email required' }],
    ['ama.demo.test', 'x', { email: 'Enter valid email' }],
    ['ama@localhost', 'x', {}],
    ['ama@demo.test', '', { password: 'Password required' }],
    ['', '', { email: 'Email required', password: 'Password required' }],
  ])('%j / %j', (email, password, expected) => {
    expect(validateLogin(email, password)).toEqual(expected);
  });
});

type Setup = {
  results?: LoginResult[];
  verify?: { success: boolean; message?: string };
  stored?: Record<string, string>;
  prefs?: Record<string, boolean>;
  biometrics?: ReturnType<typeof fakeBiometrics>;
  answers?: unknown[];
};

function setup(options: Setup = {}) {
  const secure = memorySecureStorage(options.stored);
  const prefs = memoryPreferences(options.prefs);
  const auth = new AuthService(new SecureStore(secure));
  const results = [...(options.results ?? [{ success: true, message: 'ok', user: { id: 1 }, '2fa_required': false }])];
  const login = jest.spyOn(auth, 'login').mockImplementation(() => Promise.resolve(results.shift()!));
  const verifyOtp = jest.spyOn(auth, 'verifyOtp').mockResolvedValue(options.verify ?? { success: true, message: 'ok' });
  const env = fakeEnv({ answers: options.answers });
  const controller = new LoginController(env, {
    auth,
    prefs: new PreferenceStore(prefs),
    biometrics: options.biometrics ?? fakeBiometrics(false, false),
  });
  return { controller, env, secure, prefs, login, verifyOtp };
}

const DRAWN_BELOW = { op: 'drawBelow', name: 'Dashboard', params: undefined };
const TO_HOME = [DRAWN_BELOW, { op: 'replace', name: 'Dashboard', params: undefined }];

describe('login', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('validates before calling and sends the e-mail trimmed, the password as typed', async () => {
    const { controller, login } = setup({ answers: [false] });
    await controller.login();
    expect(controller.state.errors).toEqual({ email: 'Email required', password: 'Password required' });
    expect(login).not.toHaveBeenCalled();

    controller.setEmail('  ama@demo.test \t');
    controller.setPassword(' pass word ');
    void controller.login();
    await flush();
    expect(login).toHaveBeenCalledWith('ama@demo.test', ' pass word ');
  });

  it('on success: stores the pair, says so, offers biometrics, waits 800 ms, then opens the dashboard', async () => {
    const { controller, env, secure, prefs } = setup({ answers: [true] });
    controller.setEmail('ama@demo.test');
    controller.setPassword('Demo@1234');
    const done = controller.login();
    await flush(20);
    expect(secure.data.get('email')).toBe('ama@demo.test');
    expect(secure.data.get('password')).toBe('Demo@1234');
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Login success']);
    // The home page's code and data are on their way while the offer is open.
    expect(env.nav.prepared).toEqual(['Dashboard']);
    expect(env.ui.dialogs[0]).toMatchObject({
      title: 'Enable Biometric Login?',
      text: 'Would you like to login faster using biometrics next time?',
    });
    expect(prefs.data.get('biometricEnabled')).toBe(true);
    expect(controller.state.isBiometricEnabled).toBe(true);

    // The home page is drawn beneath during the pause, and replaces the login when it ends.
    jest.advanceTimersByTime(DASHBOARD_DELAY_MS - 1);
    await flush();
    expect(env.nav.calls).toEqual([DRAWN_BELOW]);
    jest.advanceTimersByTime(1);
    await done;
    expect(env.nav.calls).toEqual(TO_HOME);
  });

  it.each([
    ['"No"', false],
    ['dismissing', undefined],
  ])('declining the offer with %s changes nothing', async (_name, answer) => {
    const { controller, env, prefs } = setup({ answers: [answer] });
    const done = controller._login('a@b', 'pw');
    await flush(20);
    jest.advanceTimersByTime(DASHBOARD_DELAY_MS);
    await done;
    expect(prefs.data.has('biometricEnabled')).toBe(false);
    expect(env.nav.calls).toEqual(TO_HOME);
  });

  it.each([
    [{ success: false, message: 'Invalid credentials' }, 'Invalid credentials'],
    [{ success: false }, 'Login failed'],
  ])('a refusal %j shows %s and stays', async (result, shown) => {
    const { controller, env, secure } = setup({ results: [result] });
    await controller._login('a@b', 'pw');
    expect(env.ui.messages.map((m) => m.text)).toEqual([shown]);
    expect(controller.state.isLoading).toBe(false);
    expect(secure.data.size).toBe(0);
    expect(env.nav.calls).toEqual([]);
    expect(env.nav.prepared).toEqual([]);
  });

  it('a two-factor reply opens the code dialog and stores no credentials', async () => {
    const { controller, env, secure, verifyOtp } = setup({
      results: [{ success: true, user: { id: 2 }, '2fa_required': true }],
      answers: [{ action: 'verify', text: ' 123456 ' }],
    });
    await controller._login('kofi@demo.test', 'pw');
    expect(env.ui.dialogs[0]).toMatchObject({ title: 'Two-Factor Authentication', dismissable: false });
    expect(verifyOtp).toHaveBeenCalledWith('123456');
    expect(secure.data.has('email')).toBe(false);
    expect(secure.data.has('password')).toBe(false);
    expect(env.ui.messages.map((m) => m.text)).toEqual(['2FA Verified']);
    expect(env.nav.calls).toEqual([{ op: 'replace', name: 'Dashboard', params: undefined }]);
  });

  it.each([[{ success: true, '2fa_required': 1 }], [{ success: true, '2fa_required': 'true' }]])(
    'only the JSON boolean true asks for a code: %j',
    async (result) => {
      const { controller, env } = setup({ results: [result], answers: [false] });
      const done = controller._login('a@b', 'pw');
      await flush(20);
      jest.advanceTimersByTime(DASHBOARD_DELAY_MS);
      await done;
      expect(env.ui.dialogs.map((d) => d.title)).toEqual(['Enable Biometric Login?']);
    },
  );

  it.each([
    ['Cancel', { action: 'cancel', text: '123' }],
    ['dialog closed', undefined],
  ])('the code dialog closed with %s verifies nothing', async (_name, answer) => {
    const { controller, verifyOtp, env } = setup({
      results: [{ success: true, '2fa_required': true }],
      answers: [answer],
    });
    await controller._login('a@b', 'pw');
    expect(verifyOtp).not.toHaveBeenCalled();
    expect(env.nav.calls).toEqual([]);
  });

  it.each([
    [{ success: false, message: 'Invalid or expired OTP' }, 'Invalid or expired OTP'],
    [{ success: false }, 'Invalid OTP'],
  ])('a failed code check %j shows %s', async (verify, shown) => {
    const { controller, env } = setup({ verify });
    await controller._verifyOtp('000000');
    expect(env.ui.messages.map((m) => m.text)).toEqual([shown]);
    expect(env.nav.calls).toEqual([]);
    expect(controller.state.isLoading).toBe(false);
  });

  it('does not navigate when the screen went away during the pause', async () => {
    const { controller, env } = setup({ answers: [false] });
    const done = controller._login('a@b', 'pw');
    await flush(20);
    controller.dispose();
    jest.advanceTimersByTime(DASHBOARD_DELAY_MS);
    await flush();
    expect(env.nav.calls).toEqual([DRAWN_BELOW]);
    void done;
  });
});

describe('biometric sign-in', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('starts by itself when enabled and replays the stored pair silently', async () => {
    const biometrics = fakeBiometrics(true, true);
    const { controller, env, login } = setup({
      prefs: { biometricEnabled: true },
      stored: { email: 'ama@demo.test', password: 'Demo@1234' },
      biometrics,
    });
    controller.start();
    await flush(20);
    expect(biometrics.reasons).toEqual(['Authenticate to login']);
    expect(login).toHaveBeenCalledWith('ama@demo.test', 'Demo@1234');
    jest.advanceTimersByTime(DASHBOARD_DELAY_MS);
    await flush(10);
    expect(env.ui.messages).toEqual([]);
    expect(env.ui.dialogs).toEqual([]);
    expect(env.nav.calls).toEqual(TO_HOME);
  });

  it('without a stored pair asks for a manual login', async () => {
    const { controller, env, login } = setup({
      prefs: { biometricEnabled: true },
      stored: { password: 'x' },
      biometrics: fakeBiometrics(true, true),
    });
    controller.start();
    await flush(20);
    expect(env.ui.messages.map((m) => m.text)).toEqual(['No stored credentials, please login manually']);
    expect(login).not.toHaveBeenCalled();
  });

  it.each([
    ['the device cannot check', fakeBiometrics(false, true)],
    ['the check is cancelled', fakeBiometrics(true, false)],
  ])('stops silently when %s', async (_name, biometrics) => {
    const { controller, env, login } = setup({
      prefs: { biometricEnabled: true },
      stored: { email: 'a@b', password: 'x' },
      biometrics,
    });
    controller.start();
    await flush(20);
    expect(env.ui.messages).toEqual([]);
    expect(login).not.toHaveBeenCalled();
  });

  it('a refused replay shows nothing', async () => {
    const { controller, env } = setup({
      results: [{ success: false, message: 'Invalid credentials' }],
      stored: { email: 'a@b', password: 'old' },
      biometrics: fakeBiometrics(true, true),
    });
    await controller._loginWithBiometrics();
    expect(env.ui.messages).toEqual([]);
  });

  it('a replay that asks for a code opens the code dialog', async () => {
    const { controller, env } = setup({
      results: [{ success: true, '2fa_required': true }],
      stored: { email: 'kofi@demo.test', password: 'pw' },
      biometrics: fakeBiometrics(true, true),
    });
    void controller._loginWithBiometrics();
    await flush(20);
    expect(env.ui.dialogs.map((d) => d.title)).toEqual(['Two-Factor Authentication']);
  });

  it('does not start when not enabled', async () => {
    const biometrics = fakeBiometrics(true, true);
    const { controller } = setup({ biometrics });
    controller.start();
    await flush(20);
    expect(biometrics.reasons).toEqual([]);
    expect(controller.state.isBiometricEnabled).toBe(false);
  });
});

describe('a failing secure store', () => {
  it('a code check says what went wrong and frees the screen', async () => {
    const env = fakeEnv();
    const controller = new LoginController(env, {
      auth: new AuthService(new SecureStore(failingSecureStorage('Keychain locked'))),
      prefs: new PreferenceStore(memoryPreferences()),
      biometrics: fakeBiometrics(false, false),
    });
    await controller._verifyOtp('123456');
    expect(controller.state.isLoading).toBe(false);
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Something went wrong: Keychain locked']);
    expect(env.nav.calls).toEqual([]);
  });

  it('a biometric sign-in that cannot read the stored pair stops quietly and frees the screen', async () => {
    const env = fakeEnv();
    const controller = new LoginController(env, {
      auth: new AuthService(new SecureStore(failingSecureStorage())),
      prefs: new PreferenceStore(memoryPreferences()),
      biometrics: fakeBiometrics(true, true),
    });
    await controller._loginWithBiometrics();
    expect(controller.state.isLoading).toBe(false);
    expect(env.ui.messages).toEqual([]);
  });
});

describe('one sign-in at a time', () => {
  it.each([
    ['login twice', (c: LoginController) => [c.login(), c.login()]],
    ['login, then the biometric button', (c: LoginController) => [c.login(), c._loginWithBiometrics()]],
    ['the biometric button twice', (c: LoginController) => [c._loginWithBiometrics(), c._loginWithBiometrics()]],
  ])('%s sends one request', async (_name, calls) => {
    const { controller, login } = setup({
      stored: { email: 'ama@demo.test', password: 'Demo@1234' },
      biometrics: fakeBiometrics(true, true),
      results: [{ success: false, message: 'No' }],
    });
    controller.setEmail('ama@demo.test');
    controller.setPassword('Demo@1234');
    await Promise.all(calls(controller));
    expect(login).toHaveBeenCalledTimes(1);
    expect(controller.state.isLoading).toBe(false);
  });
});

describe("what the member did on the page's first frame", () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  const entry = { email: '', password: '', focused: null, submitted: false };
  it.each([
    ['nothing typed', entry, { email: '', password: '' }, []],
    [
      'typed only',
      { ...entry, email: 'ama@demo.test', password: 'Dem' },
      { email: 'ama@demo.test', password: 'Dem' },
      [],
    ],
    [
      'typed and pressed Login',
      { ...entry, email: ' ama@demo.test ', password: 'Demo@1234', submitted: true },
      { email: ' ama@demo.test ', password: 'Demo@1234' },
      [['ama@demo.test', 'Demo@1234']],
    ],
  ])('%s', async (_, carried, fields, sent) => {
    const { controller, login } = setup({ answers: [false] });
    controller.setEmail('');
    controller.carryOver(carried);
    await flush();
    expect({ email: controller.state.email, password: controller.state.password }).toEqual(fields);
    expect(login.mock.calls).toEqual(sent);
  });

  it('a press with an empty form is checked like the button here: nothing is sent', async () => {
    const { controller, login } = setup();
    controller.carryOver({ ...entry, submitted: true });
    await flush();
    expect(controller.state.errors).toEqual({ email: 'Email required', password: 'Password required' });
    expect(login).not.toHaveBeenCalled();
  });
});
