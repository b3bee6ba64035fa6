// Reads a PDF from standard input with pdfjs-dist and writes what a reader sees as JSON: each
// page's size and its text items in drawing order with position, font and colour-free text.
// Run as its own Node process, since pdfjs-dist is an ES module built for Node's own loader.
import { Buffer } from 'node:buffer';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const data = new Uint8Array(Buffer.concat(chunks));
const doc = await getDocument({ data, useSystemFonts: false, isEvalSupported: false, verbosity: 0 }).promise;
const pages = [];
for (let n = 1; n <= doc.numPages; n += 1) {
  const page = await doc.getPage(n);
  const [, , width, height] = page.view;
  const ops = await page.getOperatorList();
  const content = await page.getTextContent();
  const isBold = (id) => {
    try {
      return Boolean(page.commonObjs.get(id)?.bold);
    } catch {
      return false;
    }
  };
  const items = content.items
    .filter((item) => 'str' in item && item.str.trim() !== '')
    .map((item) => ({
      text: item.str,
      x: item.transform[4],
      y: item.transform[5],
      width: item.width,
      size: Math.hypot(item.transform[0], item.transform[1]),
      bold: isBold(item.fontName),
    }));
  pages.push({ width, height, items, operators: ops.fnArray.length });
}
const info = await doc.getMetadata();
process.stdout.write(JSON.stringify({ pages, title: info.info?.Title ?? null }));
