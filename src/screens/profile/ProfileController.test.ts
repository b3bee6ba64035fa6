import type { ImagePicker, PickedImage } from '@/platform/types';
import { AuthService } from '@/services/AuthService';
import { SecureStore } from '@/services/SecureStore';

import { fakeEnv, memorySecureStorage } from '../../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { cleanPictureUrl, ERROR_COLOR, ProfileController, validatePasswords } from './ProfileController';

// The browser's way of adding a picked file to a form, so the test sees the real multipart body.
jest.mock('@/platform/uploadFile', () => jest.requireActual('@/platform/uploadFile.web'));

startFakeBackend();

const THEME = '#f26805';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

type Setup = { secure?: Record<string, string>; picked?: PickedImage | null; answers?: unknown[]; pickerError?: Error };

function profile(setup: Setup = {}) {
  const env = fakeEnv({ answers: setup.answers });
  const picker: ImagePicker & { opened: number } = {
    opened: 0,
    pickImage() {
      picker.opened += 1;
      return setup.pickerError ? Promise.reject(setup.pickerError) : Promise.resolve(setup.picked ?? null);
    },
  };
  const controller = new ProfileController(env, {
    auth: new AuthService(new SecureStore(memorySecureStorage(setup.secure ?? { token: 'tok' }))),
    imagePicker: picker,
    themeColor: () => THEME,
  });
  return { controller, env, picker };
}

const error = (text: string) => ({ text, options: { color: ERROR_COLOR } });
const info = (text: string) => ({ text, options: { color: THEME } });

describe('_fetchProfile', () => {
  const data = { name: 'Yaw Boateng', email: 'yaw@demo.test', phone: '0244000003' };

  it.each([
    ['a verified number', { ...data, phone_verified_at: '2024-05-01T10:00:00Z' }, true],
    ['a number never verified', data, false],
    ['a verification date of null', { ...data, phone_verified_at: null }, false],
  ])('reads the profile with %s', async (_name, reply, verified) => {
    server.use(http.get(api('/customer/profile'), () => HttpResponse.json({ data: reply })));
    const seen = recordRequests();
    const { controller, env } = profile();
    await controller._fetchProfile();
    expect(controller.state).toMatchObject({ isLoading: false, profileData: reply, isMobileVerified: verified });
    expect(env.ui.messages).toEqual([]);
    expect(seen[0]!.headers).toMatchObject({ authorization: 'Bearer tok', accept: 'application/json' });
  });

  it('takes a reply without "data" as an empty profile', async () => {
    server.use(http.get(api('/customer/profile'), () => HttpResponse.json({ message: 'ok' })));
    const { controller } = profile();
    await controller._fetchProfile();
    expect(controller.state.profileData).toEqual({});
  });

  it.each([
    ['without a token', {}, undefined, 'Authentication required'],
    [
      'refused',
      { token: 'tok' },
      () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }),
      'Failed to fetch profile',
    ],
    ['unreadable', { token: 'tok' }, () => new HttpResponse('<html>', { status: 200 }), /^Error: .+/],
  ])('%s leaves no profile and says why on red', async (_name, secure, reply, message) => {
    if (reply) server.use(http.get(api('/customer/profile'), reply));
    const { controller, env } = profile({ secure });
    await controller._fetchProfile();
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.profileData).toBeUndefined();
    expect(env.ui.messages).toEqual([{ text: expect.stringMatching(message), options: { color: ERROR_COLOR } }]);
  });
});

describe('_fetchProfilePicture', () => {
  it('cleans the address', async () => {
    server.use(
      http.get(api('/customer/profile-picture'), () =>
        HttpResponse.json({ url: ' https:\\/\\/cdn.test\\/p\\/7.png\n' }),
      ),
    );
    const { controller } = profile();
    await controller._fetchProfilePicture();
    expect(controller.state.profilePictureUrl).toBe('https://cdn.test/p/7.png');
  });

  it.each([
    ['a reply without "url"', () => HttpResponse.json({})],
    ['a refusal', () => HttpResponse.json({ url: 'https://cdn.test/x.png' }, { status: 404 })],
    ['no network', () => HttpResponse.error()],
  ])('%s changes nothing and shows nothing', async (_name, reply) => {
    server.use(http.get(api('/customer/profile-picture'), reply));
    const { controller, env } = profile();
    await controller._fetchProfilePicture();
    expect(controller.state.profilePictureUrl).toBeUndefined();
    expect(env.ui.messages).toEqual([]);
  });

  it('without a token asks nothing', async () => {
    const seen = recordRequests();
    await profile({ secure: {} }).controller._fetchProfilePicture();
    expect(seen).toHaveLength(0);
  });

  it('unescapes "\\/" only', () => {
    expect(cleanPictureUrl('https:\\/\\/cdn.test\\/a b.png')).toBe('https://cdn.test/a b.png');
  });
});

