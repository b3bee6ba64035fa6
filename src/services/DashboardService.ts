import { debugLog } from '@/helper/diagnostics';
import { DashboardData } from '@/models/DashboardData';
import { decodeJson, isRecord } from '@/models/json';

import { Api, errorText, headerSets } from './api';
import { AuthService } from './AuthService';
import { SecureStore } from './SecureStore';

/** The home page's payload. Never raises: every failure gives null and a diagnostic line. */
export class DashboardService {
  private readonly store: SecureStore;
  private readonly api: Api;

  constructor(store: SecureStore = new SecureStore()) {
    this.store = store;
    this.api = new Api(store);
  }

  async fetchDashboardData(): Promise<DashboardData | null> {
    try {
      const token = await new AuthService(this.store).getToken();
      const reply = await this.api.send({
        method: 'GET',
        path: '/customer/dashboard',
        headers: headerSets.authHeaders,
        token,
      });
      if (reply.status !== 200) {
        debugLog(`Failed to load dashboard: ${reply.text}`);
        return null;
      }
      const body = decodeJson(reply.text);
      if (isRecord(body) && body.status === 'success' && body.data !== undefined && body.data !== null) {
        if (!isRecord(body.data)) throw new TypeError('"data" is not an object');
        return DashboardData.fromJson(body.data);
      }
      debugLog(`Unexpected API response: ${JSON.stringify(body)}`);
      return null;
    } catch (error) {
      debugLog(`Error fetching dashboard data: ${errorText(error)}`);
      return null;
    }
  }
}
