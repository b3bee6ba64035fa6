import { showPrompt } from '@/components/PromptDialog';
import { debugLog } from '@/helper/diagnostics';
import { biometrics as deviceBiometrics } from '@/platform/biometrics';
import type { FrameEntry } from '@/platform/loginFrame.types';
import type { Biometrics } from '@/platform/types';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';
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

export type LoginDeps = {
  auth?: AuthService;
  prefs?: PreferenceStore;
  biometrics?: Biometrics;
  /** Where a sign-in leads instead of the home page (the page the session gate was asked for). */
  onSignedIn?: (() => void) | null;
};

export class LoginController extends ScreenController<LoginState> {
  private readonly auth: AuthService;
  private readonly prefs: PreferenceStore;
  private readonly biometrics: Biometrics;
  private readonly onSignedIn: (() => void) | null;

  constructor(env: ScreenEnv, deps: LoginDeps = {}) {
    super(env, { email: '', password: '', isLoading: false, isBiometricEnabled: false, errors: {} });
    this.auth = deps.auth ?? authService();
    this.prefs = deps.prefs ?? new PreferenceStore();
    this.biometrics = deps.biometrics ?? deviceBiometrics;
    this.onSignedIn = deps.onSignedIn ?? null;
  }

  /** Signed in: the page the gate was asked for, or the home page. */
  private enter(): void {
    if (this.onSignedIn) this.onSignedIn();
    else this.nav.replace('Dashboard');
  }

  override start(): void {
    void this._checkBiometricPreference();
  }

  /**
   * Takes over what the member typed into the page's first frame before this screen was drawn; a
   * press of its button (or Enter) logs in as the button here would.
   */
  carryOver(entry: FrameEntry): void {
    if (entry.email === '' && entry.password === '' && !entry.submitted) return;
    this.setState({ email: entry.email, password: entry.password });
    if (entry.submitted) void this.login();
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

  /**
   * The "Login" button and Enter in the password field. The form is checked first (that sends
   * nothing); signing in is then one operation from the call to the dashboard: while it runs
   * (`isLoading`), a press or Enter sends nothing more.
   */
  login(): Promise<void> {
    const { email, password } = this.state;
    const errors = validateLogin(email, password);
    this.setState({ errors });
    if (errors.email || errors.password) return Promise.resolve();
    return this._login(email.trim(), password, true);
  }

  /** The shared login path, as its own operation. */
  _login(email: string, password: string, showSnackBar = true): Promise<void> {
    return this.exclusive('isLoading', () => this.signIn(email, password, showSnackBar));
  }

  private async signIn(email: string, password: string, showSnackBar: boolean): Promise<void> {
    const result = await this.auth.login(email, password);
    if (!this.isShown) return;

    if (result.success && result['2fa_required'] === true) {
      await this._showOtpDialog();
      return;
    }
    if (!result.success) {
      if (showSnackBar) this.ui.showMessage(result.message ?? 'Login failed');
      return;
    }

    let kept = true;
    try {
      await this.auth.store.write('email', email);
      await this.auth.store.write('password', password);
    } catch (error) {
      // The session exists; only biometric sign-in will lack the pair.
      kept = false;
      debugLog(`Could not keep the sign-in for biometric login: ${errorText(error)}`);
    }
    if (!this.isShown) return;
    // The home page's code and data load while the message shows.
    this.nav.prepare('Dashboard');
    if (showSnackBar) this.ui.showMessage('Login success');
    if (kept && !this.state.isBiometricEnabled) await this.offerBiometrics();
    if (!this.isShown) return;
    // The home page is drawn beneath during the pause, so it shows at once when the pause ends.
    if (!this.onSignedIn) this.nav.drawBelow('Dashboard');
    if (!(await this.pause(DASHBOARD_DELAY_MS))) return;
    this.enter();
  }

  private async offerBiometrics(): Promise<void> {
    const accepted = await this.ui.showDialog({
      title: 'Enable Biometric Login?',
      text: 'Would you like to login faster using biometrics next time?',
      actions: [
        { label: 'No', value: false, testID: 'biometric-offer-no' },
        { label: 'Yes', value: true, testID: 'biometric-offer-yes' },
      ],
    });
    if (accepted !== true) return;
    try {
      await this.prefs.setBool('biometricEnabled', true);
      this.setState({ isBiometricEnabled: true });
    } catch (error) {
      debugLog(`Could not keep the biometric choice: ${errorText(error)}`);
    }
  }

  /** The biometric button and the automatic start. */
  _loginWithBiometrics(): Promise<void> {
    return this.exclusive('isLoading', () => this.biometricSignIn());
  }

  private async biometricSignIn(): Promise<void> {
    let email: string | null;
    let password: string | null;
    try {
      if (!(await this.biometrics.canCheck())) return;
      const authenticated = await this.biometrics.authenticate('Authenticate to login');
      if (!authenticated || !this.isShown) return;
      email = await this.auth.store.read('email');
      password = await this.auth.store.read('password');
    } catch (error) {
      // The password form stays usable; the platform shows its own error dialogs.
      debugLog(`Biometric login failed: ${errorText(error)}`);
      return;
    }
    if (!this.isShown) return;
    if (email === null || password === null) {
      this.ui.showMessage('No stored credentials, please login manually');
      return;
    }
    await this.signIn(email, password, false);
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
    await this.checkCode(code);
  }

  /** Checks the code of the two-factor dialog, as its own operation. */
  _verifyOtp(code: string): Promise<void> {
    return this.exclusive('isLoading', () => this.checkCode(code));
  }

  private async checkCode(code: string): Promise<void> {
    const result = await this.auth.verifyOtp(code);
    if (!this.isShown) return;
    if (result.success) {
      this.ui.showMessage('2FA Verified');
      this.enter();
    } else {
      this.ui.showMessage(result.message ?? 'Invalid OTP');
    }
  }
}
