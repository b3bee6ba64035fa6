import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ui } from '@/components/ui';
import { rootNavigationKey } from '@/navigation/Navigator';

import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { setPickedImage, testImagePicker, testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { avatarLetter } from './ProfileScreen';

startFakeBackend();

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  jest.restoreAllMocks();
});

function backend(profileReply: Record<string, unknown>, picture: Record<string, unknown> = {}): void {
  server.use(
    http.get(api('/customer/profile'), () => HttpResponse.json(profileReply)),
    http.get(api('/customer/profile-picture'), () => HttpResponse.json(picture, { status: 404 })),
  );
}

async function openProfile(): Promise<void> {
  await renderApp();
  // A session stored after start-up: the gate lets the screen through without the home page.
  await screen.findByTestId('login-button');
  testSecureStorage.data.set('token', 'tok');
  await act(async () => rootNavigationKey.navigate('Profile'));
}

const text = (testID: string): string => String(screen.getByTestId(testID).props.children);

describe('ProfileScreen', () => {
  it('a profile without a name shows "No Name" and the letter "U"', async () => {
    backend({ data: { email: 'ama@demo.test', phone: '0244000001', phone_verified_at: '2024-05-01' } });
    await openProfile();
    await screen.findByTestId('profile');
    expect(text('profile-name')).toBe('No Name');
    expect(text('profile-avatar-letter')).toBe('U');
    expect(text('profile-email')).toBe('ama@demo.test');
    expect(text('profile-mobile-status')).toBe('Mobile Verified');
    expect(screen.getByText('Verified')).toBeTruthy();
  });

  it('a reply without "data" shows every fallback', async () => {
    backend({ message: 'ok' });
    await openProfile();
    await screen.findByTestId('profile');
    expect([text('profile-name'), text('profile-email'), text('profile-phone'), text('profile-mobile-status')]).toEqual(
      ['No Name', 'No Email', 'No Phone', 'Verify Mobile'],
    );
  });

  it.each([
    ['kofi Mensah', 'K'],
    ['élise', 'É'],
    ['', 'U'],
    [undefined, 'U'],
  ])('the avatar letter of %j is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('shows the picture once its address is known', async () => {
    server.use(
      http.get(api('/customer/profile'), () => HttpResponse.json({ data: { name: 'kofi Mensah' } })),
      http.get(api('/customer/profile-picture'), () => HttpResponse.json({ url: 'https:\\/\\/cdn.test\\/k.png' })),
    );
    await openProfile();
    expect((await screen.findByTestId('profile-avatar-image')).props.source).toEqual({ uri: 'https://cdn.test/k.png' });
    expect(screen.queryByTestId('profile-avatar-letter')).toBeNull();
  });

  it('a profile that cannot be read leaves "No profile data"', async () => {
    backend({});
    server.use(http.get(api('/customer/profile'), () => HttpResponse.json({}, { status: 500 })));
    await openProfile();
    expect(await screen.findByText('No profile data')).toBeTruthy();
    expect(await screen.findByText('Failed to fetch profile')).toBeTruthy();
  });

  it('a wrong code closes the dialog silently; the typed code is kept for the next opening', async () => {
    backend({ data: { name: 'Yaw', phone: '0244000003' } });
    server.use(
      http.post(api('/customer/2fa/send-otp'), () => HttpResponse.json({ message: 'OTP sent' })),
      http.post(api('/customer/2fa/verify-2fa'), () => HttpResponse.json({ message: 'Invalid OTP' }, { status: 422 })),
    );
    await openProfile();
    await screen.findByTestId('profile');
    const shown = jest.spyOn(ui, 'showMessage');
    await fireEvent.press(screen.getByTestId('profile-verify-mobile'));
    await fireEvent.changeText(await screen.findByTestId('otp-code-input'), '111222');
    await fireEvent.press(screen.getByTestId('otp-code-verify'));
    await waitFor(() => expect(screen.queryByTestId('otp-code-input')).toBeNull());
    expect(text('profile-mobile-status')).toBe('Verify Mobile');
    expect(shown).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('profile-verify-mobile'));
    expect((await screen.findByTestId('otp-code-input')).props.value).toBe('111222');
  });

  it('a right code marks the mobile verified', async () => {
    backend({ data: { name: 'Yaw' } });
    server.use(
      http.post(api('/customer/2fa/send-otp'), () => HttpResponse.json({ message: 'OTP sent' })),
      http.post(api('/customer/2fa/verify-2fa'), () => HttpResponse.json({ message: 'Phone verified' })),
    );
    await openProfile();
    await screen.findByTestId('profile');
    await fireEvent.press(screen.getByTestId('profile-verify-mobile'));
    await fireEvent.changeText(await screen.findByTestId('otp-code-input'), '123456');
    await fireEvent.press(screen.getByTestId('otp-code-verify'));
    expect(await screen.findByText('Mobile verified successfully')).toBeTruthy();
    expect(text('profile-mobile-status')).toBe('Mobile Verified');
  });

  it('five characters in both new-password fields are refused under both', async () => {
    backend({ data: { name: 'Ama' } });
    const seen = recordRequests();
    await openProfile();
    await screen.findByTestId('profile');
    expect(screen.queryByTestId('profile-password-form')).toBeNull();
    await fireEvent.press(screen.getByTestId('profile-password-toggle'));
    await fireEvent.changeText(screen.getByTestId('profile-current-password'), 'Demo@1234');
    await fireEvent.changeText(screen.getByTestId('profile-new-password'), 'abcde');
    await fireEvent.changeText(screen.getByTestId('profile-confirm-password'), 'abcde');
    await fireEvent.press(screen.getByTestId('profile-update-password'));
    expect(screen.getAllByText('Password must be at least 6 characters')).toHaveLength(2);
    expect(seen.map((r) => r.path)).not.toContain('/api/customer/update-password');
  });

  it('the password fields are named by their labels and tell password managers which password they hold', async () => {
    backend({ data: { name: 'Ama' } });
    await openProfile();
    await screen.findByTestId('profile');
    await fireEvent.press(screen.getByTestId('profile-password-toggle'));
    const fields = [
      ['Current Password', 'profile-current-password', 'current-password'],
      ['New Password', 'profile-new-password', 'new-password'],
      ['Confirm New Password', 'profile-confirm-password', 'new-password'],
    ];
    for (const [label, testID, autoComplete] of fields) {
      const field = screen.getByLabelText(label!, { exact: true });
      expect([field.props.testID, field.props.autoComplete]).toEqual([testID, autoComplete]);
    }
  });

  it('the eye button, named by what it does, shows and hides a password', async () => {
    backend({ data: { name: 'Ama' } });
    await openProfile();
    await screen.findByTestId('profile');
    await fireEvent.press(screen.getByTestId('profile-password-toggle'));
    expect(screen.getByTestId('profile-new-password').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Show New Password' }));
    expect(screen.getByTestId('profile-new-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('profile-new-password-eye')).toHaveProp('accessibilityLabel', 'Hide New Password');
    expect(screen.getByTestId('profile-current-password').props.secureTextEntry).toBe(true);
  });

  it('a successful change empties and folds the section', async () => {
    backend({ data: { name: 'Ama' } });
    server.use(
      http.post(api('/customer/update-password'), () => HttpResponse.json({ status: 'success', message: 'Changed' })),
    );
    await openProfile();
    await screen.findByTestId('profile');
    await fireEvent.press(screen.getByTestId('profile-password-toggle'));
    await fireEvent.changeText(screen.getByTestId('profile-current-password'), 'Demo@1234');
    await fireEvent.changeText(screen.getByTestId('profile-new-password'), 'Better@123');
    await fireEvent.changeText(screen.getByTestId('profile-confirm-password'), 'Better@123');
    await fireEvent.press(screen.getByTestId('profile-update-password'));
    expect(await screen.findByText('Password updated successfully')).toBeTruthy();
    expect(screen.queryByTestId('profile-password-form')).toBeNull();
    await fireEvent.press(screen.getByTestId('profile-password-toggle'));
    expect(screen.getByTestId('profile-new-password').props.value).toBe('');
  });

  it('a picked image shows at once and is uploaded', async () => {
    backend({ data: { name: 'Ama' } });
    let uploads = 0;
    server.use(
      http.post(api('/customer/profile-picture'), () => {
        uploads += 1;
        return HttpResponse.json({ message: 'Updated' });
      }),
    );
    setPickedImage({ uri: 'file:///photos/me.jpg', name: 'me.jpg' });
    await openProfile();
    await screen.findByTestId('profile');
    await fireEvent.press(screen.getByTestId('profile-pick-image'));
    expect(await screen.findByText('Profile picture updated successfully')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: 'file:///photos/me.jpg' });
    expect(testImagePicker.opened).toBe(1);
    expect(uploads).toBe(1);
  });
});

