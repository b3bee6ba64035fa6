import { grayscale, PDFDocument, type PDFFont, type PDFPage, type RGB, rgb, StandardFonts } from 'pdf-lib';

import { fitText } from './pdfText';

/**
 * The transaction receipt as a one-page A4 PDF: a white box with rounded corners holding the
 * heading, the receipt lines (label left, value right) and "Thank You!". Loaded only when a
 * receipt is printed, so pdf-lib never travels with the app's first script.
 */

export type ReceiptPdfLine = { label: string; value: string; bold: boolean };

export type ReceiptPdfInput = {
  /** The lines in order; a grey divider follows line `dividerAfter` (counted from 1). */
  lines: readonly ReceiptPdfLine[];
  dividerAfter: number;
  /** "#rrggbb" or "#rrggbbaa": the heading and "Thank You!". */
  headingColor: string;
  /** "#rrggbb" or "#rrggbbaa": the receipt lines. */
  textColor: string;
};

/** A4 portrait in points (210 by 297 mm), with a 2 cm margin on each side. */
export const PAGE = { width: 595.28, height: 841.89, margin: 56.69 } as const;
export const BOX = { radius: 12, padding: 20 } as const;
const HEADING_SIZE = 22;
const THANKS_SIZE = 18;
const TEXT_SIZE = 12;
const LEADING = 1.2;
const ROW_PADDING = 4;
const GAP_AFTER_HEADING = 10;
const GAP_BEFORE_THANKS = 20;
const DIVIDER = { gray: 0.62, thickness: 1, space: 4 } as const;
const LABEL_GAP = 16;
/** Rows a value may take before it is cut; a long description gets more. */
const MAX_ROWS = { description: 8, other: 3 } as const;

type Color = { color: RGB; opacity: number };

/** A colour of the app ("#rrggbb", optionally with alpha) in the document's colour model: each component / 255. */
export function pdfColor(hex: string): Color {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!match?.[1]) throw new Error(`not a colour: ${hex}`);
  const n = parseInt(match[1], 16);
  const alpha = match[2] === undefined ? 255 : parseInt(match[2], 16);
  return { color: rgb(((n >> 16) & 0xff) / 255, ((n >> 8) & 0xff) / 255, (n & 0xff) / 255), opacity: alpha / 255 };
}

type Laid = { line: ReceiptPdfLine; font: PDFFont; rows: string[] };

/** A rounded rectangle as an SVG path, its origin at the top left corner. */
function roundedRect(width: number, height: number, r: number): string {
  return [
    `M ${r} 0 H ${width - r} A ${r} ${r} 0 0 1 ${width} ${r}`,
    `V ${height - r} A ${r} ${r} 0 0 1 ${width - r} ${height}`,
    `H ${r} A ${r} ${r} 0 0 1 0 ${height - r}`,
    `V ${r} A ${r} ${r} 0 0 1 ${r} 0 Z`,
  ].join(' ');
}

const rowHeight = (size: number): number => size * LEADING;
const lineHeight = (rows: number): number => ROW_PADDING * 2 + rows * rowHeight(TEXT_SIZE);

/**
 * Each line's value wrapped into the room beside its label. When the whole receipt would not fit
 * the page, the longest values give up rows until it does, so the receipt stays one page.
 */
