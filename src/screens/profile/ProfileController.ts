import { showOtpCodeDialog } from '@/components/OtpCodeDialog';
import { debugLog } from '@/helper/diagnostics';
import { asRecord, isPresent, isRecord, type JsonRecord, replyMessage } from '@/models/json';
import { imagePicker as deviceImagePicker } from '@/platform/imagePicker';
import type { ImagePicker, PickedImage } from '@/platform/types';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { Api, errorText, headerSets } from '@/services/api';
import { AuthService } from '@/services/AuthService';
import { palette } from '@/theme/palette';

export type PasswordErrors = { current?: string; new?: string; confirm?: string };

export type ProfileState = {
  isLoading: boolean;
  profileData?: JsonRecord;
  profilePictureUrl?: string;
  pickedImage?: PickedImage;
  isUploading: boolean;
  isMobileVerified: boolean;
  isSendingOtp: boolean;
  isPasswordSectionOpen: boolean;
  showCurrentPassword: boolean;
  showNewPassword: boolean;
  showConfirmPassword: boolean;
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
  passwordErrors: PasswordErrors;
  /** The code field of the mobile dialog; kept between openings of the dialog. */
  otpCode: string;
};

export const ERROR_COLOR = palette.red400;
export const MIN_PASSWORD_LENGTH = 6;

const TOO_SHORT = 'Password must be at least 6 characters';

/** Counts characters as the member sees them, not UTF-16 units. */
const length = (text: string): number => [...text].length;

export function validatePasswords(current: string, next: string, confirm: string): PasswordErrors {
  const errors: PasswordErrors = {};
  if (current === '') errors.current = 'Enter current password';
  if (length(next) < MIN_PASSWORD_LENGTH) errors.new = TOO_SHORT;
  if (length(confirm) < MIN_PASSWORD_LENGTH) errors.confirm = TOO_SHORT;
  else if (confirm !== next) errors.confirm = 'Passwords do not match';
  return errors;
}

/** "\/" as some back ends escape slashes, and surrounding white space, removed from a picture address. */
export function cleanPictureUrl(url: string): string {
  return url.replaceAll('\\/', '/').trim();
}

export type ProfileDeps = {
  auth?: AuthService;
  imagePicker?: ImagePicker;
  /** The theme colour at the moment a message is shown. */
  themeColor?: () => string;
};

/** The profile screen's logic: the member's data and picture, mobile verification, password change. */
export class ProfileController extends ScreenController<ProfileState> {
  private readonly auth: AuthService;
  private readonly api: Api;
  private readonly imagePicker: ImagePicker;
  private readonly themeColor: () => string | undefined;

  constructor(env: ScreenEnv, deps: ProfileDeps = {}) {
    super(env, {
      isLoading: false,
      isUploading: false,
      isMobileVerified: false,
      isSendingOtp: false,
      isPasswordSectionOpen: false,
      showCurrentPassword: false,
      showNewPassword: false,
      showConfirmPassword: false,
      currentPassword: '',
      newPassword: '',
      confirmPassword: '',
      passwordErrors: {},
      otpCode: '',
    });
    this.auth = deps.auth ?? new AuthService();
    this.api = new Api(this.auth.store);
    this.imagePicker = deps.imagePicker ?? deviceImagePicker;
    this.themeColor = deps.themeColor ?? (() => undefined);
  }

  override start(): void {
    void this._fetchProfile();
    void this._fetchProfilePicture();
  }

  _showSnackBar(message: string, isError: boolean): void {
    if (!this.isShown) return;
    this.ui.showMessage(message, { color: isError ? ERROR_COLOR : this.themeColor() });
  }

  /** The stored token; without one the member is told so and the operation stops. */
  private async requiredToken(): Promise<string | null> {
    const token = await this.auth.getToken();
    if (!token) this._showSnackBar('Authentication required', true);
    return token || null;
  }

  async _fetchProfile(): Promise<void> {
    this.setState({ isLoading: true });
    try {
      const token = await this.requiredToken();
      if (!token) return;
      const reply = await this.api.send({ method: 'GET', path: '/customer/profile', token });
      if (reply.status === 200) {
        const profileData = asRecord(asRecord(reply.json()).data);
        this.setState({ profileData, isMobileVerified: isPresent(profileData, 'phone_verified_at') });
      } else {
        this._showSnackBar('Failed to fetch profile', true);
      }
    } catch (error) {
      this._showSnackBar(`Error: ${errorText(error)}`, true);
    } finally {
      this.setState({ isLoading: false });
    }
  }

  async _fetchProfilePicture(): Promise<void> {
    try {
      const token = await this.auth.getToken();
      if (!token) return;
      const reply = await this.api.send({ method: 'GET', path: '/customer/profile-picture', token });
      if (reply.status !== 200) return;
      const url = asRecord(reply.json()).url;
      const cleaned = typeof url === 'string' ? cleanPictureUrl(url) : '';
      this.setState({ profilePictureUrl: cleaned === '' ? undefined : cleaned });
    } catch (error) {
      debugLog(`Error fetching profile picture: ${errorText(error)}`);
    }
  }

