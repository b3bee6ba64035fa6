import { DIVIDER_AFTER, receiptLines } from '@/helper/receiptLines';
import { TransactionModel } from '@/models/TransactionModel';

import { BOX, buildReceiptPdf, PAGE, pdfColor } from './receiptPdf';
import { type PdfTextItem, readPdf } from './testing/readPdf';

const RECORD = TransactionModel.fromJson({
  created_at: '2025-02-01 10:00:00',
  account_name: 'Ama Mensah',
  account_number: '0012',
  amount: '60',
  type: 'Mobile Money Withdrawal',
  status: 2,
  method: 'momo',
  commission: 1.5,
  performed_by: 'Ama Mensah',
  completed_by: 'System',
});

async function build(record: TransactionModel = RECORD): Promise<ReturnType<typeof readPdf>> {
  const bytes = await buildReceiptPdf({
    lines: receiptLines(record),
    dividerAfter: DIVIDER_AFTER,
    headingColor: '#000080',
    textColor: '#000080',
  });
  return readPdf(bytes);
}

/** The page's text as rows from top to bottom, each row's items left to right. */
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

/**
 * The reader measures the standard fonts with metrics of its own, up to 2% apart from the font's
 * (bold most): a text that much past the edge is still inside it.
 */
const TOLERANCE = 1.5;
const slack = (item: PdfTextItem): number => TOLERANCE + item.width * 0.02;

function expectInsideBox(items: PdfTextItem[]): void {
  const left = PAGE.margin + BOX.padding - TOLERANCE;
  const right = PAGE.width - PAGE.margin - BOX.padding + TOLERANCE;
  items.forEach((item) => {
    expect(item.x).toBeGreaterThanOrEqual(left);
    expect(item.x + item.width).toBeLessThanOrEqual(right + slack(item));
    expect(item.y).toBeGreaterThan(PAGE.margin);
    expect(item.y).toBeLessThan(PAGE.height - PAGE.margin);
  });
}

describe('buildReceiptPdf', () => {
  it('draws one A4 page: heading, the fifteen lines in order, "Thank You!"', async () => {
    const pdf = await build();
    expect(pdf.pages).toHaveLength(1);
    const page = pdf.pages[0]!;
    expect(page.width).toBeCloseTo(595.28, 2);
    expect(page.height).toBeCloseTo(841.89, 2);
    expect(rows(page.items)).toEqual([
      ['Transaction Receipt'],
      ['Date / Time', '2025-02-01 10:00:00'],
      ['Account Name', 'Ama Mensah'],
      ['Account Number', '0012'],
      ['Account Product', '-'],
      ['Transacted Amount', '60.00'],
      ['Fees & Charges', '1.50'],
      ['Total Amount', '60.00'],
      ['Transaction Method', 'momo'],
      ['Description', '-'],
      ['Daily Rate Amt', '-'],
      ['Current Balance', '-'],
      ['Submitted By', 'Ama Mensah'],
      ['Completed By', 'System'],
      ['Completed At', '2025-02-01 10:00:00'],
      ['Transaction Status', 'Completed'],
      ['Thank You!'],
    ]);
    expectInsideBox(page.items);
    expect(pdf.title).toBe('Transaction Receipt');
  });

  it('sets the emphasised lines, the heading and "Thank You!" in bold, the others not', async () => {
    const { items } = (await build()).pages[0]!;
    const bold = new Set(items.filter((i) => i.bold).map((i) => i.text));
    expect(bold).toEqual(
      new Set([
        'Transaction Receipt',
        'Transacted Amount',
        '60.00',
        'Total Amount',
        'Transaction Status',
        'Completed',
        'Thank You!',
      ]),
    );
    expect(items.find((i) => i.text === 'Transaction Receipt')?.size).toBeCloseTo(22);
    expect(items.find((i) => i.text === 'Thank You!')?.size).toBeCloseTo(18);
    // Values stand at the right edge of the box.
    const value = items.find((i) => i.text === 'momo')!;
    expect(value.x + value.width).toBeCloseTo(PAGE.width - PAGE.margin - BOX.padding, 1);
  });

  it('draws a non-Latin name, the cedi sign and emoji without failing, each character leaving a mark', async () => {
    const record = { ...RECORD, accountName: 'Ɛsi Ɔpoku 李雷 👩🏽‍💻', description: 'GH₵ 60 for 🏠' };
    const { pages } = await build(record);
    expect(pages).toHaveLength(1);
    const texts = pages[0]!.items.map((i) => i.text);
    expect(texts).toContain('Esi Opoku ?? ?');
    expect(texts).toContain('GH¢ 60 for ?');
  });

  it('keeps a very long description and name inside the box on one page', async () => {
    const record = {
      ...RECORD,
      accountName: 'Nana Akosua '.repeat(20),
      description: `${'School fees for the second term and the uniforms '.repeat(40)}${'x'.repeat(300)}`,
      method: 'm'.repeat(500),
    };
    const { pages } = await build(record);
    expect(pages).toHaveLength(1);
    const { items } = pages[0]!;
    expectInsideBox(items);
    const texts = items.map((i) => i.text);
    expect(texts[0]).toBe('Transaction Receipt');
    expect(texts.at(-1)).toBe('Thank You!');
    expect(texts.filter((t) => t.endsWith('…')).length).toBeGreaterThanOrEqual(2);
    // Every label is still there, in order.
    const labels = receiptLines(record).map((line) => line.label);
    expect(texts.filter((t) => labels.includes(t))).toEqual(labels);
  });

  it('survives every value at its longest', async () => {
    const long = 'word '.repeat(300);
    const record = Object.fromEntries(
      Object.entries(RECORD).map(([k, v]) => [k, typeof v === 'string' ? long : v]),
    ) as TransactionModel;
    const { pages } = await build({ ...record, status: 'Completed' });
    expect(pages).toHaveLength(1);
    expectInsideBox(pages[0]!.items);
  });
});

describe('pdfColor', () => {
  it.each([
    ['#f26805', [242 / 255, 104 / 255, 5 / 255], 1],
    ['#00008080', [0, 0, 128 / 255], 128 / 255],
  ])('%s', (hex, [red, green, blue], opacity) => {
    const { color, opacity: alpha } = pdfColor(hex);
    expect(color).toMatchObject({ red, green, blue });
    expect(alpha).toBeCloseTo(opacity!);
  });
});
