import { debugLog } from '@/helper/diagnostics';
import { type Pesewas, pesewasDecimalText } from '@/helper/pesewas';

import { Api, errorText, type HeaderSet, NoReplyError } from './api';
import { AuthService } from './AuthService';
import { IntentKeys } from './intentKeys';

/** "Content-Type" and, only with a stored token, "Authorization"; no "Accept". */
const SERVICE_REQUEST_HEADERS: HeaderSet = { authorization: 'whenStored', accept: false, jsonContentType: 'always' };

/** Service requests the institution carries out for the member (airtime). Holds no state. */
export class CustomerService {
  private readonly auth: AuthService;
  private readonly api: Api;
  /** The key of each money request's intent until it has an answer (services/intentKeys.ts). */
  private readonly intents = new IntentKeys();

  constructor(auth: AuthService = new AuthService()) {
    this.auth = auth;
    this.api = new Api(auth.store);
  }

  /**
   * Files an airtime purchase: POST /customer/services/store. True on 200 or 201; false on any
   * other status or when the request fails; throws NoReplyError when no reply came back. `amount` goes as a decimal text of cedis
   * ("10.0", "2.5"); an empty `provider` leaves its key out.
   */
  async submitServiceRequest(
    provider: string | null | undefined,
    recipientName: string,
    recipientNumber: string,
    amount: Pesewas,
  ): Promise<boolean> {
    try {
      const token = await this.auth.getToken();
      const body: Record<string, string> = {
        type: 'airtime',
        recipient_number: recipientNumber,
        amount: pesewasDecimalText(amount),
        recipient_name: recipientName,
      };
      if (provider) body.provider = provider;
      const reply = await this.api.send({
        method: 'POST',
        path: '/customer/services/store',
        headers: SERVICE_REQUEST_HEADERS,
        token,
        body: { kind: 'json', value: body },
        intent: this.intents,
      });
      if (reply.status === 200 || reply.status === 201) return true;
      debugLog(`Failed to submit: ${reply.status} - ${reply.text}`);
      return false;
    } catch (error) {
      // Without a reply the purchase may have been filed: the caller says so rather than "failed".
      if (error instanceof NoReplyError) throw error;
      debugLog(`Exception submitting service request: ${errorText(error)}`);
      return false;
    }
  }
}
