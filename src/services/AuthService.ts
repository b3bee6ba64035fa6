import { debugLog } from '@/helper/diagnostics';
import { asRecord, isRecord, type JsonRecord, replyMessage, textForm } from '@/models/json';

import { Api, errorText, failureText, headerSets, NoReplyError, type ServiceResult } from './api';
import { IntentKeys } from './intentKeys';
import { SecureStore } from './SecureStore';

export type OwnAccountsResult = ServiceResult<{ accounts?: unknown; account?: unknown }>;

export type LoginResult = ServiceResult<{
  user?: Record<string, unknown>;
  '2fa_required'?: unknown;
}>;

export type VerifyOtpResult = ServiceResult<{ user?: unknown }>;

export type SupportInfoResult = ServiceResult<{ data?: unknown }>;

/** Where a withdrawal goes: a mobile-money wallet or a bank account. */
export type WithdrawalType = 'momo' | 'bank';

/** The keys every withdrawal sends; "amount" is the amount text as shown to the member. */
type CommonWithdrawalFields = { otp_code: string; amount: string; debit_account: number };

/** The body of `executeWithdrawal`: the common keys and those of the destination. */
export type WithdrawalFields =
  | (CommonWithdrawalFields & { type: 'momo'; network: string; mobile: string; recipient_name: string })
  | (CommonWithdrawalFields & {
      type: 'bank';
      bank_code: string | null;
      bank_name: string | null;
      account_number: string;
      account_name: string | null;
    });

/** The execute outcome: accepted only when the reply's "success" is the boolean true. */
export type ExecuteWithdrawalResult = {
  success: boolean;
  message?: string;
  transaction_id?: string | number;
  /** No reply came back: the payout may have been booked (see Transaction Reports). */
  outcomeUnknown?: true;
};

/** The holder's name of a lookup reply: found only with "success" true and a text name (none reads as ""). */
export function lookedUpName(reply: JsonRecord | undefined): string | undefined {
  if (reply?.success !== true) return undefined;
  const name = reply.name;
  if (name === undefined || name === null) return '';
  return typeof name === 'string' ? name : undefined;
}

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
  /** The payout being confirmed; a new code typed for it is still the same payout. */
  private readonly payouts = new IntentKeys({ ignoring: ['otp_code'] });

  constructor(store: SecureStore = new SecureStore()) {
    this.store = store;
    this.api = new Api(store);
  }

  getToken(): Promise<string | null> {
    return this.store.read('token');
  }

  /** Whether a session token is stored, when that is known at once; undefined when the store must be read. */
  knownLoggedIn(): boolean | undefined {
    const token = this.store.peek('token');
    return token === undefined ? undefined : token !== null && token !== '';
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

  /** The holder of a mobile-money wallet. The network is not sent. */
  lookupRecipientName(msisdn: string): Promise<JsonRecord | undefined> {
    return this.lookup('/withdraw/fetch-name', { msisdn });
  }

  /** The holder of an account at another bank (the back end wants camel-case keys here). */
  lookupBankAccount(accountNumber: string, bankCode: string): Promise<JsonRecord | undefined> {
    return this.lookup('/withdraw/fetch-account-name', { accountNumber, bankCode });
  }

  /** A name lookup answers the reply object whatever the status (a 404 with JSON too), or none. */
  private async lookup(path: string, value: Record<string, string>): Promise<JsonRecord | undefined> {
    try {
      const token = await this.getToken();
      const reply = await this.api.send({ method: 'POST', path, token, body: { kind: 'json', value } });
      debugLog(`[LOOKUP] STATUS: ${reply.status}`);
      debugLog(`[LOOKUP] RAW BODY: ${reply.text}`);
      if (reply.text.trim() === '') return undefined;
      const body = reply.json();
      if (!isRecord(body)) throw new Error('Lookup reply is not an object');
      return body;
    } catch (error) {
      debugLog(`[LOOKUP ERROR]: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Asks the back end to send the member a withdrawal code. HTTP 200 counts as sent, whatever the reply says. */
  async sendWithdrawalOtp(amount: string, self: boolean, type: WithdrawalType): Promise<ServiceResult> {
    try {
      const token = await this.getToken();
      if (!token) return { success: false, message: 'Authentication token not found' };
      const reply = await this.api.send({
        method: 'POST',
        path: '/withdraw/send-otp',
        token,
        body: { kind: 'json', value: { amount, type, self, name: null, number: null, meta: {} } },
      });
      const body = reply.json();
      if (reply.status === 200) return { success: true, message: replyMessage(body) ?? 'OTP sent' };
      return { success: false, message: replyMessage(body) ?? 'Failed to send OTP' };
    } catch (error) {
      return { success: false, message: `Error: ${errorText(error)}` };
    }
  }

  /** Executes a withdrawal with its code; the reply's own flag decides, whatever the status. */
  async executeWithdrawal(fields: WithdrawalFields): Promise<ExecuteWithdrawalResult> {
    try {
      const token = await this.getToken();
      if (!token) return { success: false, message: 'Not authenticated' };
      const reply = await this.api.send({
        method: 'POST',
        path: '/withdraw/execute',
        token,
        body: { kind: 'json', value: fields },
        intent: this.payouts,
      });
      const body = reply.json();
      if (!isRecord(body)) throw new Error('Withdrawal reply is not an object');
      const id = body.transaction_id;
      return {
        success: body.success === true,
        message: replyMessage(body),
        transaction_id: typeof id === 'string' || typeof id === 'number' ? id : undefined,
      };
    } catch (error) {
      const message = failureText('Error: ', error);
      return error instanceof NoReplyError
        ? { success: false, message, outcomeUnknown: true }
        : { success: false, message };
    }
  }
}
