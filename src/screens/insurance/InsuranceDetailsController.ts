import type { Insurance } from '@/models/Insurance';
import { findRecord, LOADING_RECORD, type RecordState } from '@/screens/kit/recordLookup';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { AuthService } from '@/services/AuthService';
import { InsuranceService } from '@/services/InsuranceService';

export type InsuranceDetailsState = RecordState<Insurance>;

export type InsuranceDetailsDeps = { auth?: AuthService; service?: InsuranceService };

/**
 * One policy in full, found by its id in the member's policies (read once per visit): a
 * failure shows its text, an id the list does not hold shows "not found".
 */
export class InsuranceDetailsController extends ScreenController<InsuranceDetailsState> {
  private readonly policyId: string;
  private readonly auth: AuthService;
  private readonly service: InsuranceService;

  constructor(env: ScreenEnv, policyId: string, deps: InsuranceDetailsDeps = {}) {
    super(env, LOADING_RECORD);
    this.policyId = policyId;
    this.auth = deps.auth ?? new AuthService();
    this.service = deps.service ?? new InsuranceService();
  }

  override start(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const id = this.policyId;
    this.setState(
      await findRecord(
        async () => {
          const token = await this.auth.getToken();
          if (!token) throw new Error('Authentication token not found');
          return this.service.fetchMyPolicies(token);
        },
        (policy) => id !== '' && policy.policyId === id,
      ),
    );
  }

  /** "Back to My Insurance", and the way back from a failure or a missing policy. */
  back(): void {
    this.nav.goBack();
  }
}
