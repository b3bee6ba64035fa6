import type { Biometrics } from '@/platform/types';
import { AuthService } from '@/services/AuthService';
import { PreferenceStore } from '@/services/PreferenceStore';
import { SecureStore } from '@/services/SecureStore';

import {
  failingSecureStorage,
  fakeBiometrics,
  fakeEnv,
  memoryPreferences,
  memorySecureStorage,
} from '../../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { FAILURE_COLOR, SettingsController, SUCCESS_COLOR } from './SettingsController';

startFakeBackend();

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());
const printed = (): string => log.mock.calls.map((call) => call.join(' ')).join('\n');

type Setup = {
  secure?: Record<string, string>;
  prefs?: Record<string, string | boolean>;
  biometrics?: Biometrics;
  answers?: unknown[];
};

function settings(setup: Setup = {}) {
  const env = fakeEnv({ answers: setup.answers });
  const prefs = memoryPreferences(setup.prefs);
  const controller = new SettingsController(env, {
    auth: new AuthService(new SecureStore(memorySecureStorage(setup.secure ?? { token: 'tok' }))),
    prefs: new PreferenceStore(prefs),
    biometrics: setup.biometrics ?? fakeBiometrics(true, true),
  });
  const messages = (): string[] => env.ui.messages.map((m) => m.text);
  return { controller, env, prefs: prefs.data, messages };
}

const profile = (data: unknown, status = 200) =>
  http.get(api('/customer/profile'), () => HttpResponse.json({ data }, { status }));

describe('_loadPreferences', () => {
  it.each([
    ['the number 1', true, { two_factor_enabled: 1 }],
    ['the text "1"', false, { two_factor_enabled: '1' }],
    ['true', false, { two_factor_enabled: true }],
    ['the number 0', false, { two_factor_enabled: 0 }],
    ['no value', false, {}],
  ])('"two_factor_enabled" as %s shows %s and stores it', async (_name, expected, data) => {
    server.use(profile(data));
    const { controller, prefs } = settings({ prefs: { twoFAEnabled: !expected, biometricEnabled: true } });
    await controller._loadPreferences();
    expect(controller.state).toMatchObject({ isBiometricEnabled: true, isTwoFAEnabled: expected });
    expect(prefs.get('twoFAEnabled')).toBe(expected);
  });

  it.each([
    ['offline', () => HttpResponse.error()],
    ['refused', () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 })],
    ['unreadable', () => new HttpResponse('<html>', { status: 200 })],
  ])('a profile that is %s falls back to the stored flag', async (_name, reply) => {
    server.use(http.get(api('/customer/profile'), reply));
    const { controller, prefs } = settings({ prefs: { twoFAEnabled: true } });
    await controller._loadPreferences();
    expect(controller.state).toMatchObject({ isBiometricEnabled: false, isTwoFAEnabled: true });
    expect(prefs.get('twoFAEnabled')).toBe(true);
  });

  it('prints why the profile could not be read', async () => {
    server.use(http.get(api('/customer/profile'), () => HttpResponse.error()));
    await settings().controller._loadPreferences();
    expect(printed()).toMatch(/Error loading profile: .+/);
  });

  it.each<Record<string, string>>([{}, { token: '' }])('without a token (%j) asks nothing', async (secure) => {
    const seen = recordRequests();
    const { controller } = settings({ secure, prefs: { twoFAEnabled: true } });
    await controller._loadPreferences();
    expect(controller.state.isTwoFAEnabled).toBe(true);
    expect(seen).toHaveLength(0);
  });
});

describe('_toggleBiometric', () => {
  it.each([
    ['not available', fakeBiometrics(false, true), 'Biometric authentication not available on this device', undefined],
    ['cancelled', fakeBiometrics(true, false), 'Biometric setup canceled', undefined],
    ['confirmed', fakeBiometrics(true, true), 'Biometric login enabled', true],
  ])('switching on, %s', async (_name, biometrics, message, stored) => {
    const { controller, prefs, messages } = settings({ biometrics });
    await controller._toggleBiometric(true);
    expect(messages()).toEqual([message]);
    expect(prefs.get('biometricEnabled')).toBe(stored);
    expect(controller.state.isBiometricEnabled).toBe(stored === true);
  });

  it('asks with the enabling reason', async () => {
    const biometrics = fakeBiometrics(true, true);
    await settings({ biometrics }).controller._toggleBiometric(true);
    expect(biometrics.reasons).toEqual(['Authenticate to enable biometric login']);
  });

  it('a failing biometric service is reported', async () => {
    const biometrics: Biometrics = {
      canCheck: () => Promise.resolve(true),
      authenticate: () => Promise.reject(new Error('sensor busy')),
    };
    const { controller, messages } = settings({ biometrics });
    await controller._toggleBiometric(true);
    expect(messages()).toEqual(['Error enabling biometric login']);
    expect(printed()).toContain('Biometric error: sensor busy');
    expect(controller.state.isBiometricEnabled).toBe(false);
  });

  it('switching off needs no check', async () => {
    server.use(profile({}));
    const biometrics = fakeBiometrics(false, false);
    const { controller, prefs, messages } = settings({ biometrics, prefs: { biometricEnabled: true } });
    await controller._loadPreferences();
    await controller._toggleBiometric(false);
    expect(biometrics.reasons).toEqual([]);
    expect(messages()).toEqual(['Biometric login disabled']);
    expect(prefs.get('biometricEnabled')).toBe(false);
    expect(controller.state.isBiometricEnabled).toBe(false);
  });
});

