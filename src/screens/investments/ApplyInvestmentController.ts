import { format } from 'date-fns';

import { filterAmount } from '@/helper/amountFilter';
import { debugLog } from '@/helper/diagnostics';
import { localMidnightText } from '@/helper/localMidnight';
import type { Currency } from '@/models/Currency';
import type { InvestmentProduct } from '@/models/InvestmentProduct';
import { asRecord, isRecord, textAt } from '@/models/json';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';
import { exceptionText, InvestmentService } from '@/services/InvestmentService';

/** Tiles are at most this wide, this far apart, and 1.2 times as wide as they are high. */
export const TILE_MAX_WIDTH = 200;
export const TILE_GAP = 10;
export const TILE_ASPECT = 1.2;
/** How long a tile takes to show a change of selection. */
export const SELECTION_MS = 250;

/** The product grid for a row `width` wide: as many columns as fit with tiles at most 200 wide. */
export function tileGrid(width: number): { columns: number; tileWidth: number; tileHeight: number } {
  const columns = Math.max(1, Math.ceil((width + TILE_GAP) / (TILE_MAX_WIDTH + TILE_GAP)));
  const tileWidth = Math.max(0, (width - TILE_GAP * (columns - 1)) / columns);
  return { columns, tileWidth, tileHeight: tileWidth / TILE_ASPECT };
}

export type ApplyInvestmentState = {
  investmentProducts: readonly InvestmentProduct[];
  currencies: readonly Currency[];
  selectedProductId: number | null;
  selectedCurrencyId: number | null;
  amount: string;
  description: string;
  remarks: string;
  /** The "Investment Date" field: "2026-03-05" once a day is picked. */
  dateText: string;
  /** The picked day, at local midnight. */
  investmentDate: Date | null;
  pickerOpen: boolean;
  isLoading: boolean;
  isSubmitting: boolean;
};

const EMPTY_FORM = {
  selectedProductId: null,
  selectedCurrencyId: null,
  amount: '',
  description: '',
  remarks: '',
  dateText: '',
  investmentDate: null,
} as const satisfies Partial<ApplyInvestmentState>;

export type ApplyInvestmentDeps = { service?: InvestmentService; now?: () => Date };

/** Applying for an investment: a product tile, a currency, the amount, the date, description and remarks. */
export class ApplyInvestmentController extends ScreenController<ApplyInvestmentState> {
  private readonly service: InvestmentService;
  private readonly now: () => Date;

  constructor(env: ScreenEnv, deps: ApplyInvestmentDeps = {}) {
    super(env, {
      investmentProducts: [],
      currencies: [],
      ...EMPTY_FORM,
      pickerOpen: false,
      isLoading: true,
      isSubmitting: false,
    });
    this.service = deps.service ?? new InvestmentService();
    this.now = deps.now ?? (() => new Date());
  }

  override start(): void {
    void this._fetchInitialData();
  }

  /** Products, then currencies; what arrived before a failure stays. */
  async _fetchInitialData(): Promise<void> {
    this.setState({ isLoading: true });
    try {
      const investmentProducts = await this.service.fetchProducts();
      this.setState({ investmentProducts });
      const currencies = await this.service.fetchCurrencies();
      this.setState({ currencies });
    } catch (error) {
      debugLog(`Error fetching products or currencies: ${errorText(error)}`);
    }
    this.setState({ isLoading: false });
  }

  selectProduct(id: number): void {
    this.setState({ selectedProductId: id });
  }

  selectCurrency(id: number): void {
    this.setState({ selectedCurrencyId: id });
  }

  setAmount(text: string): void {
    this.setState({ amount: filterAmount(text) });
  }

  setDescription(text: string): void {
    this.setState({ description: text });
  }

  setRemarks(text: string): void {
    this.setState({ remarks: text });
  }

  /** From the 1st of January of last year to the 1st of January five years on; opens on the picked day, else today. */
  pickerRange(): { startDate: Date; endDate: Date; opensOn: Date } {
    const now = this.now();
    const year = now.getFullYear();
    return {
      startDate: new Date(year - 1, 0, 1),
      endDate: new Date(year + 5, 0, 1),
      opensOn: this.state.investmentDate ?? now,
    };
  }

  _pickDate(): void {
    this.setState({ pickerOpen: true });
  }

  closePicker(): void {
    this.setState({ pickerOpen: false });
  }

  /** A confirmed day: kept at local midnight, shown as "2026-03-05". */
  confirmDate(date: Date): void {
    const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    this.setState({ pickerOpen: false, investmentDate: day, dateText: format(day, 'y-MM-dd') });
  }

  /** Sends the application once; a press while it is under way does nothing. */
  _submitInvestment(): Promise<void> {
    if (this.state.isSubmitting) return Promise.resolve();
    const s = this.state;
    if (s.selectedProductId === null || s.selectedCurrencyId === null || s.investmentDate === null || s.amount === '') {
      this.ui.showMessage('Please fill all required fields');
      return Promise.resolve();
    }
    const body = {
      investment_product_id: s.selectedProductId,
      currency_id: s.selectedCurrencyId,
      invested_amount: s.amount,
      investment_date: localMidnightText(s.investmentDate),
      description: s.description,
      remarks: s.remarks,
    };
    return this.exclusive('isSubmitting', async () => {
      try {
        const result = await this.service.createInvestment(body);
        if (!this.isShown) return;
        if (!isRecord(result) || result.success !== true) {
          this.ui.showMessage('Failed to submit investment');
          return;
        }
        const reference = textAt(asRecord(result.data), 'investment_id') ?? '';
        const answer = await this.ui.showDialog({
          title: 'Investment Submitted',
          text: `Your investment ID is: ${reference}`,
          actions: [{ label: 'OK', value: 'ok' as const, testID: 'investment-submitted-ok' }],
        });
        if (!this.isShown) return;
        if (answer === 'ok') {
          this.nav.replace('Dashboard');
          return;
        }
        this.setState({ ...EMPTY_FORM });
      } catch (error) {
        if (this.isShown) this.ui.showMessage(exceptionText(error));
      }
    });
  }
}
