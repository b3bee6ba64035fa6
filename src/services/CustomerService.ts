import { debugLog } from '@/helper/diagnostics';
import { pesewasDecimalText, toPesewas } from '@/helper/pesewas';

import { Api, errorText, type HeaderSet } from './api';
import { AuthService } from './AuthService';

/** "Content-Type" and, only with a stored token, "Authorization"; no "Accept". */
const SERVICE_REQUEST_HEADERS: HeaderSet = { authorization: 'whenStored', accept: false, jsonContentType: 'always' };

/** Service requests the institution carries out for the member (airtime). Holds no state. */
export class CustomerService {
  private readonly auth: AuthService;
  private readonly api: Api;

  constructor(auth: AuthService = new AuthService()) {
    this.auth = auth;
    this.api = new Api(auth.store);
  }

  /**
   * Files an airtime purchase: POST /customer/services/store. True on 200 or 201; false on any
   * other status or when the request fails. `amount` is in cedis and goes as a decimal text
   * ("10.0", "2.5"); an empty `provider` leaves its key out.
   */
  async submitServiceRequest(
    provider: string | null | undefined,
    recipientName: string,
    recipientNumber: string,
    amount: number,
  ): Promise<boolean> {
    try {
      const token = await this.auth.getToken();
      const body: Record<string, string> = {
        type: 'airtime',
        recipient_number: recipientNumber,
        amount: pesewasDecimalText(toPesewas(amount)),
        recipient_name: recipientName,
      };
      if (provider) body.provider = provider;
      const reply = await this.api.send({
        method: 'POST',
        path: '/customer/services/store',
        headers: SERVICE_REQUEST_HEADERS,
        token,
        body: { kind: 'json', value: body },
      });
      if (reply.status === 200 || reply.status === 201) return true;
      debugLog(`Failed to submit: ${reply.status} - ${reply.text}`);
      return false;
    } catch (error) {
      debugLog(`Exception submitting service request: ${errorText(error)}`);
      return false;
    }
  }
}
