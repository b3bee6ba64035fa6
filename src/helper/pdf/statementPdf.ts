import { type Color, grayscale, PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';

import { CONTRAST_TEXT, readableColor } from '@/helper/colors';
import { NOT_AVAILABLE, type Statement } from '@/models/Statement';

import { cutText, fitText } from './pdfText';
import { STATEMENT_LOGO_PNG_BASE64 } from './statementPdfLogo';

/**
 * The account statement as an A4 PDF: the logo, the institution's name and the statement's
 * account and period on the first page, then the table of lines, continued over as many pages as
 * it needs. A row moves whole to the next page when it fits there; only a row taller than what is
 * left of a fresh page (a very long description) is split, its description continuing in a row of
 * its own on the next page, so every description is printed in full. Each page repeats the table's
 * header row, pages after the first are headed by the account number and the period, and every
 * page is footed "Page n of N". Loaded only when a statement is printed.
 */

/** A4 portrait in points, with a 32-point margin on every side. */
export const STATEMENT_PAGE = { width: 595.28, height: 841.89, margin: 32 } as const;
/** The statement's blue; the header row is drawn in its tone that white text reads on (4.5:1). */
export const STATEMENT_BLUE = '#2196F3';
export const HEADER_FILL = readableColor(STATEMENT_BLUE, '#ffffff', CONTRAST_TEXT);
export const COLUMNS = ['Date', 'Description', 'Credit', 'Debit', 'Balance'] as const;

const LOGO_SIZE = 80;
const GAP_AFTER_LOGO = 12;
const HEADING = { text: 'Ofanta susu', size: 22 } as const;
const GAP_AFTER_HEADING = 24;
const INFO_SIZE = 12;
const GAP_BEFORE_TABLE = 24;
const HEADER_SIZE = 13;
const CELL_SIZE = 10;
const CELL_PADDING = 4;
const LEADING = 1.2;
const BORDER_WIDTH = 0.5;
const RUNNING_HEAD_SIZE = 10;
const GAP_AFTER_RUNNING_HEAD = 10;
const FOOTER_SIZE = 9;
const FOOTER_ROOM = 18;

const CONTENT_WIDTH = STATEMENT_PAGE.width - 2 * STATEMENT_PAGE.margin;
/** Date, Description, Credit, Debit, Balance: the description takes what the others leave. */
const FIXED_WIDTHS = { date: 104, amount: 78 } as const;
const COLUMN_WIDTHS = [
  FIXED_WIDTHS.date,
  CONTENT_WIDTH - FIXED_WIDTHS.date - 3 * FIXED_WIDTHS.amount,
  FIXED_WIDTHS.amount,
  FIXED_WIDTHS.amount,
  FIXED_WIDTHS.amount,
] as const;
/** The first two columns read from the left, the amounts from the right. */
const RIGHT_ALIGNED = [false, false, true, true, true] as const;

type Fonts = { regular: PDFFont; bold: PDFFont };
type Colors = { header: Color; white: Color; black: Color; border: Color; footer: Color };
/** One table row laid out: each cell's wrapped rows, and the row's height. */
type LaidRow = { cells: string[][]; height: number };

function hexColor(hex: string): Color {
  const n = parseInt(hex.slice(1), 16);
  return rgb(((n >> 16) & 0xff) / 255, ((n >> 8) & 0xff) / 255, (n & 0xff) / 255);
}

const rowsHeight = (rows: number, size: number): number => 2 * CELL_PADDING + rows * size * LEADING;

function layRow(texts: readonly string[], font: PDFFont, size: number): LaidRow {
  const cells = texts.map((text, i) =>
    fitText(text, { font, size, width: COLUMN_WIDTHS[i]! - 2 * CELL_PADDING, maxRows: Number.POSITIVE_INFINITY }),
  );
  return { cells, height: rowsHeight(Math.max(...cells.map((c) => c.length)), size) };
}

/**
 * The row cut after its first `keep` text rows: the part drawn here, and the rest for the next
 * page, whose cells other than the continued ones are empty.
 */
function splitRow(row: LaidRow, keep: number, size: number): [LaidRow, LaidRow] {
  const head = row.cells.map((lines) => lines.slice(0, keep));
  const rest = row.cells.map((lines) => lines.slice(keep));
  const tall = (cells: string[][]): number => Math.max(1, ...cells.map((c) => c.length));
  return [
    { cells: head, height: rowsHeight(tall(head), size) },
    { cells: rest, height: rowsHeight(tall(rest), size) },
  ];
}

function drawRow(
  page: PDFPage,
  row: LaidRow,
  top: number,
  font: PDFFont,
  size: number,
  header: boolean,
  colors: Colors,
): void {
  let x = STATEMENT_PAGE.margin;
  row.cells.forEach((lines, i) => {
    const width = COLUMN_WIDTHS[i]!;
    page.drawRectangle({
      x,
      y: top - row.height,
      width,
      height: row.height,
      borderWidth: BORDER_WIDTH,
      borderColor: colors.border,
      ...(header ? { color: colors.header } : {}),
    });
    lines.forEach((line, r) => {
      if (line === '') return;
      const textWidth = font.widthOfTextAtSize(line, size);
      const left = RIGHT_ALIGNED[i] ? x + width - CELL_PADDING - textWidth : x + CELL_PADDING;
      const baseline = top - CELL_PADDING - size - r * size * LEADING + size * (LEADING - 1);
      page.drawText(line, { x: left, y: baseline, size, font, color: header ? colors.white : colors.black });
    });
    x += width;
  });
}

function drawCentred(page: PDFPage, text: string, font: PDFFont, size: number, top: number, color: Color): void {
  const line = cutText(text, { font, size, width: CONTENT_WIDTH });
  const width = font.widthOfTextAtSize(line, size);
  page.drawText(line, { x: (STATEMENT_PAGE.width - width) / 2, y: top - size, size, font, color });
}

/** The statement's texts with the printed fallbacks: "N/A" for the account and period, "" and "0" in the table. */
function statementTexts(statement: Statement) {
  const na = (text: string | undefined): string => text ?? NOT_AVAILABLE;
  return {
    accountName: na(statement.account?.name),
    accountNumber: na(statement.account?.number),
    startDate: na(statement.startDate),
    endDate: na(statement.endDate),
    rows: statement.lines.map((line) => [
      line.date ?? '',
      line.description ?? '',
      line.credit ?? '0',
      line.debit ?? '0',
      line.balance ?? '0',
    ]),
  };
}

/** Builds the statement's document and answers its bytes. */
export async function buildStatementPdf(statement: Statement): Promise<Uint8Array> {
  const colors: Colors = {
    header: hexColor(HEADER_FILL),
    white: rgb(1, 1, 1),
    black: rgb(0, 0, 0),
    border: grayscale(0.35),
    footer: grayscale(0.25),
  };
  const doc = await PDFDocument.create();
  doc.setTitle('Account Statement');
  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  const logo = await doc.embedPng(STATEMENT_LOGO_PNG_BASE64);
  const texts = statementTexts(statement);
  const period = `${texts.startDate} to ${texts.endDate}`;

  const header = layRow(COLUMNS, fonts.bold, HEADER_SIZE);
  const rows = texts.rows.map((cells) => layRow(cells, fonts.regular, CELL_SIZE));

  const top = STATEMENT_PAGE.height - STATEMENT_PAGE.margin;
  const bottom = STATEMENT_PAGE.margin + FOOTER_ROOM;
  const firstTableTop =
    top -
    LOGO_SIZE -
    GAP_AFTER_LOGO -
    HEADING.size * LEADING -
    GAP_AFTER_HEADING -
    3 * INFO_SIZE * LEADING -
    GAP_BEFORE_TABLE;
  const laterTableTop = top - RUNNING_HEAD_SIZE * LEADING - GAP_AFTER_RUNNING_HEAD;

  // Rows per page: as many whole rows as fit under the header row. A row that does not fit what is
  // left goes whole to a new page, unless it would not fit a fresh page either: then it is cut
  // where this page ends and continues on the next.
  const pages: LaidRow[][] = [[]];
  const freshRoom = laterTableTop - header.height - bottom;
  const lineHeight = CELL_SIZE * LEADING;
  let y = firstTableTop - header.height;
  const newPage = (): void => {
    pages.push([]);
    y = laterTableTop - header.height;
  };
  for (let row: LaidRow | undefined = rows.shift(); row; row = rows.shift()) {
    if (y - row.height >= bottom) {
      pages[pages.length - 1]!.push(row);
      y -= row.height;
      continue;
    }
    const onPage = pages[pages.length - 1]!.length;
    if (row.height <= freshRoom && onPage > 0) {
      newPage();
      rows.unshift(row);
      continue;
    }
    const fits = Math.floor((y - bottom - 2 * CELL_PADDING) / lineHeight);
    if (fits < 1) {
      newPage();
      rows.unshift(row);
      continue;
    }
    const [here, rest] = splitRow(row, fits, CELL_SIZE);
    pages[pages.length - 1]!.push(here);
    newPage();
    rows.unshift(rest);
  }

  pages.forEach((pageRows, index) => {
    const page = doc.addPage([STATEMENT_PAGE.width, STATEMENT_PAGE.height]);
    let at: number;
    if (index === 0) {
      const scaled = logo.scaleToFit(LOGO_SIZE, LOGO_SIZE);
      page.drawImage(logo, {
        x: (STATEMENT_PAGE.width - scaled.width) / 2,
        y: top - (LOGO_SIZE + scaled.height) / 2,
        width: scaled.width,
        height: scaled.height,
      });
      at = top - LOGO_SIZE - GAP_AFTER_LOGO;
      drawCentred(page, HEADING.text, fonts.bold, HEADING.size, at, colors.black);
      at -= HEADING.size * LEADING + GAP_AFTER_HEADING;
      for (const line of [
        `Account Name: ${texts.accountName}`,
        `Account Number: ${texts.accountNumber}`,
        `Period: ${period}`,
      ]) {
        drawCentred(page, line, fonts.regular, INFO_SIZE, at, colors.black);
        at -= INFO_SIZE * LEADING;
      }
      at = firstTableTop;
    } else {
      const head = cutText(`Account Number: ${texts.accountNumber} · Period: ${period}`, {
        font: fonts.regular,
        size: RUNNING_HEAD_SIZE,
        width: CONTENT_WIDTH,
      });
      page.drawText(head, {
        x: STATEMENT_PAGE.margin,
        y: top - RUNNING_HEAD_SIZE,
        size: RUNNING_HEAD_SIZE,
        font: fonts.regular,
        color: colors.black,
      });
      at = laterTableTop;
    }
    drawRow(page, header, at, fonts.bold, HEADER_SIZE, true, colors);
    at -= header.height;
    for (const row of pageRows) {
      drawRow(page, row, at, fonts.regular, CELL_SIZE, false, colors);
      at -= row.height;
    }
    const footer = `Page ${index + 1} of ${pages.length}`;
    const width = fonts.regular.widthOfTextAtSize(footer, FOOTER_SIZE);
    page.drawText(footer, {
      x: (STATEMENT_PAGE.width - width) / 2,
      y: STATEMENT_PAGE.margin,
      size: FOOTER_SIZE,
      font: fonts.regular,
      color: colors.footer,
    });
  });
  return doc.save();
}
