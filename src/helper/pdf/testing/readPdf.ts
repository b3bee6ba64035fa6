import { execFileSync } from 'node:child_process';
import path from 'node:path';

export type PdfTextItem = { text: string; x: number; y: number; width: number; size: number; bold: boolean };
export type PdfPage = { width: number; height: number; items: PdfTextItem[]; operators: number };
export type ReadPdf = { pages: PdfPage[]; title: string | null };

/** What a PDF reader (pdfjs-dist) finds in the document: its pages and their text. Throws when it cannot read it. */
export function readPdf(bytes: Uint8Array): ReadPdf {
  const script = path.join(__dirname, 'pdfReader.mjs');
  const out = execFileSync(process.execPath, [script], { input: bytes, maxBuffer: 16 * 1024 * 1024 });
  return JSON.parse(out.toString('utf8')) as ReadPdf;
}
