import { calendarDay } from '@/helper/format';
import { pesewasText } from '@/helper/pesewas';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';

import type { HirePlan } from '../models/HirePlan';
import type { HireProduct } from '../models/HireProduct';
import { type HireTotals, hireTotals, ZERO_TOTALS } from '../models/hireTotals';
import { type HirePurchaseFields, HirePurchaseService } from '../services/HirePurchaseService';
import { pickerOpensOn } from './hireDates';

export type PaymentPlan = 'daily' | 'weekly' | 'monthly';

export const PAYMENT_PLANS: readonly { value: PaymentPlan; label: string }[] = [
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
];

export type HirePurchaseCreateState = {
  isLoading: boolean;
  plans: HirePlan[];
  products: HireProduct[];
  selectedProduct: HireProduct | null;
  selectedPlan: HirePlan | null;
  displayImage: string | null;
  quantity: string;
  /** The chosen product's price with two decimals; read-only. */
  unitPrice: string;
  description: string;
  paymentPlan: PaymentPlan | null;
  startDate: Date | null;
  /** The summary, in whole pesewas. */
  totals: HireTotals;
  pickerVisible: boolean;
  /** The order is being sent: the button is disabled and a second press sends nothing. */
  isSubmitting: boolean;
};

/** A plan as the drop-down lists it: "Standard (12 months)". */
export const planLabel = (plan: HirePlan): string => `${plan.name} (${plan.months} months)`;

/**
 * The hire-purchase request form: a catalogue item, quantity, plan, payment frequency and start
 * date, with a summary of what it will cost. The summary is for the member only; the back end
 * works out the order's own amounts.
 */
export class HirePurchaseCreateController extends ScreenController<HirePurchaseCreateState> {
  private readonly token: string | null;
  private readonly service: HirePurchaseService;
  private readonly now: () => Date;

  constructor(
    env: ScreenEnv,
    token: string | null,
    service: HirePurchaseService = new HirePurchaseService(),
    now: () => Date = () => new Date(),
  ) {
    super(env, {
      isLoading: true,
      plans: [],
      products: [],
      selectedProduct: null,
      selectedPlan: null,
      displayImage: null,
      quantity: '1',
      unitPrice: '',
      description: '',
      paymentPlan: null,
      startDate: null,
      totals: ZERO_TOTALS,
      pickerVisible: false,
      isSubmitting: false,
    });
    this.token = token;
    this.service = service;
    this.now = now;
  }

  override start(): void {
    void this.loadData();
  }

  /** Plans, then products; each comes back as an empty list when it cannot be read. */
  async loadData(): Promise<void> {
    const plans = await this.service.getPlans(this.token);
    const products = await this.service.getProducts(this.token);
    this.setState({ plans, products, isLoading: false });
  }

  selectProduct(product: HireProduct): void {
    this.setState({
      selectedProduct: product,
      displayImage: product.mainImage,
      unitPrice: pesewasText(product.price),
    });
    this.calculateTotals();
  }

  selectPlan(plan: HirePlan): void {
    this.setState({ selectedPlan: plan });
    this.calculateTotals();
  }

  setQuantity(text: string): void {
    this.setState({ quantity: text });
    this.calculateTotals();
  }

  setDescription(text: string): void {
    this.setState({ description: text });
  }

  setPaymentPlan(plan: PaymentPlan): void {
    this.setState({ paymentPlan: plan });
  }

  showImage(address: string): void {
    this.setState({ displayImage: address });
  }

  /** The summary from the current choices; unchanged while no plan or no price is there to compute with. */
  calculateTotals(): void {
    const { unitPrice, quantity, selectedPlan } = this.state;
    const totals = hireTotals(unitPrice, quantity, selectedPlan?.interestRate ?? null);
    if (totals !== null) this.setState({ totals });
  }

  /** The day the start-date picker opens on. */
  pickerDate(): Date {
    return pickerOpensOn(this.state.startDate, this.now());
  }

  selectStartDate(): void {
    this.setState({ pickerVisible: true });
  }

  confirmStartDate(date: Date): void {
    this.setState({ startDate: new Date(date.getFullYear(), date.getMonth(), date.getDate()), pickerVisible: false });
  }

  dismissStartDate(): void {
    this.setState({ pickerVisible: false });
  }

  /** Sends the order once; a press while it is on its way does nothing. */
  async submit(): Promise<void> {
    const { selectedProduct, selectedPlan, paymentPlan, startDate } = this.state;
    if (selectedProduct === null || selectedPlan === null || paymentPlan === null || startDate === null) {
      if (!this.state.isSubmitting) this.ui.showMessage('Please fill all fields');
      return;
    }
    await this.exclusive('isSubmitting', async () => {
      const fields: HirePurchaseFields = {
        product_id: selectedProduct.id.toFixed(0),
        product_name: selectedProduct.name,
        product_description: this.state.description,
        quantity: this.state.quantity,
        unit_price: this.state.unitPrice,
        plan_id: selectedPlan.id.toFixed(0),
        payment_plan: paymentPlan,
        start_date: calendarDay(startDate),
      };
      const result = await this.service.createPurchase(fields, this.token);
      if (!this.isShown) return;
      if (result.success) {
        this.ui.showMessage('Hire purchase submitted');
        this.nav.finish(true);
      } else {
        this.ui.showMessage(result.message ?? 'Failed to create purchase');
      }
    });
  }
}
