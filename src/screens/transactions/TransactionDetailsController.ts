import { debugLog } from '@/helper/diagnostics';
import { DIVIDER_AFTER, type ReceiptLine, receiptLines } from '@/helper/receiptLines';
import { TransactionModel } from '@/models/TransactionModel';
import { printService as devicePrint } from '@/platform/print';
import type { PrintService } from '@/platform/print.types';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';

export type TransactionDetailsState = {
  isPrinting: boolean;
};

/** The receipt's colours: the theme colour as it reads on the white page. */
export type ReceiptColors = { heading: string; text: string };

/**
 * One transaction as a receipt, and its PDF for the print service. The PDF builder (and pdf-lib
 * with it) is loaded the first time a receipt is printed.
 */
export class TransactionDetailsController extends ScreenController<TransactionDetailsState> {
  readonly transaction: TransactionModel | null;
  readonly lines: readonly ReceiptLine[];
  private readonly print: PrintService;

  constructor(env: ScreenEnv, params: unknown, print: PrintService = devicePrint) {
    super(env, { isPrinting: false });
    this.transaction = TransactionModel.fromParams(params);
    this.lines = this.transaction ? receiptLines(this.transaction) : [];
    this.print = print;
  }

  /** Builds the receipt PDF and hands it to the print service; a cancelled or missing service shows nothing. */
  async _printStyledReceipt(colors: ReceiptColors): Promise<void> {
    if (!this.transaction) return;
    const lines = this.lines;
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
