import { contrastRatio } from '@/helper/colors';
import type { Statement, StatementLine } from '@/models/Statement';

import { buildStatementPdf, COLUMNS, HEADER_FILL, STATEMENT_PAGE } from './statementPdf';
import { type PdfPage, type PdfTextItem, readPdf } from './testing/readPdf';

const STATEMENT: Statement = {
  account: { number: '0012', name: 'Ama Mensah' },
  startDate: '2025-01-01',
  endDate: '2025-01-31',
  lines: [
    { date: '2025-01-02 09:00:00', description: 'Deposit', credit: '50.00', debit: '0.00', balance: '150.00' },
    { date: '2025-01-03 10:00:00', description: 'Airtime', debit: '5.00', balance: '145.00' },
  ],
};

const read = async (statement: Statement): Promise<PdfPage[]> => readPdf(await buildStatementPdf(statement)).pages;
const texts = (page: PdfPage): string[] => page.items.map((item) => item.text);

/** The page's rows from top to bottom, each row's texts left to right. */
function rows(items: PdfTextItem[]): string[][] {
  const byRow = new Map<number, PdfTextItem[]>();
  items.forEach((item) => {
    const key = Math.round(item.y);
    byRow.set(key, [...(byRow.get(key) ?? []), item]);
  });
  return [...byRow.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, row]) => row.sort((a, b) => a.x - b.x).map((i) => i.text));
}

/** The header row's cells as drawn: bold, in the order of the columns. */
const headerCells = (page: PdfPage): PdfTextItem[] =>
  page.items.filter((item) => item.bold && (COLUMNS as readonly string[]).includes(item.text));

