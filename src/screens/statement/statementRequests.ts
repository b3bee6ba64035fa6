import { debugLog } from '@/helper/diagnostics';
import { decodeJson } from '@/models/json';
import { Statement } from '@/models/Statement';
import { Api, errorText, headerSets } from '@/services/api';
import { AuthService } from '@/services/AuthService';
import { SecureStore } from '@/services/SecureStore';

/** The three form fields of a statement request: the days as "yyyy-MM-dd", the account number. */
export type StatementFilter = { start_date: string; end_date: string; account_number: string };

export type StatementOutcome = { ok: true; statement: Statement } | { ok: false; message: string };

export const STATEMENT_MESSAGES = {
  noToken: 'Authentication required',
  failed: 'Failed to fetch statement',
} as const;

/** The statement call of the account statement screen, and the member's accounts it offers. */
export class StatementRequests {
  private readonly api: Api;
  readonly auth: AuthService;

  constructor(store: SecureStore = new SecureStore()) {
    this.api = new Api(store);
    this.auth = new AuthService(store);
  }

  /**
   * POST /customer/account-statement as a form. Only a 200 with a statement counts; any other
   * status, no reply at all or a reply of the wrong shape is "Failed to fetch statement".
   */
  async fetchStatement(filter: StatementFilter): Promise<StatementOutcome> {
    const token = await this.auth.getToken();
    if (!token) return { ok: false, message: STATEMENT_MESSAGES.noToken };
    try {
      const reply = await this.api.send({
        method: 'POST',
        path: '/customer/account-statement',
        headers: headerSets.authHeaders,
        body: { kind: 'form', fields: filter },
        token,
      });
      if (reply.status !== 200) return { ok: false, message: STATEMENT_MESSAGES.failed };
      return { ok: true, statement: Statement.fromJson(decodeJson(reply.text)) };
    } catch (error) {
      debugLog(`Statement not read: ${errorText(error)}`);
      return { ok: false, message: STATEMENT_MESSAGES.failed };
    }
  }
}