  /** The camera button: choosing and sending are one operation (`isUploading`); taps meanwhile do nothing. */
  _pickImage(): Promise<void> {
    return this.exclusive('isUploading', async () => {
      let picked: PickedImage | null;
      try {
        picked = await this.imagePicker.pickImage();
      } catch (error) {
        this._showSnackBar(`Error: ${errorText(error)}`, true);
        return;
      }
      if (!picked || !this.isShown) return;
      this.setState({ pickedImage: picked });
      await this.upload();
    });
  }

  _uploadProfileImage(): Promise<void> {
    return this.exclusive('isUploading', () => this.upload());
  }

  private async upload(): Promise<void> {
    const picked = this.state.pickedImage;
    if (!picked) return;
    try {
      const token = await this.requiredToken();
      if (!token) return;
      const reply = await this.api.send({
        method: 'POST',
        path: '/customer/profile-picture',
        headers: headerSets.authorizationOnly,
        body: {
          kind: 'multipart',
          field: 'profile_picture',
          file: { uri: picked.uri, name: picked.name, type: 'application/octet-stream' },
        },
        token,
      });
      if (reply.status === 200) {
        this._showSnackBar('Profile picture updated successfully', false);
        void this._fetchProfilePicture();
      } else {
        this._showSnackBar('Failed to update profile picture', true);
      }
    } catch (error) {
      this._showSnackBar(`Error: ${errorText(error)}`, true);
    }
  }

  _sendMobileOtp(): Promise<void> {
    if (this.state.isMobileVerified) return Promise.resolve();
    return this.exclusive('isSendingOtp', () => this.sendMobileOtp());
  }

  private async sendMobileOtp(): Promise<void> {
    try {
      const token = await this.requiredToken();
      if (!token) return;
      const reply = await this.api.send({
        method: 'POST',
        path: '/customer/2fa/send-otp',
        headers: headerSets.authHeadersWithJsonType,
        token,
      });
      if (reply.status === 200) {
        // The dialog stays open on its own; the button is free again meanwhile.
        if (this.isShown) void this._showOtpDialog();
      } else {
        this._showSnackBar('Failed to send OTP', true);
      }
    } catch (error) {
      this._showSnackBar(`Error: ${errorText(error)}`, true);
    }
  }

  async _showOtpDialog(): Promise<void> {
    const answer = await showOtpCodeDialog(this.ui, {
      title: 'Verify Mobile',
      dismissable: true,
      initialCode: this.state.otpCode,
      onCodeChange: (otpCode) => this.setState({ otpCode }),
      verify: (code) => this._verifyMobileOtp(code),
    });
    if (answer !== true) return;
    this.setState({ isMobileVerified: true });
    this._showSnackBar('Mobile verified successfully', false);
  }

  /** Checks the code exactly as typed. */
  async _verifyMobileOtp(code: string): Promise<boolean> {
    try {
      const token = await this.auth.getToken();
      if (!token) return false;
      const reply = await this.api.send({
        method: 'POST',
        path: '/customer/2fa/verify-2fa',
        headers: headerSets.authHeadersWithJsonType,
        body: { kind: 'json', value: { otp: code } },
        token,
      });
      return reply.status === 200;
    } catch (error) {
      this._showSnackBar(`Error verifying OTP: ${errorText(error)}`, true);
      return false;
    }
  }

  togglePasswordSection(): void {
    this.setState({ isPasswordSectionOpen: !this.state.isPasswordSectionOpen });
  }

  setPasswordField(field: 'currentPassword' | 'newPassword' | 'confirmPassword', text: string): void {
    this.setState({ [field]: text });
  }

  togglePasswordVisibility(field: 'showCurrentPassword' | 'showNewPassword' | 'showConfirmPassword'): void {
    this.setState({ [field]: !this.state[field] });
  }

  /** "Update Password": the form is checked (that sends nothing), then one change at a time (`isLoading`). */
  _updatePassword(): Promise<void> {
    const { currentPassword, newPassword, confirmPassword } = this.state;
    const passwordErrors = validatePasswords(currentPassword, newPassword, confirmPassword);
    this.setState({ passwordErrors });
    if (Object.keys(passwordErrors).length > 0) return Promise.resolve();
    return this.exclusive('isLoading', () => this.updatePassword(currentPassword, newPassword, confirmPassword));
  }

  private async updatePassword(currentPassword: string, newPassword: string, confirmPassword: string): Promise<void> {
    try {
      const token = await this.requiredToken();
      if (!token) return;
      const reply = await this.api.send({
        method: 'POST',
        path: '/customer/update-password',
        body: {
          kind: 'form',
          fields: {
            current_password: currentPassword,
            new_password: newPassword,
            new_password_confirmation: confirmPassword,
          },
        },
        token,
      });
      const body = reply.json();
      if (reply.status === 200 && isRecord(body) && body.status === 'success') {
        this._showSnackBar('Password updated successfully', false);
        this.setState({
          currentPassword: '',
          newPassword: '',
          confirmPassword: '',
          isPasswordSectionOpen: false,
          showCurrentPassword: false,
          showNewPassword: false,
          showConfirmPassword: false,
        });
      } else {
        this._showSnackBar(replyMessage(body) ?? 'Failed to update password', true);
      }
    } catch (error) {
      this._showSnackBar(`Error: ${errorText(error)}`, true);
    }
  }
}
