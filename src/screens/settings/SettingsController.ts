import { showOtpCodeDialog } from '@/components/OtpCodeDialog';
import { debugLog } from '@/helper/diagnostics';
import { asRecord, isPresent } from '@/models/json';
import { biometrics as deviceBiometrics } from '@/platform/biometrics';
import type { Biometrics } from '@/platform/types';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { Api, errorText, headerSets } from '@/services/api';
import { AuthService } from '@/services/AuthService';
import { PreferenceStore } from '@/services/PreferenceStore';
import { palette } from '@/theme/palette';

export type SettingsState = {
  isBiometricEnabled: boolean;
  isTwoFAEnabled: boolean;
  /** An operation of the switch or button is running; it takes no other tap meanwhile. */
  isTogglingBiometric: boolean;
  isTogglingTwoFA: boolean;
  isLoggingOutOthers: boolean;
};

/** The choices the member can change on this screen while it loads. */
type Choice = 'isBiometricEnabled' | 'isTwoFAEnabled';

export const SUCCESS_COLOR = palette.green500;
export const FAILURE_COLOR = palette.red500;

export type SettingsDeps = { auth?: AuthService; prefs?: PreferenceStore; biometrics?: Biometrics };

/** The settings screen's logic: biometric login, two-factor authentication and other devices. */
export class SettingsController extends ScreenController<SettingsState> {
  private readonly auth: AuthService;
  private readonly api: Api;
  private readonly prefs: PreferenceStore;
  private readonly biometrics: Biometrics;
  /** Choices the member has operated since the screen opened: loads no longer overwrite them. */
  private readonly touched = new Set<Choice>();

  constructor(env: ScreenEnv, deps: SettingsDeps = {}) {
    super(env, {
      isBiometricEnabled: false,
      isTwoFAEnabled: false,
      isTogglingBiometric: false,
      isTogglingTwoFA: false,
      isLoggingOutOthers: false,
    });
    this.auth = deps.auth ?? new AuthService();
    this.api = new Api(this.auth.store);
    this.prefs = deps.prefs ?? new PreferenceStore();
    this.biometrics = deps.biometrics ?? deviceBiometrics;
  }

  override start(): void {
    void this._loadPreferences();
  }

  private async stored(key: 'biometricEnabled' | 'twoFAEnabled'): Promise<boolean> {
    return (await this.prefs.getBool(key).catch(() => null)) ?? false;
  }

  /** Shows loaded values, except for choices the member has changed meanwhile. */
  private showLoaded(values: Partial<Pick<SettingsState, Choice>>): void {
    const change: Partial<Pick<SettingsState, Choice>> = {};
    for (const key of Object.keys(values) as Choice[]) {
      if (!this.touched.has(key)) change[key] = values[key];
    }
    this.setState(change);
  }

  /**
   * The stored choices are shown as soon as they are read; the profile then corrects the
   * two-factor switch (and its stored copy) unless the member has operated it meanwhile.
   */
  async _loadPreferences(): Promise<void> {
    const [isBiometricEnabled, isTwoFAEnabled] = await Promise.all([
      this.stored('biometricEnabled'),
      this.stored('twoFAEnabled'),
    ]);
    this.showLoaded({ isBiometricEnabled, isTwoFAEnabled });
    try {
      const token = await this.auth.getToken();
      if (!token) return;
      const reply = await this.api.send({ method: 'GET', path: '/customer/profile', token });
      // Any other status keeps the stored flag shown above.
      if (reply.status !== 200) return;
      const enabled = asRecord(asRecord(reply.json()).data).two_factor_enabled === 1;
      if (this.touched.has('isTwoFAEnabled')) return;
      await this.prefs.setBool('twoFAEnabled', enabled);
      this.showLoaded({ isTwoFAEnabled: enabled });
    } catch (error) {
      debugLog(`Error loading profile: ${errorText(error)}`);
    }
  }

  _toggleBiometric(value: boolean): Promise<void> {
    return this.exclusive('isTogglingBiometric', async () => {
      this.touched.add('isBiometricEnabled');
      if (value) await this.enableBiometric();
      else await this.disableBiometric();
    });
  }

  private async disableBiometric(): Promise<void> {
    try {
      await this.prefs.setBool('biometricEnabled', false);
    } catch (error) {
      debugLog(`Biometric error: ${errorText(error)}`);
      return;
    }
    this.setState({ isBiometricEnabled: false });
    if (this.isShown) this.ui.showMessage('Biometric login disabled');
  }

  private async enableBiometric(): Promise<void> {
    try {
      // The platform's check covers both: hardware that supports it and an enrolled biometric.
      if (!(await this.biometrics.canCheck())) {
        if (this.isShown) this.ui.showMessage('Biometric authentication not available on this device');
        return;
      }
      const authenticated = await this.biometrics.authenticate('Authenticate to enable biometric login');
      if (!this.isShown) return;
      if (!authenticated) {
        this.ui.showMessage('Biometric setup canceled');
        return;
      }
      await this.prefs.setBool('biometricEnabled', true);
      this.setState({ isBiometricEnabled: true });
      if (this.isShown) this.ui.showMessage('Biometric login enabled');
    } catch (error) {
      debugLog(`Biometric error: ${errorText(error)}`);
      if (this.isShown) this.ui.showMessage('Error enabling biometric login');
    }
  }

  _toggleTwoFA(value: boolean): Promise<void> {
    return this.exclusive('isTogglingTwoFA', () => {
      this.touched.add('isTwoFAEnabled');
      return this.switchTwoFA(value);
    });
  }

