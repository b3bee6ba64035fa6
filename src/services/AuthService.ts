import { debugLog } from '@/helper/diagnostics';
import { asRecord, isRecord, replyMessage, textForm } from '@/models/json';

import { Api, errorText, headerSets, type ServiceResult } from './api';
import { SecureStore } from './SecureStore';

export type OwnAccountsResult = ServiceResult<{ accounts?: unknown; account?: unknown }>;

export type LoginResult = ServiceResult<{
  user?: Record<string, unknown>;
  '2fa_required'?: unknown;
}>;

export type VerifyOtpResult = ServiceResult<{ user?: unknown }>;

export type SupportInfoResult = ServiceResult<{ data?: unknown }>;

const SOMETHING_WENT_WRONG = 'Something went wrong: ';

/**
 * The session: sign-in, the stored token and the calls that belong to the member's identity.
 * A failing store read or write takes the operation's failure path like a failing request:
 * inside the result for the operations that return one (`login`, `verifyOtp`,
 * `getSupportInfo`), raised to the caller for those that leave failures to it.
 */
export class AuthService {
  readonly store: SecureStore;
  private readonly api: Api;

  constructor(store: SecureStore = new SecureStore()) {
    this.store = store;
    this.api = new Api(store);
  }

  getToken(): Promise<string | null> {
    return this.store.read('token');
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token !== '';
  }

  /** The member's own accounts. A transport failure is left to the caller. */
  async getOwnAccounts(): Promise<OwnAccountsResult> {
    const token = await this.getToken();
    if (!token) return { success: false, message: 'Authentication token not found' };
    const reply = await this.api.send({ method: 'GET', path: '/customer/own-account-transfer', token });
    if (reply.status !== 200) {
      return { success: false, message: `Failed to fetch accounts: ${reply.status}` };
    }
    const body = reply.json();
    if (!isRecord(body)) throw new Error('Unexpected accounts reply');
    return { ...body, success: body.success === true };
  }

  async login(email: string, password: string): Promise<LoginResult> {
    try {
      const reply = await this.api.send({
        method: 'POST',
        path: '/customer/login',
        headers: headerSets.acceptOnly,
        body: { kind: 'form', fields: { email, password } },
      });
      const body = reply.json();
      if (reply.status !== 200) {
        return { success: false, message: replyMessage(body) ?? 'Login failed' };
      }
      if (!isRecord(body)) throw new Error('Login reply is not an object');
      const user = body.user;
      const token = typeof body.token === 'string' ? body.token : undefined;
      await this.store.write('token', token);
      if (!isRecord(user)) throw new Error('Login reply has no user');
      await this.store.write('user_id', textForm(user.id) ?? '');
      await this.store.write('mobile', textForm(user.mobile) ?? '');
      await this.store.write('name', textForm(user.name) ?? '');
      return {
        success: true,
        message: replyMessage(body),
        user,
        '2fa_required': body['2fa_required'] ?? false,
      };
    } catch (error) {
      return { success: false, message: SOMETHING_WENT_WRONG + errorText(error) };
    }
  }

  async verifyOtp(code: string): Promise<VerifyOtpResult> {
    try {
      const userId = await this.store.read('user_id');
      if (!userId) {
        debugLog('❌ [AuthService.verifyOtp] No user_id found in storage');
        return { success: false, message: 'User ID not found' };
      }
      debugLog(`📤 [AuthService.verifyOtp] Sending request -> user_id=${userId}`);
      const reply = await this.api.send({
        method: 'POST',
        path: '/customer/2fa/verify-otp',
        headers: headerSets.acceptOnly,
        body: { kind: 'form', fields: { user_id: userId, otp: code } },
      });
      // The body carries the session token, so only the status is written out.
      debugLog(`📥 [AuthService.verifyOtp] Response (${reply.status})`);
      const body = reply.json();
      if (reply.status === 200 && isRecord(body) && body.status === 'success') {
        await this.store.write('token', typeof body.token === 'string' ? body.token : undefined);
        return { success: true, message: replyMessage(body), user: body.user };
      }
      return { success: false, message: replyMessage(body) ?? 'Invalid code' };
    } catch (error) {
      debugLog(`🔥 [AuthService.verifyOtp] Exception: ${errorText(error)}`);
      return { success: false, message: SOMETHING_WENT_WRONG + errorText(error) };
    }
  }

  /** Ends the member's sessions on every other device; this device's token keeps working. */
  async logoutOtherDevices(): Promise<ServiceResult> {
    const token = await this.getToken();
    if (!token) return { success: false, message: 'Authentication token not found' };
    const reply = await this.api.send({
      method: 'POST',
      path: '/customer/logout-other-devices',
      headers: headerSets.authHeaders,
      token,
    });
    let body: unknown;
    try {
      body = reply.json();
    } catch (error) {
      // A refusal whose body is not JSON still gets the fallback text.
      if (reply.status === 200) throw error;
    }
    if (reply.status === 200) return { success: true, message: replyMessage(body) };
    return { success: false, message: replyMessage(body) ?? 'Failed to logout other devices' };
  }

  /** The institution's support information (flag envelope; the status code is not examined). */
  async getSupportInfo(): Promise<SupportInfoResult> {
    try {
      const token = await this.getToken();
      if (token === null) return { success: false, message: 'Not authenticated' };
      const reply = await this.api.send({ method: 'GET', path: '/support/info', token });
      const body = asRecord(reply.json());
      return { success: body.success === true, data: body.data, message: replyMessage(body) ?? 'Loaded' };
    } catch (error) {
      return { success: false, message: `Error: ${errorText(error)}` };
    }
  }
}
