import { type Color, grayscale, PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';

import { NOT_AVAILABLE, type Statement } from '@/screens/statement/Statement';

import { cutText, fitText } from './pdfText';
import { STATEMENT_LOGO_PNG_BASE64 } from './statementPdfLogo';

/**
 * The account statement as an A4 PDF: the logo, the institution's name and the statement's
 * account and period on the first page, then the table of lines, continued over as many pages as
 * it needs. No row is split across pages; each page repeats the table's header row, pages after
 * the first are headed by the account number and the period, and every page is footed
 * "Page n of N". Loaded only when a statement is printed.
 */

/** A4 portrait in points, with a 32-point margin on every side. */
export const STATEMENT_PAGE = { width: 595.28, height: 841.89, margin: 32 } as const;
/** The header row's blue, as red, green and blue of 255. */
export const HEADER_BLUE = [33, 150, 243] as const;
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
/** Rows a description may wrap to; longer ones end in "…" (a row must fit one page). */
const MAX_CELL_ROWS = 12;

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

const rowsHeight = (rows: number, size: number): number => 2 * CELL_PADDING + rows * size * LEADING;

function layRow(texts: readonly string[], font: PDFFont, size: number): LaidRow {
  const cells = texts.map((text, i) =>
    fitText(text, { font, size, width: COLUMN_WIDTHS[i]! - 2 * CELL_PADDING, maxRows: MAX_CELL_ROWS }),
  );
  return { cells, height: rowsHeight(Math.max(...cells.map((c) => c.length)), size) };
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
    header: rgb(HEADER_BLUE[0] / 255, HEADER_BLUE[1] / 255, HEADER_BLUE[2] / 255),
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

  // Rows per page: as many whole rows as fit under the header row; every page has at least one
  // row (when any are left), as a row is never taller than a page.
  const pages: LaidRow[][] = [[]];
  let y = firstTableTop - header.height;
  for (const row of rows) {
    if (y - row.height < bottom && pages[pages.length - 1]!.length > 0) {
      pages.push([]);
      y = laterTableTop - header.height;
    }
    pages[pages.length - 1]!.push(row);
    y -= row.height;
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
