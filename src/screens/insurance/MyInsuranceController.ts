import { debugLog } from '@/helper/diagnostics';
import type { Insurance } from '@/models/Insurance';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';
import { AuthService } from '@/services/AuthService';
import { InsuranceService } from '@/services/InsuranceService';

export type MyInsuranceState = {
  isLoading: boolean;
  /** Empty as well when the list could not be had: the member sees "No insurance policies found.". */
  policies: readonly Insurance[];
};

export type MyInsuranceDeps = { auth?: AuthService; service?: InsuranceService };

/** "My Insurance Policies": the member's policies, read once per visit; each opens its details. */
export class MyInsuranceController extends ScreenController<MyInsuranceState> {
  private readonly auth: AuthService;
  private readonly service: InsuranceService;

  constructor(env: ScreenEnv, deps: MyInsuranceDeps = {}) {
    super(env, { isLoading: true, policies: [] });
    this.auth = deps.auth ?? new AuthService();
    this.service = deps.service ?? new InsuranceService();
  }

  override start(): void {
    void this._fetchPolicies();
  }

  /** Without a token nothing is asked; a failure only leaves a diagnostic line. */
  async _fetchPolicies(): Promise<void> {
    this.setState({ isLoading: true });
    let policies: readonly Insurance[] = [];
    try {
      const token = await this.auth.getToken();
      if (token) {
        policies = await this.service.fetchMyPolicies(token);
      } else {
        debugLog('⚠️ No token found — user may not be logged in.');
      }
    } catch (error) {
      debugLog(`❌ Error fetching insurance policies: ${errorText(error)}`);
    }
    this.setState({ isLoading: false, policies });
  }

  openPolicy(policy: Insurance): void {
    this.nav.push('InsuranceDetails', { policyId: policy.policyId });
  }

  applyNewPolicy(): void {
    this.nav.push('ApplyInsurance');
  }
}
