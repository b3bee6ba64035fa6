import { filterAmount } from '@/helper/amountFilter';
import { calendarDay } from '@/helper/format';
import { parseDecimal, parseWhole } from '@/models/json';
import type { LoanCalculation } from '@/models/LoanRecords';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';
import { AuthService } from '@/services/AuthService';
import { type CalculatorRequest, LoanService } from '@/services/LoanService';

export const INTEREST_TYPES = [
  { label: 'Flat Rate', value: 'flat_rate' },
  { label: 'Fixed Rate', value: 'fixed_rate' },
  { label: 'Mortgage', value: 'mortgage' },
  { label: 'One Time', value: 'one_time' },
] as const;

export const TERM_PERIODS = [
  { label: 'Days', value: '+1 day' },
  { label: 'Weeks', value: '+1 week' },
  { label: 'Months', value: '+1 month' },
  { label: 'Years', value: '+1 year' },
] as const;

export const STEP_TITLES = ['Loan Amount', 'Interest Details', 'Term & Penalties'] as const;

/** The last day the first payment may be set to. */
export const LAST_FIRST_PAYMENT_DATE = new Date(2100, 0, 1);

export type CalculatorState = {
  currentStep: number;
  amount: string;
  rate: string;
  term: string;
  penalty: string;
  interestType: string;
  /** Kept while "One Time" hides its field, and shown again when another type is chosen. */
  termPeriod: string;
  /** "yyyy-MM-dd"; null until picked. */
  firstPaymentDate: string | null;
  calculation: LoanCalculation | null;
  pickerOpen: boolean;
  isLoading: boolean;
};

/** A typed number as sent: the text read as a decimal, 0 when it is not one ("10,000" included). */
const decimalOrZero = (text: string): number => parseDecimal(text) ?? 0;

export type CalculatorDeps = { service?: LoanService; auth?: AuthService; now?: () => Date };

/** The loan calculator: three steps of terms, then the back end's total and schedule. */
export class LoanCalculatorController extends ScreenController<CalculatorState> {
  private readonly service: LoanService;
  private readonly auth: AuthService;
  private readonly now: () => Date;

  constructor(env: ScreenEnv, deps: CalculatorDeps = {}) {
    super(env, {
      currentStep: 0,
      amount: '',
      rate: '',
      term: '',
      penalty: '',
      interestType: 'flat_rate',
      termPeriod: '+1 month',
      firstPaymentDate: null,
      calculation: null,
      pickerOpen: false,
      isLoading: false,
    });
    this.service = deps.service ?? new LoanService();
    this.auth = deps.auth ?? new AuthService();
    this.now = deps.now ?? (() => new Date());
  }

  setField(field: 'amount' | 'rate' | 'term' | 'penalty', text: string): void {
    // The amount and the penalty are money: the one amount filter keeps letters and signs out.
    const money = field === 'amount' || field === 'penalty';
    this.setState({ [field]: money ? filterAmount(text) : text });
  }

  setInterestType(value: string): void {
    this.setState({ interestType: value });
  }

  setTermPeriod(value: string): void {
    this.setState({ termPeriod: value });
  }

  /** The picker runs from today to 1 January 2100 and always opens on today. */
  pickerLimits(): { startDate: Date; endDate: Date; opensOn: Date } {
    const today = this.now();
    return { startDate: today, endDate: LAST_FIRST_PAYMENT_DATE, opensOn: today };
  }

  openPicker(): void {
    this.setState({ pickerOpen: true });
  }

  closePicker(): void {
    this.setState({ pickerOpen: false });
  }

  pickDate(date: Date): void {
    this.setState({ pickerOpen: false, firstPaymentDate: calendarDay(date) });
  }

  /** Continue: the next step; on the last, the calculation. Nothing while one is in flight. */
  continue(): Promise<void> {
    if (this.state.isLoading) return Promise.resolve();
    if (this.state.currentStep < STEP_TITLES.length - 1) {
      this.setState({ currentStep: this.state.currentStep + 1 });
      return Promise.resolve();
    }
    if (this.state.firstPaymentDate === null) {
      this.ui.showMessage('Please select the first payment date');
      return Promise.resolve();
    }
    return this._calculateLoan();
  }

  /** Cancel: one step back; nothing on the first. */
  cancel(): void {
    if (this.state.currentStep > 0) this.setState({ currentStep: this.state.currentStep - 1 });
  }

  /** The body of the calculation, from the fields as they stand. */
  requestBody(state: CalculatorState = this.state): CalculatorRequest {
    return {
      apply_amount: decimalOrZero(state.amount),
      interest_rate: decimalOrZero(state.rate),
      interest_type: state.interestType,
      term: parseWhole(state.term) ?? 0,
      term_period: state.interestType === 'one_time' ? '' : state.termPeriod,
      late_payment_penalties: decimalOrZero(state.penalty),
      first_payment_date: state.firstPaymentDate ?? '',
    };
  }

  _calculateLoan(): Promise<void> {
    return this.exclusive('isLoading', async () => {
      try {
        const token = await this.auth.getToken();
        if (!this.isShown) return;
        if (!token) {
          this.ui.showMessage('You must be logged in to use the calculator');
          return;
        }
        const outcome = await this.service.calculateLoan(this.requestBody());
        if (!this.isShown) return;
        if (outcome.ok) this.setState({ calculation: outcome.calculation });
        else this.ui.showMessage(outcome.message ?? 'Calculation failed');
      } catch (error) {
        if (this.isShown) this.ui.showMessage(`Error: ${errorText(error)}`);
      }
    });
  }
}