function layLines(
  input: ReceiptPdfInput,
  fonts: { regular: PDFFont; bold: PDFFont },
  width: number,
  room: number,
): Laid[] {
  const fit = (line: ReceiptPdfLine, maxRows: number): Laid => {
    const font = line.bold ? fonts.bold : fonts.regular;
    const labelWidth = font.widthOfTextAtSize(line.label, TEXT_SIZE);
    const valueWidth = Math.max(width - labelWidth - LABEL_GAP, width / 4);
    return { line, font, rows: fitText(line.value, { font, size: TEXT_SIZE, width: valueWidth, maxRows }) };
  };
  const caps: number[] = input.lines.map((line) =>
    line.label === 'Description' ? MAX_ROWS.description : MAX_ROWS.other,
  );
  let laid = input.lines.map((line, i) => fit(line, caps[i]!));
  const height = (): number => laid.reduce((sum, l) => sum + lineHeight(l.rows.length), 0);
  while (height() > room) {
    const longest = laid.reduce((best, l, i) => (l.rows.length > laid[best]!.rows.length ? i : best), 0);
    if (laid[longest]!.rows.length <= 1) break;
    caps[longest] = laid[longest]!.rows.length - 1;
    laid = laid.map((l, i) => (i === longest ? fit(l.line, caps[i]!) : l));
  }
  return laid;
}

function drawCentred(
  page: PDFPage,
  text: string,
  font: PDFFont,
  size: number,
  centre: number,
  top: number,
  color: Color,
): void {
  const [row = ''] = fitText(text, { font, size, width: PAGE.width - 2 * (PAGE.margin + BOX.padding), maxRows: 1 });
  const width = font.widthOfTextAtSize(row, size);
  page.drawText(row, { x: centre - width / 2, y: top - size, size, font, ...color });
}

/** Builds the receipt and answers the document's bytes. */
export async function buildReceiptPdf(input: ReceiptPdfInput): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle('Transaction Receipt');
  const fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  const heading = pdfColor(input.headingColor);
  const text = pdfColor(input.textColor);
  const page = doc.addPage([PAGE.width, PAGE.height]);

  const boxWidth = PAGE.width - 2 * PAGE.margin;
  const inner = boxWidth - 2 * BOX.padding;
  const fixed =
    2 * BOX.padding +
    rowHeight(HEADING_SIZE) +
    GAP_AFTER_HEADING +
    (DIVIDER.thickness + 2 * DIVIDER.space) +
    GAP_BEFORE_THANKS +
    rowHeight(THANKS_SIZE);
  const laid = layLines(input, fonts, inner, PAGE.height - 2 * PAGE.margin - fixed);
  const boxHeight = fixed + laid.reduce((sum, l) => sum + lineHeight(l.rows.length), 0);

  const boxTop = PAGE.height - PAGE.margin;
  page.drawSvgPath(roundedRect(boxWidth, boxHeight, BOX.radius), { x: PAGE.margin, y: boxTop, color: rgb(1, 1, 1) });

  const left = PAGE.margin + BOX.padding;
  const right = left + inner;
  const centre = PAGE.width / 2;
  let y = boxTop - BOX.padding;

  drawCentred(page, 'Transaction Receipt', fonts.bold, HEADING_SIZE, centre, y, heading);
  y -= rowHeight(HEADING_SIZE) + GAP_AFTER_HEADING;

  laid.forEach(({ line, font, rows }, index) => {
    y -= ROW_PADDING;
    page.drawText(line.label, { x: left, y: y - TEXT_SIZE, size: TEXT_SIZE, font, ...text });
    rows.forEach((row, r) => {
      const width = font.widthOfTextAtSize(row, TEXT_SIZE);
      page.drawText(row, {
        x: right - width,
        y: y - TEXT_SIZE - r * rowHeight(TEXT_SIZE),
        size: TEXT_SIZE,
        font,
        ...text,
      });
    });
    y -= rows.length * rowHeight(TEXT_SIZE) + ROW_PADDING;
    if (index + 1 === input.dividerAfter) {
      y -= DIVIDER.space + DIVIDER.thickness / 2;
      page.drawLine({
        start: { x: left, y },
        end: { x: right, y },
        thickness: DIVIDER.thickness,
        color: grayscale(DIVIDER.gray),
      });
      y -= DIVIDER.thickness / 2 + DIVIDER.space;
    }
  });

  y -= GAP_BEFORE_THANKS;
  drawCentred(page, 'Thank You!', fonts.bold, THANKS_SIZE, centre, y, heading);
  return doc.save();
}
