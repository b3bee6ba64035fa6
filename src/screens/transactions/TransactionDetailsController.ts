import { debugLog } from '@/helper/diagnostics';
import { DIVIDER_AFTER, type ReceiptLine, receiptLines } from '@/helper/receiptLines';
import type { TransactionModel } from '@/models/TransactionModel';
import { printService as devicePrint } from '@/platform/print';
import type { PrintService } from '@/platform/print.types';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';
import { TransactionNotFoundError, TransactionReportService } from '@/services/TransactionReportService';

/** What the receipt page shows: the record while it loads, its failure, no such record, or its lines. */
export type ReceiptLoad =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'notFound' }
  | { kind: 'ready'; transaction: TransactionModel; lines: readonly ReceiptLine[] };

export type TransactionDetailsState = {
  load: ReceiptLoad;
  isPrinting: boolean;
};

/** The receipt's colours: the theme colour as it reads on the white page. */
export type ReceiptColors = { heading: string; text: string };

export const RECEIPT_TEXTS = {
  loadFailed: 'Could not load this transaction.',
  notFound: 'No transaction to show',
} as const;

export type TransactionDetailsDeps = { service?: TransactionReportService; print?: PrintService };

/** The id the screen was opened with: a text, or a whole number written as text; undefined for anything else. */
export function transactionIdParam(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null || !('transactionId' in params)) return undefined;
  const id: unknown = params.transactionId;
  if (typeof id === 'string') return id.trim() === '' ? undefined : id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : undefined;
}

/**
 * One transaction as a receipt, read by its id, and its PDF for the print service. The PDF
 * builder (and pdf-lib with it) is loaded the first time a receipt is printed.
 */
export class TransactionDetailsController extends ScreenController<TransactionDetailsState> {
  readonly transactionId: string | undefined;
  private readonly service: TransactionReportService;
  private readonly print: PrintService;
  private requestCount = 0;

  constructor(env: ScreenEnv, params: unknown, deps: TransactionDetailsDeps = {}) {
    const transactionId = transactionIdParam(params);
    super(env, { load: transactionId === undefined ? { kind: 'notFound' } : { kind: 'loading' }, isPrinting: false });
    this.transactionId = transactionId;
    this.service = deps.service ?? new TransactionReportService();
    this.print = deps.print ?? devicePrint;
  }

  override start(): void {
    void this._load();
  }

  /** "Try Again" after a failed load. */
  retry(): void {
    if (this.state.load.kind !== 'error') return;
    void this._load();
  }

  goBack(): void {
    this.nav.goBack();
  }

  async _load(): Promise<void> {
    const id = this.transactionId;
    if (id === undefined) return;
    const mine = ++this.requestCount;
    this.setState({ load: { kind: 'loading' } });
    let load: ReceiptLoad;
    try {
      const transaction = await this.service.fetchTransactionDetails(id);
      load = { kind: 'ready', transaction, lines: receiptLines(transaction) };
    } catch (error) {
      debugLog(`Receipt not read: ${errorText(error)}`);
      load =
        error instanceof TransactionNotFoundError
          ? { kind: 'notFound' }
          : { kind: 'error', message: RECEIPT_TEXTS.loadFailed };
    }
    if (!this.isShown || mine !== this.requestCount) return;
    this.setState({ load });
  }

  /** Builds the receipt PDF and hands it to the print service; a cancelled or missing service shows nothing. */
  async _printStyledReceipt(colors: ReceiptColors): Promise<void> {
    const { load } = this.state;
    if (load.kind !== 'ready') return;
    const lines = load.lines;
    await this.exclusive('isPrinting', async () => {
      try {
        await this.print.printPdf(async () => {
          const { buildReceiptPdf } = await import('@/helper/pdf/receiptPdf');
          return buildReceiptPdf({
            lines,
            dividerAfter: DIVIDER_AFTER,
            headingColor: colors.heading,
            textColor: colors.text,
          });
        }, 'Transaction Receipt');
      } catch (error) {
        debugLog(`Receipt not printed: ${errorText(error)}`);
      }
    });
  }
}