describe('a new picture', () => {
  const picked = { uri: PNG, name: 'holiday photo.png' };

  it('picking nothing sends nothing and keeps the avatar', async () => {
    const seen = recordRequests();
    const { controller, picker } = profile({ picked: null });
    await controller._pickImage();
    expect(picker.opened).toBe(1);
    expect(controller.state.pickedImage).toBeUndefined();
    expect(seen).toHaveLength(0);
  });

  it('is sent as one file part under its own name, with the token only', async () => {
    let body = '';
    server.use(
      http.post(api('/customer/profile-picture'), async ({ request }) => {
        body = await request.text();
        return HttpResponse.json({ message: 'Updated' });
      }),
      http.get(api('/customer/profile-picture'), () => HttpResponse.json({ url: 'https://cdn.test/new.png' })),
    );
    const seen = recordRequests();
    const { controller, env } = profile({ picked });
    await controller._pickImage();
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(controller.state).toMatchObject({
      pickedImage: picked,
      isUploading: false,
      profilePictureUrl: 'https://cdn.test/new.png',
    });
    expect(env.ui.messages).toEqual([info('Profile picture updated successfully')]);
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/customer/profile-picture',
      'GET /api/customer/profile-picture',
    ]);

    const upload = seen[0]!;
    expect(upload.headers.authorization).toBe('Bearer tok');
    // No Accept of the app's own: what arrives is the HTTP client's default.
    expect(upload.headers.accept).toBe('*/*');
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(upload.headers['content-type']!)?.[1];
    expect(boundary).toBeTruthy();
    const parts = body.split(`--${boundary}`).filter((part) => part.trim() !== '' && part.trim() !== '--');
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('Content-Disposition: form-data; name="profile_picture"; filename="holiday photo.png"');
    expect(parts[0]).toContain('Content-Type: application/octet-stream');
    expect(parts[0]).toContain('PNG'); // the file's own bytes
  });

  it.each([
    [
      'refused',
      { token: 'tok' },
      () => HttpResponse.json({ message: 'Not an image' }, { status: 422 }),
      'Failed to update profile picture',
    ],
    ['unreachable', { token: 'tok' }, () => HttpResponse.error(), /^Error: .+/],
    ['without a token', {}, () => HttpResponse.json({}), 'Authentication required'],
  ])('an upload %s says so on red and frees the button', async (_name, secure, reply, message) => {
    server.use(http.post(api('/customer/profile-picture'), reply));
    const { controller, env } = profile({ picked, secure });
    await controller._pickImage();
    expect(controller.state.isUploading).toBe(false);
    expect(controller.state.pickedImage).toEqual(picked);
    expect(env.ui.messages).toEqual([{ text: expect.stringMatching(message), options: { color: ERROR_COLOR } }]);
  });

  it('a picker failure is reported', async () => {
    const { controller, env } = profile({ pickerError: new Error('Unsupported file type: text/plain.') });
    await controller._pickImage();
    expect(env.ui.messages).toEqual([error('Error: Unsupported file type: text/plain.')]);
  });
});

