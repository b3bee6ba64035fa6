import type { BillAccount } from '@/models/BillAccount';
import type { ScreenEnv } from '@/screens/kit/ScreenController';
import { NoReplyError } from '@/services/api';
import { readDstvReply } from '@/services/BillService';

import { type BillDeps, BillFormController, type FieldErrors } from './BillFormController';
import type { SheetRow } from './ConfirmSheet';

export type DstvField = 'smartCardNumber' | 'amount';

/** Satellite TV: smart card number and amount as typed, from a chosen account. */
export class DstvPayController extends BillFormController<DstvField> {
  protected readonly logPrefix = '🧾 [DSTV] ';

  constructor(env: ScreenEnv, accounts: readonly BillAccount[], deps: BillDeps = {}) {
    super(env, accounts, { smartCardNumber: '', amount: '' }, deps);
  }

  protected validate(): FieldErrors<DstvField> {
    const errors: FieldErrors<DstvField> = {};
    if (this.state.selectedAccountId === '') errors.account = 'Select account';
    if (this.state.fields.smartCardNumber === '') errors.smartCardNumber = 'Required';
    if (this.state.fields.amount === '') errors.amount = 'Required';
    return errors;
  }

  protected sheetTitle(): string {
    return 'Confirm DSTV Payment';
  }

  protected sheetRows(): SheetRow[] {
    const { smartCardNumber, amount } = this.state.fields;
    const rows = [
      { label: 'DSTV Number', value: smartCardNumber },
      { label: 'Amount', value: `GHS ${amount}` },
    ];
    const account = this.state.selectedAccount;
    return account ? [...rows, { label: 'From', value: account.accountNumber }] : rows;
  }

  /**
   * "Pay Now": submitted when the reply says "success" true, or gives status 200 without the
   * flag; "success" false is a refusal whatever the status. A success closes the screen.
   */
  _pay(): Promise<void> {
    return this.exclusive('isBusy', async () => {
      try {
        const token = await this.service.getToken();
        if (!token) {
          this.log('No token found');
          return;
        }
        const { smartCardNumber, amount } = this.state.fields;
        const reply = await this.service.payDstv(
          { smartCardNumber, amount, savingsAccountId: this.state.selectedAccountId },
          token,
        );
        this.log(`STATUS: ${reply.status}`);
        this.log(`BODY: ${reply.text}`);
        const outcome = readDstvReply(reply);
        if (!this.isShown) return;
        if (outcome.paid) {
          this.ui.showMessage('DSTV payment submitted');
          this.nav.goBack();
        } else {
          this.ui.showMessage(outcome.message ?? 'Payment failed');
        }
      } catch (error) {
        this.logFailure(error);
        if (this.isShown) this.ui.showMessage(error instanceof NoReplyError ? error.message : 'Network error');
      }
    });
  }
}
