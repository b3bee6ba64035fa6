/** The platform's share service for documents the app builds. */
export type ShareService = {
  /**
   * Hands a PDF document to the platform under `fileName`: the device's share sheet, the
   * browser's share sheet where it takes files, or else a download. Resolves once the document
   * has been handed over; a share sheet the member closes without choosing is no failure.
   * Rejects when the document could not be written or handed over.
   */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<void>;
};