describe('one tap, one request', () => {
  it('the camera button pressed again while the gallery is open opens it once and sends one picture', async () => {
    backend({ data: { name: 'Ama' } });
    let uploads = 0;
    server.use(
      http.post(api('/customer/profile-picture'), () => {
        uploads += 1;
        return HttpResponse.json({ message: 'Updated' });
      }),
    );
    let choose: () => void = () => undefined;
    const pick = jest
      .spyOn(testImagePicker, 'pickImage')
      .mockImplementation(
        () => new Promise((resolve) => (choose = () => resolve({ uri: 'file:///photos/me.jpg', name: 'me.jpg' }))),
      );
    await openProfile();
    await screen.findByTestId('profile');
    await fireEvent.press(screen.getByTestId('profile-pick-image'));
    await fireEvent.press(screen.getByTestId('profile-pick-image'));
    await act(async () => choose());
    expect(await screen.findByText('Profile picture updated successfully')).toBeTruthy();
    expect(pick).toHaveBeenCalledTimes(1);
    expect(uploads).toBe(1);
  });

  it('"Verify" pressed twice while the code request is in flight asks for one code', async () => {
    backend({ data: { name: 'Ama' } });
    let answer: () => void = () => undefined;
    server.use(
      http.post(
        api('/customer/2fa/send-otp'),
        () =>
          new Promise<Response>((resolve) => {
            answer = () => resolve(HttpResponse.json({ message: 'sent' }));
          }),
      ),
    );
    await openProfile();
    await screen.findByTestId('profile');
    const seen = recordRequests();
    await fireEvent.press(screen.getByTestId('profile-verify-mobile'));
    await fireEvent.press(screen.getByTestId('profile-verify-mobile'));
    await waitFor(() => expect(seen).toHaveLength(1));
    await act(async () => answer());
    expect(await screen.findByTestId('otp-code-input')).toBeTruthy();
    expect(seen.filter((r) => r.path === '/api/customer/2fa/send-otp')).toHaveLength(1);
  });
});