describe('_toggleTwoFA', () => {
  const sendOtp = (status = 200) =>
    http.post(api('/customer/2fa/send-otp'), () => HttpResponse.json({ message: 'sent' }, { status }));
  const update = (status = 200) =>
    http.post(api('/customer/2fa/update'), () => HttpResponse.json({ message: 'done' }, { status }));
  const verified = { phone_verified_at: '2024-05-01T10:00:00Z' };

  it.each([
    ['an unverified mobile', () => profile({ phone_verified_at: null }), { token: 'tok' }],
    ['a mobile never verified', () => profile({}), { token: 'tok' }],
    ['a refused profile', () => profile(verified, 500), { token: 'tok' }],
    ['an unreachable profile', () => http.get(api('/customer/profile'), () => HttpResponse.error()), { token: 'tok' }],
    ['no token', () => profile(verified), {}],
  ])('with %s cannot switch on', async (_name, handler, secure) => {
    server.use(handler(), sendOtp(), update());
    const seen = recordRequests();
    const { controller, messages, env } = settings({ secure });
    await controller._toggleTwoFA(true);
    expect(messages()).toEqual(['Cannot enable 2FA. Please verify your mobile first.']);
    expect(seen.map((r) => r.path)).not.toContain('/api/customer/2fa/send-otp');
    expect(env.ui.dialogs).toHaveLength(0);
    expect(controller.state.isTwoFAEnabled).toBe(false);
  });

  it('switches on after the code is verified and the back end agrees', async () => {
    server.use(profile(verified), sendOtp(), update());
    const seen = recordRequests();
    const { controller, messages, env, prefs } = settings({ answers: [true] });
    await controller._toggleTwoFA(true);
    expect(env.ui.dialogs).toMatchObject([{ title: 'Verify Mobile', dismissable: false }]);
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/customer/profile',
      'POST /api/customer/2fa/send-otp',
      'POST /api/customer/2fa/update',
    ]);
    expect(seen[1]).toMatchObject({ body: '' });
    expect(seen[1]!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[2]!.body)).toEqual({ enable: 1 });
    expect(messages()).toEqual(['2FA enabled']);
    expect(controller.state.isTwoFAEnabled).toBe(true);
    expect(prefs.get('twoFAEnabled')).toBe(true);
    expect(printed()).toContain('send-2fa response: 200 {"message":"sent"}');
  });

  it.each([
    ['the code cannot be sent', 500, [true]],
    ['the dialog is cancelled', 200, [false]],
  ])('fails when %s', async (_name, sendStatus, answers) => {
    server.use(profile(verified), sendOtp(sendStatus), update());
    const seen = recordRequests();
    const { controller, messages } = settings({ answers });
    await controller._toggleTwoFA(true);
    expect(messages()).toEqual(['OTP verification failed. Try again.']);
    expect(seen.map((r) => r.path)).not.toContain('/api/customer/2fa/update');
    expect(controller.state.isTwoFAEnabled).toBe(false);
  });

  it('keeps the switch off when the back end refuses to switch on', async () => {
    server.use(profile(verified), sendOtp(), update(422));
    const { controller, messages, prefs } = settings({ answers: [true] });
    await controller._toggleTwoFA(true);
    expect(messages()).toEqual(['Failed to enable 2FA on server']);
    expect(controller.state.isTwoFAEnabled).toBe(false);
    expect(prefs.has('twoFAEnabled')).toBe(false);
  });

  it.each([
    [200, '2FA disabled', false],
    [500, 'Failed to disable 2FA on server', true],
  ])('switching off, answered %s', async (status, message, stillOn) => {
    server.use(profile({ two_factor_enabled: 1 }), update(status));
    const seen = recordRequests();
    const { controller, messages, env } = settings();
    await controller._loadPreferences();
    await controller._toggleTwoFA(false);
    expect(env.ui.dialogs).toHaveLength(0);
    expect(JSON.parse(seen.at(-1)!.body)).toEqual({ enable: 0 });
    expect(messages()).toEqual([message]);
    expect(controller.state.isTwoFAEnabled).toBe(stillOn);
  });
});

