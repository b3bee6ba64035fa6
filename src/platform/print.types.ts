/** The platform's print service for PDF documents. */
export type PrintService = {
  /**
   * Shows the system's print dialog for the PDF that `render` builds; from it the member prints,
   * saves or shares the document. Nothing is written to a file of the app's own. Resolves when the
   * dialog has been handed the document (or closed); rejects when printing is unavailable. A
   * cancelled dialog is not a failure the member needs to hear about.
   */
  printPdf(render: () => Promise<Uint8Array>, jobName: string): Promise<void>;
};