describe('buildStatementPdf', () => {
  it('lays out the first page: heading, the three lines, the table with its header and rows', async () => {
    const [page, ...more] = await read(STATEMENT);
    expect(more).toHaveLength(0);
    expect(page!.width).toBeCloseTo(595.28, 2);
    expect(page!.height).toBeCloseTo(841.89, 2);
    expect(rows(page!.items)).toEqual([
      ['Ofanta susu'],
      ['Account Name: Ama Mensah'],
      ['Account Number: 0012'],
      ['Period: 2025-01-01 to 2025-01-31'],
      [...COLUMNS],
      ['2025-01-02 09:00:00', 'Deposit', '50.00', '0.00', '150.00'],
      // No credit prints 0.
      ['2025-01-03 10:00:00', 'Airtime', '0', '5.00', '145.00'],
      ['Page 1 of 1'],
    ]);
    const heading = page!.items.find((item) => item.text === 'Ofanta susu')!;
    expect(heading).toMatchObject({ bold: true, size: 22 });
    // Centred: as far from the left edge as from the right.
    expect(heading.x).toBeCloseTo(STATEMENT_PAGE.width - heading.x - heading.width, -1);
    expect(headerCells(page!).map((cell) => cell.size)).toEqual([13, 13, 13, 13, 13]);
    // The amounts end at the right of their cells, the date and the description start at the left.
    const deposit = page!.items.filter(
      (item) => Math.round(item.y) === Math.round(page!.items.find((i) => i.text === 'Deposit')!.y),
    );
    const rightEdges = deposit.slice(2).map((item) => item.x + item.width);
    expect(rightEdges[2]! - rightEdges[1]!).toBeCloseTo(rightEdges[1]! - rightEdges[0]!, 0);
    expect(deposit[0]!.x).toBeCloseTo(STATEMENT_PAGE.margin + 4, 0);
  });

  it('a statement of 5,000 lines: every line once and in order, the header row and "Page n of N" on each page', async () => {
    const lines: StatementLine[] = Array.from({ length: 5000 }, (_, i) => ({
      date: '2025-01-02 09:00:00',
      description: `Line ${String(i + 1).padStart(4, '0')}`,
      credit: '1.00',
      debit: '0.00',
      balance: `${i + 1}.00`,
    }));
    const pages = await read({ ...STATEMENT, lines });
    expect(pages.length).toBeGreaterThan(50);
    const seen = pages.flatMap((page) => texts(page).filter((text) => text.startsWith('Line ')));
    expect(seen).toEqual(lines.map((line) => line.description));
    pages.forEach((page, index) => {
      expect(headerCells(page).map((cell) => cell.text)).toEqual([...COLUMNS]);
      expect(texts(page)).toContain(`Page ${index + 1} of ${pages.length}`);
      if (index > 0) expect(texts(page)[0]).toBe('Account Number: 0012 · Period: 2025-01-01 to 2025-01-31');
      // Nothing runs into the margins.
      page.items.forEach((item) => {
        expect(item.y).toBeGreaterThanOrEqual(STATEMENT_PAGE.margin - 0.5);
        expect(item.y).toBeLessThan(STATEMENT_PAGE.height - STATEMENT_PAGE.margin);
      });
    });
    // Building and reading back 145 pages takes seconds; on a busy machine more than the default five.
  }, 60_000);

  it('an empty statement: one page with the header row only; no account prints "N/A"', async () => {
    const pages = await read({ lines: [] });
    expect(pages).toHaveLength(1);
    expect(rows(pages[0]!.items)).toEqual([
      ['Ofanta susu'],
      ['Account Name: N/A'],
      ['Account Number: N/A'],
      ['Period: N/A to N/A'],
      [...COLUMNS],
      ['Page 1 of 1'],
    ]);
  });

  it('a long description wraps inside its cell; rows below it move down', async () => {
    const long = 'Transfer to savings for the school fees of the three children and the rent of the shop at the market';
    const [page] = await read({
      ...STATEMENT,
      lines: [{ ...STATEMENT.lines[0]!, description: long }, STATEMENT.lines[1]!],
    });
    const header = headerCells(page!);
    const [left, right] = [header[1]!.x - 4, header[2]!.x];
    const descriptionRows = page!.items.filter(
      (item) => item.x >= left && item.x < left + 10 && !item.bold && item.text !== 'Airtime',
    );
    expect(descriptionRows.length).toBeGreaterThan(1);
    expect(descriptionRows.map((item) => item.text).join(' ')).toBe(long);
    descriptionRows.forEach((item) => expect(item.x + item.width).toBeLessThanOrEqual(right + 1));
    const airtime = page!.items.find((item) => item.text === 'Airtime')!;
    expect(airtime.y).toBeLessThan(Math.min(...descriptionRows.map((item) => item.y)));
  });

  // A description is never cut: one of 1,000 characters wraps in its cell, and one longer than a
  // page continues on the next, with the row after it below the end of the text.
  it.each([
    ['1,000 characters', 1_000, 1],
    ['longer than a page', 12_000, 3],
  ])('a description of %s is printed in full', async (_name, length, minPages) => {
    const words = Array.from({ length: Math.ceil(length / 8) }, (_, i) => `word${String(i).padStart(3, '0')}`);
    const long = words.join(' ').slice(0, length).trimEnd();
    const pages = await read({
      ...STATEMENT,
      lines: [{ ...STATEMENT.lines[0]!, description: long }, STATEMENT.lines[1]!],
    });
    expect(pages.length).toBeGreaterThanOrEqual(minPages);
    const header = headerCells(pages[0]!);
    const left = header[1]!.x - 4;
    const inDescription = (item: PdfTextItem): boolean =>
      item.x >= left && item.x < left + 10 && !item.bold && item.text !== 'Airtime';
    const printed = pages.flatMap((page) => page.items.filter(inDescription).map((item) => item.text)).join(' ');
    expect(printed).toBe(long);
    expect(printed).not.toContain('…');
    const last = pages[pages.length - 1]!;
    const airtime = last.items.find((item) => item.text === 'Airtime');
    expect(airtime).toBeDefined();
    const tail = last.items.filter(inDescription);
    if (tail.length > 0) expect(airtime!.y).toBeLessThan(Math.min(...tail.map((item) => item.y)));
    pages.forEach((page, i) => expect(texts(page)).toContain(`Page ${i + 1} of ${pages.length}`));
  });

  it('the header row is a blue that its white labels read on', () => {
    expect(contrastRatio(HEADER_FILL, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });

  it('"₵", "Ɔ" and emoji neither throw nor vanish', async () => {
    const [page] = await read({
      account: { number: '0012', name: 'Ɔkomfo Anɔkye' },
      lines: [{ description: 'Paid ₵50 to Ɔsei 🎉' }],
    });
    expect(texts(page!)).toEqual(expect.arrayContaining(['Account Name: Okomfo Anokye', 'Paid ¢50 to Osei ?']));
  });
});

describe('PdfHelper.printStatement', () => {
  it('hands the built document to the share service as "bank_statement.pdf"; a share failure reaches the caller', async () => {
    const { PdfHelper } = await import('@/helper/PdfHelper');
    const shared: { bytes: Uint8Array; name: string }[] = [];
    await PdfHelper.printStatement(STATEMENT, {
      sharePdf: (bytes, name) => {
        shared.push({ bytes, name });
        return Promise.resolve();
      },
    });
    expect(shared.map((s) => s.name)).toEqual(['bank_statement.pdf']);
    expect(readPdf(shared[0]!.bytes).pages).toHaveLength(1);
    await expect(
      PdfHelper.printStatement(STATEMENT, { sharePdf: () => Promise.reject(new Error('no room')) }),
    ).rejects.toThrow('no room');
  });
});
