import { filterAmount } from '@/helper/amountFilter';
import { parsePesewas, type Pesewas, ZERO_PESEWAS } from '@/helper/pesewas';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { failureText } from '@/services/api';
import { CustomerService } from '@/services/CustomerService';

import { showAirtimeSuccess } from './AirtimeSuccessDialog';

export type Network = 'MTN' | 'Vodafone' | 'AirtelTigo';

/** The networks, in the order of the tiles; the name is what the back end receives. */
export const NETWORKS: readonly Network[] = ['MTN', 'Vodafone', 'AirtelTigo'];

export type AirtimeField = 'contactName' | 'phoneNumber' | 'amount';

export type AirtimeErrors = Partial<Record<AirtimeField, string>>;

export type BuyAirtimeState = {
  contactName: string;
  phoneNumber: string;
  amount: string;
  network: Network | null;
  errors: AirtimeErrors;
  /** The request is in flight: the form is covered and "Submit" disabled. */
  isBusy: boolean;
};

/** Whole pesewas of an amount text, or undefined when it is not a plain decimal above 0. */
export function airtimePesewas(text: string): Pesewas | undefined {
  const pesewas = parsePesewas(text.trim());
  return pesewas !== undefined && pesewas > 0 ? pesewas : undefined;
}

/** The most one airtime purchase may be (the provider's limit), and what the form says past it. */
export const MAX_AIRTIME_PESEWAS = 100_000;
export const MAX_AIRTIME_TEXT = 'Airtime may not be more than GHS 1,000.00 at a time.';

export function validateAirtime(state: Pick<BuyAirtimeState, AirtimeField>): AirtimeErrors {
  const errors: AirtimeErrors = {};
  if (state.contactName.trim() === '') errors.contactName = 'Please enter contact name';
  if (state.phoneNumber.trim() === '') errors.phoneNumber = 'Please enter phone number';
  const amount = airtimePesewas(state.amount);
  if (amount === undefined) errors.amount = 'Enter a valid amount';
  else if (amount > MAX_AIRTIME_PESEWAS) errors.amount = MAX_AIRTIME_TEXT;
  return errors;
}

const EMPTY_FORM = { contactName: '', phoneNumber: '', amount: '', network: null, errors: {} } as const;

export type BuyAirtimeDeps = { service?: CustomerService };

/** Airtime for a phone number on one of three networks, filed as a service request. */
export class BuyAirtimeController extends ScreenController<BuyAirtimeState> {
  private readonly service: CustomerService;

  constructor(env: ScreenEnv, deps: BuyAirtimeDeps = {}) {
    super(env, { ...EMPTY_FORM, isBusy: false });
    this.service = deps.service ?? new CustomerService();
  }

  setField(name: AirtimeField, text: string): void {
    const { [name]: _dropped, ...errors } = this.state.errors;
    const value = name === 'amount' ? filterAmount(text) : text;
    this.setState({ [name]: value, errors } as Partial<BuyAirtimeState>);
  }

  selectNetwork(network: Network): void {
    this.setState({ network });
  }

  /** "Submit": the checks, then one request; a success opens the dialog and empties the form. */
  async _submit(): Promise<void> {
    if (this.state.isBusy) return;
    const errors = validateAirtime(this.state);
    this.setState({ errors });
    const network = this.state.network;
    if (Object.keys(errors).length > 0 || network === null) {
      this.ui.showMessage('Please fill all required fields');
      return;
    }
    await this.exclusive('isBusy', async () => {
      const { contactName, phoneNumber, amount } = this.state;
      let ok: boolean;
      try {
        ok = await this.service.submitServiceRequest(
          network,
          contactName.trim(),
          phoneNumber.trim(),
          airtimePesewas(amount) ?? ZERO_PESEWAS,
        );
      } catch (error) {
        // Only a purchase that got no reply arrives here: it may have been filed.
        if (this.isShown) this.ui.showMessage(failureText('', error));
        return;
      }
      if (!this.isShown) return;
      if (ok) {
        void this.showSuccess();
        this.setState(EMPTY_FORM);
      } else {
        this.ui.showMessage('Failed to submit request');
      }
    });
  }

  /** "OK" clears the stack to a fresh home page. */
  private async showSuccess(): Promise<void> {
    const ok = await showAirtimeSuccess(this.ui);
    if (ok === true && this.isShown) this.nav.resetTo('Dashboard');
  }
}
