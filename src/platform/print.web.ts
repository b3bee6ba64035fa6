import type { PrintService } from './print.types';

const FRAME_ID = 'pdf-print-frame';

/** The frame of the previous document, with the address to release when the next one comes. */
let previous: { frame: HTMLIFrameElement; url: string } | null = null;

function release(): void {
  if (!previous) return;
  previous.frame.remove();
  URL.revokeObjectURL(previous.url);
  previous = null;
}

/**
 * The browser's print dialog for the PDF alone (not the app's page): the document is loaded
 * from a blob: address into a hidden frame, and the frame prints itself once its viewer is
 * ready. The frame stays until the next document, as the dialog may still be reading it.
 */
export const printService: PrintService = {
  async printPdf(render, jobName) {
    const bytes = await render();
    release();
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.id = FRAME_ID;
    frame.title = jobName;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
    previous = { frame, url };
    await new Promise<void>((resolve, reject) => {
      frame.onload = () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      frame.onerror = () => reject(new Error('The document could not be loaded for printing'));
      frame.src = url;
      document.body.appendChild(frame);
    });
  },
};
