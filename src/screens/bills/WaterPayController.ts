import { parsePesewas, pesewasToAmount } from '@/helper/pesewas';
import type { BillAccount } from '@/models/BillAccount';
import type { ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText, failureText } from '@/services/api';
import { readWaterReply } from '@/services/BillService';

import { type BillDeps, BillFormController, type FieldErrors } from './BillFormController';
import type { SheetRow } from './ConfirmSheet';

export type WaterField = 'phoneNumber' | 'meterNumber' | 'email' | 'amount';

const FIELDS: readonly WaterField[] = ['phoneNumber', 'meterNumber', 'email', 'amount'];

/** Water: the amount goes as a number, the account may be left out; every failure shows its own text. */
export class WaterPayController extends BillFormController<WaterField> {
  protected readonly logPrefix = '🧾 [Water] ';

  constructor(env: ScreenEnv, accounts: readonly BillAccount[], deps: BillDeps = {}) {
    super(env, accounts, { phoneNumber: '', meterNumber: '', email: '', amount: '' }, deps);
  }

  protected validate(): FieldErrors<WaterField> {
    const errors: FieldErrors<WaterField> = {};
    for (const field of FIELDS) if (this.state.fields[field] === '') errors[field] = 'Required';
    return errors;
  }

  protected sheetTitle(): string {
    return 'Confirm Water Payment';
  }

  protected sheetRows(): SheetRow[] {
    const { phoneNumber, meterNumber, email, amount } = this.state.fields;
    return [
      { label: 'Phone Number', value: phoneNumber },
      { label: 'Meter Number', value: meterNumber },
      { label: 'Email', value: email },
      { label: 'Amount', value: `GHS ${amount}` },
    ];
  }

  /**
   * "Pay Now": the amount must be a plain decimal of at most two places ("12abc", "1e3" and
   * "Infinity" are not), else nothing is sent. A success closes the screen.
   */
  _pay(): Promise<void> {
    return this.exclusive('isBusy', async () => {
      try {
        const { phoneNumber, meterNumber, email, amount } = this.state.fields;
        const pesewas = parsePesewas(amount);
        if (pesewas === undefined) throw new Error(`Invalid amount: ${amount}`);
        const reply = await this.service.payWater({
          phoneNumber,
          meterNumber,
          email,
          amount: pesewasToAmount(pesewas),
          savingsAccountId: this.state.selectedAccount ? this.state.selectedAccountId : null,
        });
        this.log(`STATUS: ${reply.status}`);
        const outcome = readWaterReply(reply);
        if (!outcome.paid) throw new Error(outcome.message ?? 'Payment failed');
        if (!this.isShown) return;
        this.ui.showMessage('Water payment successful');
        this.nav.goBack();
      } catch (error) {
        this.log(`ERROR: ${errorText(error)}`);
        if (this.isShown) this.ui.showMessage(failureText('', error));
      }
    });
  }
}
