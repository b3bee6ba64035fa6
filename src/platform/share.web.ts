import type { ShareService } from './share.types';

/** How long a downloaded document's blob: address is kept before it is released. */
const RELEASE_AFTER_MS = 60_000;

function download(bytes: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}

const errorName = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'
    ? error.name
    : undefined;

/**
 * The browser's share sheet with the document as a file, where the browser can share files;
 * else, or when the browser refuses to open the sheet without a fresh tap (the build took too
 * long), the document is downloaded. Closing the sheet without choosing is no failure.
 */
export const shareService: ShareService = {
  async sharePdf(bytes, fileName) {
    const file = new File([bytes as BlobPart], fileName, { type: 'application/pdf' });
    const data: ShareData = { files: [file], title: fileName };
    const nav: Partial<Pick<Navigator, 'share' | 'canShare'>> = typeof navigator === 'undefined' ? {} : navigator;
    if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || !nav.canShare({ files: [file] })) {
      download(bytes, fileName);
      return;
    }
    try {
      await nav.share(data);
    } catch (error) {
      const name = errorName(error);
      if (name === 'AbortError') return;
      if (name === 'NotAllowedError') {
        download(bytes, fileName);
        return;
      }
      throw error;
    }
  },
};