  private async keepTwoFA(value: boolean): Promise<void> {
    await this.prefs.setBool('twoFAEnabled', value).catch((error: unknown) => {
      debugLog(`Could not keep the 2FA choice: ${errorText(error)}`);
    });
  }

  private async switchTwoFA(value: boolean): Promise<void> {
    debugLog(`2FA switch turned ${value ? 'on' : 'off'}`);
    if (!value) {
      const updated = await this._updateTwoFAOnServer(false);
      if (updated) await this.keepTwoFA(false);
      if (!this.isShown) return;
      if (updated) {
        this.setState({ isTwoFAEnabled: false });
        this.ui.showMessage('2FA disabled');
      } else {
        this.ui.showMessage('Failed to disable 2FA on server');
      }
      return;
    }

    const eligible = await this._checkTwoFAEligibility();
    debugLog(`2FA eligibility: ${String(eligible)}`);
    if (!this.isShown) return;
    if (!eligible) {
      this.ui.showMessage('Cannot enable 2FA. Please verify your mobile first.');
      return;
    }
    const verified = await this._send2FAOtp();
    debugLog(`2FA code verified: ${String(verified)}`);
    if (!this.isShown) return;
    if (!verified) {
      this.ui.showMessage('OTP verification failed. Try again.');
      return;
    }
    const updated = await this._updateTwoFAOnServer(true);
    debugLog(`2FA switched on at the back end: ${String(updated)}`);
    if (updated) await this.keepTwoFA(true);
    if (!this.isShown) return;
    if (updated) {
      this.setState({ isTwoFAEnabled: true });
      this.ui.showMessage('2FA enabled');
    } else {
      this.ui.showMessage('Failed to enable 2FA on server');
    }
  }

  /** Two-factor authentication needs a verified mobile number. */
  async _checkTwoFAEligibility(): Promise<boolean> {
    try {
      const token = await this.auth.getToken();
      if (!token) {
        debugLog('No token found, cannot check 2FA eligibility.');
        return false;
      }
      const reply = await this.api.send({ method: 'GET', path: '/customer/profile', token });
      if (reply.status !== 200) return false;
      return isPresent(asRecord(asRecord(reply.json()).data), 'phone_verified_at');
    } catch (error) {
      debugLog(`Error checking 2FA eligibility: ${errorText(error)}`);
      return false;
    }
  }

  /** Asks for a code; answers whether the member then verified it in the code dialog. */
  async _send2FAOtp(): Promise<boolean> {
    try {
      const token = await this.auth.getToken();
      if (!token) {
        debugLog('No token found, cannot send OTP.');
        return false;
      }
      const reply = await this.api.send({
        method: 'POST',
        path: '/customer/2fa/send-otp',
        headers: headerSets.authHeadersWithJsonType,
        token,
      });
      debugLog(`send-2fa response: ${reply.status} ${reply.text}`);
      if (reply.status !== 200) {
        debugLog('send-2fa request failed.');
        return false;
      }
    } catch (error) {
      debugLog(`Error sending 2FA OTP: ${errorText(error)}`);
      return false;
    }
    if (!this.isShown) return false;
    return this._showOtpDialog();
  }

  async _showOtpDialog(): Promise<boolean> {
    const answer = await showOtpCodeDialog(this.ui, {
      title: 'Verify Mobile',
      dismissable: false,
      verify: (code) => this._verifyOtp(code),
      resend: async () => {
        const resent = await this._resendOtp();
        if (this.isShown) this.ui.showMessage(resent ? 'OTP resent' : 'Failed to resend OTP');
      },
    });
    return answer === true;
  }

  /** Checks the code exactly as typed. */
  async _verifyOtp(code: string): Promise<boolean> {
    try {
      const reply = await this.api.send({
        method: 'POST',
        path: '/customer/2fa/verify-2fa',
        body: { kind: 'json', value: { otp: code } },
      });
      debugLog(`OTP verify response: ${reply.status} ${reply.text}`);
      return reply.status === 200;
    } catch (error) {
      debugLog(`Error verifying OTP: ${errorText(error)}`);
      return false;
    }
  }

  async _resendOtp(): Promise<boolean> {
    try {
      const reply = await this.api.send({
        method: 'POST',
        path: '/customer/2fa/send-otp',
        headers: headerSets.authHeadersWithJsonType,
      });
      debugLog(`resend-2fa response: ${reply.status}`);
      return reply.status === 200;
    } catch (error) {
      debugLog(`Error resending OTP: ${errorText(error)}`);
      return false;
    }
  }

  async _updateTwoFAOnServer(enable: boolean): Promise<boolean> {
    try {
      const reply = await this.api.send({
        method: 'POST',
        path: '/customer/2fa/update',
        body: { kind: 'json', value: { enable: enable ? 1 : 0 } },
      });
      debugLog(`2fa update response: ${reply.status}`);
      return reply.status === 200;
    } catch (error) {
      debugLog(`Error updating 2FA on server: ${errorText(error)}`);
      return false;
    }
  }

  /** Ends the sessions on other devices; this device's session stays. */
  _logoutAllDevices(): Promise<void> {
    return this.exclusive('isLoggingOutOthers', async () => {
      try {
        const result = await this.auth.logoutOtherDevices();
        if (!this.isShown || result.message === undefined) return;
        this.ui.showMessage(result.message, { color: result.success ? SUCCESS_COLOR : FAILURE_COLOR });
      } catch (error) {
        debugLog(`Error logging out other devices: ${errorText(error)}`);
      }
    });
  }
}
