import type { Insurance } from '@/models/Insurance';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';

/** One policy in full, from the record it is given: no request, no state of its own. */
export class InsuranceDetailsController extends ScreenController<Record<string, never>> {
  readonly policy: Insurance;

  constructor(env: ScreenEnv, policy: Insurance) {
    super(env, {});
    this.policy = policy;
  }

  /** "Back to My Insurance". */
  back(): void {
    this.nav.goBack();
  }
}
