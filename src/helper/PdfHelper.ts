import type { Statement } from '@/models/Statement';
import { shareService } from '@/platform/share';
import type { ShareService } from '@/platform/share.types';

/** The name the statement document is written and shared under. */
export const STATEMENT_FILE_NAME = 'bank_statement.pdf';

/**
 * Documents the app builds. The PDF builder, and pdf-lib with it, is loaded the first time a
 * document is built, so neither travels with the app's first script.
 */
export const PdfHelper = {
  /** Builds the statement's PDF and hands it to the share service; completes once the service has it. */
  async printStatement(statement: Statement, share: ShareService = shareService): Promise<void> {
    const { buildStatementPdf } = await import('./pdf/statementPdf');
    const bytes = await buildStatementPdf(statement);
    await share.sharePdf(bytes, STATEMENT_FILE_NAME);
  },
};