describe('_verifyOtp', () => {
  it('sends the code exactly as typed, as JSON', async () => {
    server.use(http.post(api('/customer/2fa/verify-2fa'), () => HttpResponse.json({ message: 'OTP verified' })));
    const seen = recordRequests();
    expect(await settings().controller._verifyOtp('123456 ')).toBe(true);
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/customer/2fa/verify-2fa', body: '{"otp":"123456 "}' });
    expect(seen[0]!.headers).toMatchObject({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  it.each([
    ['a wrong code', () => HttpResponse.json({ message: 'Invalid OTP' }, { status: 422 })],
    ['no network', () => HttpResponse.error()],
  ])('%s answers false', async (_name, reply) => {
    server.use(http.post(api('/customer/2fa/verify-2fa'), reply));
    expect(await settings().controller._verifyOtp('000000')).toBe(false);
  });
});

describe('_logoutAllDevices', () => {
  const logout = (reply: () => Response) => http.post(api('/customer/logout-other-devices'), reply);

  it.each([
    [
      'done',
      () => HttpResponse.json({ message: 'Logged out of other devices' }),
      'Logged out of other devices',
      SUCCESS_COLOR,
    ],
    [
      'refused',
      () => HttpResponse.json({ message: 'Too many requests' }, { status: 429 }),
      'Too many requests',
      FAILURE_COLOR,
    ],
    [
      'refused without a message',
      () => HttpResponse.json({}, { status: 500 }),
      'Failed to logout other devices',
      FAILURE_COLOR,
    ],
  ])('%s', async (_name, reply, text, color) => {
    server.use(logout(reply));
    const { controller, env } = settings();
    await controller._logoutAllDevices();
    expect(env.ui.messages).toEqual([{ text, options: { color } }]);
  });

  it('without a token says so on red', async () => {
    const { controller, env } = settings({ secure: {} });
    await controller._logoutAllDevices();
    expect(env.ui.messages).toEqual([{ text: 'Authentication token not found', options: { color: FAILURE_COLOR } }]);
  });

  it.each([
    ['a success without a message', () => HttpResponse.json({})],
    ['a transport failure', () => HttpResponse.error()],
  ])('%s shows nothing', async (_name, reply) => {
    server.use(logout(reply));
    const { controller, env } = settings();
    await controller._logoutAllDevices();
    expect(env.ui.messages).toEqual([]);
  });
});

describe('a late profile reply', () => {
  it('does not undo a two-factor change the member made meanwhile, shown or stored', async () => {
    let answer: (() => void) | null = null;
    server.use(
      http.get(
        api('/customer/profile'),
        () =>
          new Promise<Response>((resolve) => {
            answer = () => resolve(HttpResponse.json({ data: { two_factor_enabled: 1 } }));
          }),
      ),
      http.post(api('/customer/2fa/update'), () => HttpResponse.json({ message: 'done' })),
    );
    const { controller, prefs, messages } = settings({ prefs: { twoFAEnabled: true } });
    const loading = controller._loadPreferences();
    // The profile request is on its way.
    while (answer === null) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(controller.state.isTwoFAEnabled).toBe(true);
    await controller._toggleTwoFA(false);
    expect(messages()).toEqual(['2FA disabled']);
    (answer as () => void)();
    await loading;
    expect(controller.state.isTwoFAEnabled).toBe(false);
    expect(prefs.get('twoFAEnabled')).toBe(false);
  });

  it('with a failing store for the token still shows the stored choices', async () => {
    const env = fakeEnv();
    const controller = new SettingsController(env, {
      auth: new AuthService(new SecureStore(failingSecureStorage())),
      prefs: new PreferenceStore(memoryPreferences({ biometricEnabled: true, twoFAEnabled: true })),
      biometrics: fakeBiometrics(true, true),
    });
    await controller._loadPreferences();
    expect(controller.state).toMatchObject({ isBiometricEnabled: true, isTwoFAEnabled: true });
    await expect(controller._checkTwoFAEligibility()).resolves.toBe(false);
    await expect(controller._send2FAOtp()).resolves.toBe(false);
  });
});
