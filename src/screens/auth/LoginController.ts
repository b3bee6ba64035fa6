import { showPrompt } from '@/components/PromptDialog';
import { biometrics as deviceBiometrics } from '@/platform/biometrics';
import type { Biometrics } from '@/platform/types';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { AuthService } from '@/services/AuthService';
import { PreferenceStore } from '@/services/PreferenceStore';

export type LoginErrors = { email?: string; password?: string };

export type LoginState = {
  email: string;
  password: string;
  isLoading: boolean;
  isBiometricEnabled: boolean;
  errors: LoginErrors;
};

/** Pause between a successful login and the dashboard, so the message can be read. */
export const DASHBOARD_DELAY_MS = 800;

let sharedAuthService: AuthService | null = null;

/** The one AuthService shared by the login screen and its two-factor step. */
export function authService(): AuthService {
  sharedAuthService ??= new AuthService();
  return sharedAuthService;
}

export function validateLogin(email: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (email === '') errors.email = 'Email required';
  else if (!email.includes('@')) errors.email = 'Enter valid email';
  if (password === '') errors.password = 'Password required';
  return errors;
}

export type LoginDeps = { auth?: AuthService; prefs?: PreferenceStore; biometrics?: Biometrics };

export class LoginController extends ScreenController<LoginState> {
  private readonly auth: AuthService;
  private readonly prefs: PreferenceStore;
  private readonly biometrics: Biometrics;

  constructor(env: ScreenEnv, deps: LoginDeps = {}) {
    super(env, { email: '', password: '', isLoading: false, isBiometricEnabled: false, errors: {} });
    this.auth = deps.auth ?? authService();
    this.prefs = deps.prefs ?? new PreferenceStore();
    this.biometrics = deps.biometrics ?? deviceBiometrics;
  }

  override start(): void {
    void this._checkBiometricPreference();
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  async _checkBiometricPreference(): Promise<void> {
    const enabled = (await this.prefs.getBool('biometricEnabled').catch(() => null)) ?? false;
    this.setState({ isBiometricEnabled: enabled });
    if (enabled && this.isShown) await this._loginWithBiometrics();
  }

  /** The "Login" button. */
  async login(): Promise<void> {
    const { email, password } = this.state;
    const errors = validateLogin(email, password);
    this.setState({ errors });
    if (errors.email || errors.password) return;
    await this._login(email.trim(), password, true);
  }

  async _login(email: string, password: string, showSnackBar = true): Promise<void> {
    this.setState({ isLoading: true });
    const result = await this.auth.login(email, password);
    this.setState({ isLoading: false });
    if (!this.isShown) return;

    if (result.success && result['2fa_required'] === true) {
      await this._showOtpDialog();
      return;
    }
    if (!result.success) {
      if (showSnackBar) this.ui.showMessage(result.message ?? 'Login failed');
      return;
    }

    await this.auth.store.write('email', email);
    await this.auth.store.write('password', password);
    if (!this.isShown) return;
    if (showSnackBar) this.ui.showMessage('Login success');
    if (!this.state.isBiometricEnabled) {
      const accepted = await this.ui.showDialog({
        title: 'Enable Biometric Login?',
        text: 'Would you like to login faster using biometrics next time?',
        actions: [
          { label: 'No', value: false, testID: 'biometric-offer-no' },
          { label: 'Yes', value: true, testID: 'biometric-offer-yes' },
        ],
      });
      if (accepted === true) {
        await this.prefs.setBool('biometricEnabled', true);
        this.setState({ isBiometricEnabled: true });
      }
    }
    if (!(await this.pause(DASHBOARD_DELAY_MS))) return;
    this.nav.replace('Dashboard');
  }

  async _loginWithBiometrics(): Promise<void> {
    if (!(await this.biometrics.canCheck())) return;
    const authenticated = await this.biometrics.authenticate('Authenticate to login');
    if (!authenticated || !this.isShown) return;
    const email = await this.auth.store.read('email');
    const password = await this.auth.store.read('password');
    if (!this.isShown) return;
    if (email === null || password === null) {
      this.ui.showMessage('No stored credentials, please login manually');
      return;
    }
    await this._login(email, password, false);
  }

  async _showOtpDialog(): Promise<void> {
    const answer = await showPrompt(this.ui, {
      title: 'Two-Factor Authentication',
      label: 'Enter OTP',
      icon: 'lock-clock',
      keyboardType: 'number-pad',
      dismissable: false,
      inputTestID: 'otp-dialog-input',
      actions: [
        { label: 'Cancel', value: 'cancel', testID: 'otp-dialog-cancel' },
        { label: 'Verify', value: 'verify', testID: 'otp-dialog-verify', closesWith: (text) => text.trim() !== '' },
      ],
    });
    if (answer?.action !== 'verify') return;
    const code = answer.text.trim();
    if (code === '' || !this.isShown) return;
    await this._verifyOtp(code);
  }

  async _verifyOtp(code: string): Promise<void> {
    this.setState({ isLoading: true });
    const result = await this.auth.verifyOtp(code);
    this.setState({ isLoading: false });
    if (!this.isShown) return;
    if (result.success) {
      this.ui.showMessage('2FA Verified');
      this.nav.replace('Dashboard');
    } else {
      this.ui.showMessage(result.message ?? 'Invalid OTP');
    }
  }
}
