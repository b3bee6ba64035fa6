/**
 * How long one transaction receipt PDF takes to build (pdf-lib, the standard fonts, the text
 * made drawable and fitted to its box): the median of many builds after a warm-up, for a plain
 * receipt and for one with a non-Latin name and a long description.
 *
 *   node bench/receipt.ts [--runs 200]
 */
import { existsSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

const SRC = join(import.meta.dirname, '..', 'src');

// The app's modules import without file extensions (and by the "@/" alias), as Metro resolves them.
registerHooks({
  resolve(specifier, context, next) {
    let target = specifier.startsWith('@/') ? join(SRC, specifier.slice(2)) : undefined;
    if (!target && specifier.startsWith('.') && context.parentURL?.includes('/src/')) {
      target = new URL(specifier, context.parentURL).pathname;
    }
    if (target && !existsSync(target) && existsSync(`${target}.ts`))
      return next(pathToFileURL(`${target}.ts`).href, context);
    return next(target && existsSync(target) ? pathToFileURL(target).href : specifier, context);
  },
});

const at = process.argv.indexOf('--runs');
const RUNS = Math.max(20, Number(at > 0 ? process.argv[at + 1] : 200));

type Line = { label: string; value: string; bold: boolean };
type ReceiptInput = { lines: Line[]; dividerAfter: number; headingColor: string; textColor: string };

// Loaded by a path held in a variable: the app's sources are type-checked with the app's own
// settings, not with the benchmarks' (Node modules), so this file types only what it calls.
const RECEIPT_MODULE = '../src/helper/pdf/receiptPdf.ts';
const { buildReceiptPdf } = (await import(RECEIPT_MODULE)) as {
  buildReceiptPdf: (input: ReceiptInput) => Promise<Uint8Array>;
};
const line = (label: string, value: string, bold = false): Line => ({ label, value, bold });
/** The fifteen lines as the receipt screen hands them over. */
const plain: Line[] = [
  line('Date / Time', '2025-02-01 10:00:00'),
  line('Account Name', 'Ama Mensah'),
  line('Account Number', '0012'),
  line('Account Product', 'Susu'),
  line('Transacted Amount', '60.00', true),
  line('Fees & Charges', '1.50'),
  line('Total Amount', '60.00', true),
  line('Transaction Method', 'momo'),
  line('Description', 'School fees'),
  line('Daily Rate Amt', '-'),
  line('Current Balance', '440.00'),
  line('Submitted By', 'Ama Mensah'),
  line('Completed By', 'System'),
  line('Completed At', '2025-02-01 10:00:00'),
  line('Transaction Status', 'Completed', true),
];
const hard = plain.map((l) =>
  l.label === 'Account Name'
    ? line(l.label, 'Ɛsi Ɔpoku 李雷 👩🏽‍💻')
    : l.label === 'Description'
      ? line(l.label, 'School fees for the second term, GH₵ 60 '.repeat(40))
      : l,
);

async function median(lines: Line[]): Promise<{ ms: number; bytes: number }> {
  const input = { lines, dividerAfter: 4, headingColor: '#f26805', textColor: '#b34a00' };
  for (let i = 0; i < 20; i += 1) await buildReceiptPdf(input);
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    bytes = (await buildReceiptPdf(input)).length;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)]!, bytes };
}

for (const [name, record] of [
  ['plain receipt', plain],
  ['non-Latin name, long description', hard],
] as const) {
  const { ms, bytes } = await median(record);
  console.log(`receipt PDF, ${name}: median ${ms.toFixed(2)} ms over ${RUNS} builds, ${bytes} bytes`);
}