describe('mobile verification', () => {
  const sendOtp = (reply: () => Response) => http.post(api('/customer/2fa/send-otp'), reply);

  it('a sent code opens the dialog, which can be dismissed, and frees the button', async () => {
    server.use(sendOtp(() => HttpResponse.json({ message: 'OTP sent' })));
    const seen = recordRequests();
    const { controller, env } = profile();
    await controller._sendMobileOtp();
    expect(env.ui.dialogs).toMatchObject([{ title: 'Verify Mobile', dismissable: true }]);
    expect(controller.state.isSendingOtp).toBe(false);
    expect(seen[0]).toMatchObject({ method: 'POST', body: '' });
    expect(seen[0]!.headers).toMatchObject({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  it.each([
    ['refused', { token: 'tok' }, () => HttpResponse.json({}, { status: 429 }), 'Failed to send OTP'],
    ['unreachable', { token: 'tok' }, () => HttpResponse.error(), /^Error: .+/],
    ['without a token', {}, () => HttpResponse.json({}), 'Authentication required'],
  ])('a code request %s says so on red', async (_name, secure, reply, message) => {
    server.use(sendOtp(reply));
    const { controller, env } = profile({ secure });
    await controller._sendMobileOtp();
    expect(env.ui.dialogs).toHaveLength(0);
    expect(controller.state.isSendingOtp).toBe(false);
    expect(env.ui.messages).toEqual([{ text: expect.stringMatching(message), options: { color: ERROR_COLOR } }]);
  });

  it.each([
    ['verified', true, true, [info('Mobile verified successfully')]],
    ['refused', false, false, []],
    ['dismissed', undefined, false, []],
  ])('a dialog answered %s', async (_name, answer, verified, messages) => {
    const { controller, env } = profile({ answers: [answer] });
    await controller._showOtpDialog();
    expect(controller.state.isMobileVerified).toBe(verified);
    expect(env.ui.messages).toEqual(messages);
  });

  it('checks the code exactly as typed', async () => {
    server.use(http.post(api('/customer/2fa/verify-2fa'), () => HttpResponse.json({ message: 'ok' })));
    const seen = recordRequests();
    expect(await profile().controller._verifyMobileOtp(' 4242 ')).toBe(true);
    expect(seen[0]).toMatchObject({ path: '/api/customer/2fa/verify-2fa', body: '{"otp":" 4242 "}' });
    expect(seen[0]!.headers).toMatchObject({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  it.each([
    ['a wrong code', { token: 'tok' }, () => HttpResponse.json({ message: 'Invalid OTP' }, { status: 422 }), []],
    ['no token', {}, () => HttpResponse.json({}), []],
    ['no network', { token: 'tok' }, () => HttpResponse.error(), [expect.stringMatching(/^Error verifying OTP: .+/)]],
  ])('%s answers false', async (_name, secure, reply, messages) => {
    server.use(http.post(api('/customer/2fa/verify-2fa'), reply));
    const { controller, env } = profile({ secure });
    expect(await controller._verifyMobileOtp('123456')).toBe(false);
    expect(env.ui.messages.map((m) => m.text)).toEqual(messages);
  });
});

describe('validatePasswords', () => {
  const TOO_SHORT = 'Password must be at least 6 characters';
  it.each([
    ['a valid change', ['old', 'secret1', 'secret1'], {}],
    ['no current password', ['', 'secret1', 'secret1'], { current: 'Enter current password' }],
    ['five characters in both', ['old', 'abcde', 'abcde'], { new: TOO_SHORT, confirm: TOO_SHORT }],
    ['a short confirmation', ['old', 'secret1', 'abc'], { confirm: TOO_SHORT }],
    ['a confirmation that differs', ['old', 'secret1', 'secret2'], { confirm: 'Passwords do not match' }],
    ['six characters with an emoji counted once', ['old', 'abcd🔑e', 'abcd🔑e'], {}],
    ['spaces that count', ['old', '      ', '      '], {}],
  ])('%s', (_name, [current, next, confirm], expected) => {
    expect(validatePasswords(current!, next!, confirm!)).toEqual(expected);
  });
});

describe('_updatePassword', () => {
  const update = (reply: () => Response) => http.post(api('/customer/update-password'), reply);

  function filled(setup: Setup = {}) {
    const made = profile(setup);
    made.controller.togglePasswordSection();
    made.controller.togglePasswordVisibility('showNewPassword');
    made.controller.setPasswordField('currentPassword', ' Demo@1234');
    made.controller.setPasswordField('newPassword', 'New@12345 ');
    made.controller.setPasswordField('confirmPassword', 'New@12345 ');
    return made;
  }

  it('an invalid form sends nothing', async () => {
    const seen = recordRequests();
    const { controller } = profile();
    controller.setPasswordField('newPassword', 'abcde');
    controller.setPasswordField('confirmPassword', 'abcde');
    await controller._updatePassword();
    expect(seen).toHaveLength(0);
    expect(controller.state.passwordErrors).toMatchObject({ current: 'Enter current password' });
  });

  it('a successful change sends the texts as typed, then empties and folds the form', async () => {
    server.use(update(() => HttpResponse.json({ status: 'success', message: 'Password changed' })));
    const seen = recordRequests();
    const { controller, env } = filled();
    await controller._updatePassword();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/customer/update-password' });
    expect(seen[0]!.headers).toMatchObject({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(Object.fromEntries(new URLSearchParams(seen[0]!.body))).toEqual({
      current_password: ' Demo@1234',
      new_password: 'New@12345 ',
      new_password_confirmation: 'New@12345 ',
    });
    expect(env.ui.messages).toEqual([info('Password updated successfully')]);
    expect(controller.state).toMatchObject({
      isLoading: false,
      isPasswordSectionOpen: false,
      currentPassword: '',
      newPassword: '',
      confirmPassword: '',
      showNewPassword: false,
    });
  });

  it.each([
    [
      'a wrong current password',
      () => HttpResponse.json({ status: 'error', message: 'Current password is incorrect' }, { status: 422 }),
      'Current password is incorrect',
    ],
    [
      'a 200 that is not a success',
      () => HttpResponse.json({ status: 'error', message: 'Password reused' }),
      'Password reused',
    ],
    ['a refusal without a message', () => HttpResponse.json({}, { status: 500 }), 'Failed to update password'],
    ['no network', () => HttpResponse.error(), /^Error: .+/],
  ])('%s is shown on red and keeps the form', async (_name, reply, message) => {
    server.use(update(reply));
    const { controller, env } = filled();
    await controller._updatePassword();
    expect(env.ui.messages).toEqual([{ text: expect.stringMatching(message), options: { color: ERROR_COLOR } }]);
    expect(controller.state).toMatchObject({
      isLoading: false,
      isPasswordSectionOpen: true,
      newPassword: 'New@12345 ',
    });
  });

  it('without a token says so', async () => {
    const { controller, env } = filled({ secure: {} });
    await controller._updatePassword();
    expect(env.ui.messages).toEqual([error('Authentication required')]);
    expect(controller.state.isLoading).toBe(false);
  });
});
