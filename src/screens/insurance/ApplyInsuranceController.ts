import { format, startOfDay } from 'date-fns';

import { debugLog } from '@/helper/diagnostics';
import { localMidnightText } from '@/helper/localMidnight';
import { Beneficiary } from '@/models/Insurance';
import type { InsuranceProduct } from '@/models/InsuranceProduct';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText, failureText } from '@/services/api';
import { type InsuranceApplication, InsuranceService } from '@/services/InsuranceService';

/** The last day the start date may be. */
export const LAST_START_DATE = new Date(2100, 0, 1);

/** A beneficiary being typed. `key` is its own for its whole life on the form, never its place in the list. */
export type BeneficiaryDraft = {
  readonly key: string;
  readonly name: string;
  readonly relationship: string;
  readonly contact: string;
};

export type BeneficiaryField = 'name' | 'relationship' | 'contact';

export type ApplyInsuranceState = {
  /** Empty until the products arrive (and when they cannot be had); the form is usable meanwhile. */
  products: readonly InsuranceProduct[];
  productsLoading: boolean;
  selectedProductId: number | null;
  /** Local midnight of the chosen day. */
  startDate: Date | null;
  pickerOpen: boolean;
  beneficiaries: readonly BeneficiaryDraft[];
  /** A submit has been tried: empty required fields say so. */
  showErrors: boolean;
  /** The application is on its way: the page shows a progress indicator instead of the form. */
  isSubmitting: boolean;
  /** Accepted: the progress stays until the screen has closed, so nothing is sent twice. */
  isDone: boolean;
};

/** "5-3-2025": day, month and year without leading zeros. */
export function startDateText(date: Date): string {
  return format(date, 'd-M-yyyy');
}

/** Whether a required text is missing: empty, or nothing but spaces. */
export const isBlank = (text: string): boolean => text.trim() === '';

export type ApplyInsuranceDeps = { service?: InsuranceService; now?: () => Date };

/** Applying for insurance: a product, a start date and any number of beneficiaries. */
export class ApplyInsuranceController extends ScreenController<ApplyInsuranceState> {
  private readonly service: InsuranceService;
  private readonly now: () => Date;
  private nextKey = 1;

  constructor(env: ScreenEnv, deps: ApplyInsuranceDeps = {}) {
    super(env, {
      products: [],
      productsLoading: true,
      selectedProductId: null,
      startDate: null,
      pickerOpen: false,
      beneficiaries: [],
      showErrors: false,
      isSubmitting: false,
      isDone: false,
    });
    this.service = deps.service ?? new InsuranceService();
    this.now = deps.now ?? (() => new Date());
  }

  override start(): void {
    void this.fetchProducts();
  }

  /** Any failure (a status other than 200, no reply, a list that does not read) gives the same bar. */
  async fetchProducts(): Promise<void> {
    try {
      const products = await this.service.fetchProducts();
      this.setState({ products, productsLoading: false });
    } catch (error) {
      debugLog(`❌ Error loading insurance products: ${errorText(error)}`);
      this.setState({ productsLoading: false });
      if (this.isShown) this.ui.showMessage('Failed to load insurance products');
    }
  }

  get selectedProduct(): InsuranceProduct | undefined {
    return this.state.products.find((product) => product.id === this.state.selectedProductId);
  }

  selectProduct(id: number): void {
    this.setState({ selectedProductId: id });
  }

  /** The picker's limits: today to 1 January 2100, opening on the chosen day or today. */
  pickerLimits(): { startDate: Date; endDate: Date; opensOn: Date } {
    const today = startOfDay(this.now());
    return { startDate: today, endDate: LAST_START_DATE, opensOn: this.state.startDate ?? today };
  }

  openPicker(): void {
    this.setState({ pickerOpen: true });
  }

  closePicker(): void {
    this.setState({ pickerOpen: false });
  }

  /** A confirmed day, kept as its local midnight. */
  pickDate(date: Date): void {
    this.setState({ pickerOpen: false, startDate: startOfDay(date) });
  }

  addBeneficiary(): void {
    const draft: BeneficiaryDraft = { key: `beneficiary-${this.nextKey}`, name: '', relationship: '', contact: '' };
    this.nextKey += 1;
    this.setState({ beneficiaries: [...this.state.beneficiaries, draft] });
  }

  setBeneficiaryField(key: string, field: BeneficiaryField, text: string): void {
    this.setState({
      beneficiaries: this.state.beneficiaries.map((draft) => (draft.key === key ? { ...draft, [field]: text } : draft)),
    });
  }

  removeBeneficiary(key: string): void {
    this.setState({ beneficiaries: this.state.beneficiaries.filter((draft) => draft.key !== key) });
  }

  /** The body to send, from the form as it stands (the product and date must be chosen). */
  application(productId: number, startDate: Date): InsuranceApplication {
    return {
      insurance_product_id: String(productId),
      start_date: localMidnightText(startDate),
      beneficiaries: this.state.beneficiaries.map((draft) => Beneficiary.toJson(draft)),
    };
  }

  private formIsValid(): boolean {
    return this.state.beneficiaries.every(
      (draft) => !isBlank(draft.name) && !isBlank(draft.relationship) && !isBlank(draft.contact),
    );
  }

  /** "Submit Application": checks the form, then sends it once; a failure keeps the form as it was. */
  async submitApplication(): Promise<void> {
    if (this.state.isSubmitting || this.state.isDone) return;
    this.setState({ showErrors: true });
    const product = this.selectedProduct;
    const startDate = this.state.startDate;
    if (!this.formIsValid() || product === undefined || startDate === null) {
      this.ui.showMessage('Please fill all required fields');
      return;
    }
    const body = this.application(product.id, startDate);
    await this.exclusive('isSubmitting', async () => {
      try {
        const outcome = await this.service.apply(body);
        if (!this.isShown) return;
        if (outcome.accepted) {
          this.setState({ isDone: true });
          this.ui.showMessage('✅ Insurance application submitted successfully');
          this.nav.goBack();
          return;
        }
        this.ui.showMessage(outcome.message ?? 'Failed to apply insurance');
      } catch (error) {
        debugLog(`❌ Exception while submitting insurance: ${errorText(error)}`);
        if (this.isShown) this.ui.showMessage(failureText('Error: ', error));
      }
    });
  }
}
