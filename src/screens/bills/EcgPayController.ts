import type { BillAccount } from '@/models/BillAccount';
import type { ScreenEnv } from '@/screens/kit/ScreenController';
import { NoReplyError } from '@/services/api';
import { readEcgReply } from '@/services/BillService';

import { type BillDeps, BillFormController, type FieldErrors } from './BillFormController';
import type { SheetRow } from './ConfirmSheet';

export type EcgField = 'meterNumber' | 'mobile' | 'amount';

/** Electricity: meter number, mobile and amount, sent as texts; a success shows its reference. */
export class EcgPayController extends BillFormController<EcgField> {
  protected readonly logPrefix = '🧾 [ECG] ';

  constructor(env: ScreenEnv, accounts: readonly BillAccount[], deps: BillDeps = {}) {
    super(env, accounts, { meterNumber: '', mobile: '', amount: '' }, deps);
  }

  protected override onAccountSelected(idText: string): void {
    this.log(`Selected account: ${idText}`);
  }

  protected validate(): FieldErrors<EcgField> {
    const errors: FieldErrors<EcgField> = {};
    if (this.state.selectedAccountId === '') errors.account = 'Select account';
    if (this.state.fields.meterNumber === '') errors.meterNumber = 'Enter meter number';
    return errors;
  }

  protected sheetTitle(): string {
    return 'Confirm ECG Payment';
  }

  protected sheetRows(): SheetRow[] {
    const { meterNumber, mobile, amount } = this.state.fields;
    return [
      { label: 'Meter', value: meterNumber },
      { label: 'Mobile', value: mobile },
      { label: 'Amount', value: `GHS ${amount}` },
    ];
  }

  /** "Pay Now": one request; the reply's own flag decides, whatever the status. */
  _pay(): Promise<void> {
    return this.exclusive('isBusy', async () => {
      let reference: string | undefined;
      try {
        const token = await this.service.getToken();
        if (!token) {
          this.log('No token found');
          return;
        }
        const { meterNumber, mobile, amount } = this.state.fields;
        const reply = await this.service.payEcg(
          { savingsAccountId: this.state.selectedAccountId, meterNumber, mobile, amount },
          token,
        );
        this.log(`STATUS: ${reply.status}`);
        this.log(`BODY: ${reply.text}`);
        const outcome = readEcgReply(reply);
        if (!this.isShown) return;
        if (outcome.paid) reference = outcome.reference;
        else this.ui.showMessage(outcome.message ?? 'Payment failed');
      } catch (error) {
        this.logFailure(error);
        if (this.isShown) this.ui.showMessage(error instanceof NoReplyError ? error.message : 'Network error');
      }
      if (reference !== undefined) void this.showSuccess(reference);
    });
  }

  /** "Success" with the reference; "Done" closes the dialog and then this screen. */
  private async showSuccess(reference: string): Promise<void> {
    const done = await this.ui.showDialog<boolean>({
      title: 'Success',
      text: `Reference: ${reference}`,
      dismissable: false,
      actions: [{ label: 'Done', value: true, testID: 'ecg-success-done' }],
    });
    if (done === true && this.isShown) this.nav.goBack();
  }
}
