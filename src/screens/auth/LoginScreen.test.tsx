import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';

startFakeBackend();

async function typeAndLogin(email: string, password: string): Promise<void> {
  await fireEvent.changeText(await screen.findByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByTestId('login-button'));
}

/** The home page's own requests, for tests whose sign-in goes on to it. */
const homePage = () => [
  http.get(api('/customer/dashboard'), () =>
    HttpResponse.json({
      status: 'success',
      data: { account_name: 'Kofi', mobile: '0244000222', accounts: [], loans: [], investments: [] },
    }),
  ),
  http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
];

describe('LoginScreen', () => {
  it('names its fields by their labels and its buttons by their text, with the icons left out', async () => {
    await renderApp();
    const email = await screen.findByLabelText('Email');
    expect(email.props.testID).toBe('login-email');
    expect(email.props.autoComplete).toBe('email');
    const password = screen.getByLabelText('Password');
    expect(password.props.testID).toBe('login-password');
    expect(password.props.autoComplete).toBe('current-password');
    expect(screen.getByRole('button', { name: 'Login' }).props.testID).toBe('login-button');
    // The field and button icons are decorative: no control of their own, no name in the tree.
    for (const icon of ['email', 'lock', 'login']) expect(screen.queryByLabelText(icon)).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('shows the field messages and calls nothing on an invalid form', async () => {
    const seen = recordRequests();
    await renderApp();
    await typeAndLogin('', '');
    expect(screen.getByText('Email required')).toBeTruthy();
    expect(screen.getByText('Password required')).toBeTruthy();
    await typeAndLogin('ama.demo.test', 'x');
    expect(screen.getByText('Enter valid email')).toBeTruthy();
    expect(screen.queryByText('Password required')).toBeNull();
    expect(seen).toHaveLength(0);
  });

  it('shows progress in place of the button while the call is in flight', async () => {
    let answer: () => void = () => undefined;
    server.use(
      http.post(
        api('/customer/login'),
        () =>
          new Promise<Response>((resolve) => {
            answer = () => resolve(HttpResponse.json({ message: 'Invalid credentials' }, { status: 401 }));
          }),
      ),
    );
    await renderApp();
    await typeAndLogin('ama@demo.test', 'wrong');
    expect(await screen.findByTestId('login-progress')).toBeTruthy();
    expect(screen.queryByTestId('login-button')).toBeNull();
    await act(async () => answer());
    expect(await screen.findByText('Invalid credentials')).toBeTruthy();
    expect(screen.getByTestId('login-button')).toBeTruthy();
  });

  it('the code dialog ignores a code of spaces and verifies a typed one', async () => {
    server.use(
      http.post(api('/customer/login'), () =>
        HttpResponse.json({ user: { id: 2, name: 'Kofi' }, message: 'OTP sent', '2fa_required': true }),
      ),
      http.post(api('/customer/2fa/verify-otp'), () =>
        HttpResponse.json({ status: 'success', token: 'sess', user: { id: 2 }, message: 'ok' }),
      ),
      ...homePage(),
    );
    const seen = recordRequests();
    await renderApp();
    await typeAndLogin('kofi@demo.test', 'Demo@1234');
    expect(await screen.findByText('Two-Factor Authentication')).toBeTruthy();

    await fireEvent.changeText(screen.getByTestId('otp-dialog-input'), '   ');
    await fireEvent.press(screen.getByTestId('otp-dialog-verify'));
    expect(screen.getByText('Two-Factor Authentication')).toBeTruthy();

    await fireEvent.changeText(screen.getByTestId('otp-dialog-input'), ' 123456 ');
    await fireEvent.press(screen.getByTestId('otp-dialog-verify'));
    expect(await screen.findByText('2FA Verified')).toBeTruthy();
    await waitFor(() => expect(testSecureStorage.data.get('token')).toBe('sess'));
    expect(await screen.findByTestId('dashboard')).toBeTruthy();
    // The home page's own loads follow the two sign-in calls.
    expect(seen.map((r) => r.path).slice(0, 2)).toEqual(['/api/customer/login', '/api/customer/2fa/verify-otp']);
    expect(new URLSearchParams(seen[1]!.body).get('otp')).toBe('123456');
  });
});

describe('one tap, one request', () => {
  it('Enter in the password field while a sign-in is in flight starts no other', async () => {
    let answer: () => void = () => undefined;
    server.use(
      http.post(
        api('/customer/login'),
        () =>
          new Promise<Response>((resolve) => {
            answer = () => resolve(HttpResponse.json({ token: 'sess', user: { id: 1, name: 'Ama' }, message: 'ok' }));
          }),
      ),
      ...homePage(),
    );
    const seen = recordRequests();
    await renderApp();
    await fireEvent.changeText(await screen.findByTestId('login-email'), 'ama@demo.test');
    const password = screen.getByTestId('login-password');
    await fireEvent.changeText(password, 'Demo@1234');
    await fireEvent(password, 'submitEditing');
    await fireEvent(password, 'submitEditing');
    expect(screen.queryByTestId('login-button')).toBeNull();
    await waitFor(() => expect(seen).toHaveLength(1));
    await act(async () => answer());
    expect(await screen.findByText('Enable Biometric Login?')).toBeTruthy();
    // The sign-in lasts until the dashboard: Enter during the offer sends nothing either.
    await fireEvent(password, 'submitEditing');
    await waitFor(() => expect(seen.filter((r) => r.path === '/api/customer/login')).toHaveLength(1));
    expect(screen.getAllByText('Enable Biometric Login?')).toHaveLength(1);
  });
});
