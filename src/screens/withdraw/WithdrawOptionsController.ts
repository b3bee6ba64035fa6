import type { DashboardData } from '@/models/DashboardData';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';

export const AUTO_DISABLED_MESSAGE = 'Automatic Transfer is disabled';

/** Manual request or automatic transfer; the automatic one is open only when the member's account allows it. */
export class WithdrawOptionsController extends ScreenController<Record<string, never>> {
  readonly dashboardData: DashboardData;

  constructor(env: ScreenEnv, dashboardData: DashboardData) {
    super(env, {});
    this.dashboardData = dashboardData;
  }

  /** The flag as loaded with the dashboard; anything but true (absent, unreadable) keeps the route closed. */
  get autoEnabled(): boolean {
    return (this.dashboardData as { autoWithdrawEnabled?: unknown } | undefined)?.autoWithdrawEnabled === true;
  }

  openManual(): void {
    this.nav.push('Withdraw');
  }

  openAutomatic(): void {
    if (this.autoEnabled) this.nav.push('AutoWithdraw');
    else this.ui.showMessage(AUTO_DISABLED_MESSAGE);
  }
}
