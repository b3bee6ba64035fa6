import { addSeconds } from 'date-fns';

import { filterAmount } from '@/helper/amountFilter';
import { calendarDay } from '@/helper/format';
import type { Currency, LoanProduct } from '@/models/LoanRecords';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { failureText } from '@/services/api';
import { LoanService } from '@/services/LoanService';

/** How far ahead the first repayment may lie, and where the picker opens. */
export const FIRST_PAYMENT_LIMIT_SECONDS = 730 * 86_400;
export const PICKER_OPENS_AFTER_SECONDS = 86_400;
/** How long the success message shows before the fresh home page replaces the form. */
export const RETURN_HOME_MS = 500;

export type ApplyLoanErrors = { currency?: string; amount?: string; date?: string };

export type ApplyLoanState = {
  loanProducts: readonly LoanProduct[];
  currencies: readonly Currency[];
  selectedProductId: number | null;
  currencyId: number | null;
  appliedAmount: string;
  description: string;
  remarks: string;
  /** The "First Payment Date" field: "yyyy-MM-dd" once a day is picked. */
  firstPaymentDate: string;
  errors: ApplyLoanErrors;
  pickerOpen: boolean;
  /** The application is on its way, or accepted and the home page about to replace the form. */
  isLoading: boolean;
  /** Accepted: the progress stays and nothing more is sent until the home page has replaced the form. */
  isDone: boolean;
};

export type ApplyLoanDeps = { service?: LoanService; now?: () => Date };

/** Applying for a loan: a product, a currency, an amount and the first repayment date. */
export class ApplyLoanController extends ScreenController<ApplyLoanState> {
  private readonly service: LoanService;
  private readonly now: () => Date;

  constructor(env: ScreenEnv, deps: ApplyLoanDeps = {}) {
    super(env, {
      loanProducts: [],
      currencies: [],
      selectedProductId: null,
      currencyId: null,
      appliedAmount: '',
      description: '',
      remarks: '',
      firstPaymentDate: '',
      errors: {},
      pickerOpen: false,
      isLoading: false,
      isDone: false,
    });
    this.service = deps.service ?? new LoanService();
    this.now = deps.now ?? (() => new Date());
  }

  override start(): void {
    // Both start at once; neither waits for the other.
    void this._fetchLoanProducts();
    void this._fetchCurrencies();
  }

  async _fetchLoanProducts(): Promise<void> {
    const products = await this.service.getLoanProducts();
    if (products) this.setState({ loanProducts: products });
  }

  async _fetchCurrencies(): Promise<void> {
    const currencies = await this.service.getCurrencies();
    if (currencies) this.setState({ currencies });
  }

  selectProduct(id: number): void {
    this.setState({ selectedProductId: id });
  }

  selectCurrency(id: number): void {
    this.setState({ currencyId: id, errors: { ...this.state.errors, currency: undefined } });
  }

  setAppliedAmount(text: string): void {
    this.setState({ appliedAmount: filterAmount(text) });
  }

  setDescription(text: string): void {
    this.setState({ description: text });
  }

  setRemarks(text: string): void {
    this.setState({ remarks: text });
  }

  /** The picker's limits: from now to 730 days ahead, opening on tomorrow. */
  pickerLimits(): { startDate: Date; endDate: Date; opensOn: Date } {
    const now = this.now();
    return {
      startDate: now,
      endDate: addSeconds(now, FIRST_PAYMENT_LIMIT_SECONDS),
      opensOn: addSeconds(now, PICKER_OPENS_AFTER_SECONDS),
    };
  }

  openPicker(): void {
    this.setState({ pickerOpen: true });
  }

  closePicker(): void {
    this.setState({ pickerOpen: false });
  }

  /** A confirmed day fills the field with its local calendar date. */
  pickDate(date: Date): void {
    this.setState({
      pickerOpen: false,
      firstPaymentDate: calendarDay(date),
      errors: { ...this.state.errors, date: undefined },
    });
  }

  private validate(): ApplyLoanErrors {
    const errors: ApplyLoanErrors = {};
    if (this.state.currencyId === null) errors.currency = 'Select currency';
    if (this.state.appliedAmount === '') errors.amount = 'Enter amount';
    if (this.state.firstPaymentDate === '') errors.date = 'Select a date';
    return errors;
  }

  /**
   * Sends the application. On success the progress stays until the home page replaces the
   * form half a second later, so that no tap in between can file a second one.
   */
  _submitLoan(): Promise<void> {
    if (this.state.isDone || this.state.isLoading) return Promise.resolve();
    const errors = this.validate();
    this.setState({ errors });
    if (Object.keys(errors).length > 0) return Promise.resolve();
    return this.exclusive('isLoading', async () => {
      const s = this.state;
      try {
        const outcome = await this.service.applyForLoan({
          loan_product_id: s.selectedProductId === null ? 'null' : String(s.selectedProductId),
          currency_id: String(s.currencyId),
          applied_amount: s.appliedAmount,
          first_payment_date: s.firstPaymentDate,
          description: s.description,
          remarks: s.remarks,
        });
        if (!this.isShown) return;
        if (!outcome.accepted) {
          this.ui.showMessage(`Error: ${outcome.body}`);
          return;
        }
        this.setState({ isDone: true });
        this.ui.showMessage(outcome.message ?? 'Success');
        if (await this.pause(RETURN_HOME_MS)) this.nav.replace('Dashboard');
      } catch (error) {
        if (this.isShown) this.ui.showMessage(failureText('Error: ', error));
      }
    });
  }
}
