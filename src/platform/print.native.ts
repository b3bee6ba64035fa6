import * as Print from 'expo-print';

import type { PrintService } from './print.types';

/** The bytes as base64, in slices so that no call gets more arguments than the engine allows. */
function base64(bytes: Uint8Array): string {
  let binary = '';
  const SLICE = 0x8000;
  for (let at = 0; at < bytes.length; at += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(at, at + SLICE));
  }
  return btoa(binary);
}

// The document goes to the system's print dialog as a data address: no file is written.
export const printService: PrintService = {
  async printPdf(render) {
    const bytes = await render();
    await Print.printAsync({ uri: `data:application/pdf;base64,${base64(bytes)}` });
  },
};
