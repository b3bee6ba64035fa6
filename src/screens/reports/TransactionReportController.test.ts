import { TransactionModel } from '@/models/TransactionModel';
import type { TransactionPeriod, TransactionReportService } from '@/services/TransactionReportService';

import { fakeEnv, flush } from '../../../test/fakes';
import {
  errorLine,
  isLoanRepayment,
  NO_LOAN_PAYMENTS,
  NO_TRANSACTIONS,
  type ReportKind,
  TransactionReportController,
} from './TransactionReportController';

const record = (type: string, extra: Record<string, unknown> = {}): TransactionModel =>
  TransactionModel.fromJson({
    created_at: '2025-01-05 09:30:00',
    account_number: '0010012345',
    amount: '50.00',
    type,
    status: 2,
    ...extra,
  });

type Call = { period: TransactionPeriod; resolve: (list: TransactionModel[]) => void; reject: (error: Error) => void };

/** A list service whose answers the test gives, in any order. */
function fakeService(): { service: TransactionReportService; calls: Call[] } {
  const calls: Call[] = [];
  const service = {
    fetchTransactions: (period: TransactionPeriod = {}) =>
      new Promise<TransactionModel[]>((resolve, reject) => void calls.push({ period, resolve, reject })),
  } as unknown as TransactionReportService;
  return { service, calls };
}

function shown(kind: ReportKind = 'transactions', now = new Date(2025, 5, 15, 10)) {
  const env = fakeEnv();
  const { service, calls } = fakeService();
  const controller = new TransactionReportController(env, kind, { service, now: () => now });
  controller.start();
  return { env, controller, calls };
}

describe('the transaction report', () => {
  it('opens with the unfiltered request and its progress, then the cards in the order received', async () => {
    const { controller, calls } = shown();
    expect(calls.map((c) => c.period)).toEqual([{}]);
    expect(controller.state.result).toEqual({ kind: 'loading' });
    expect(controller.rangeLabel).toBe('Select Date Range');
    const list = [record('deposit'), record('Transfer Debit', { amount: 12.5 })];
    calls[0]!.resolve(list);
    await flush();
    expect(controller.state.result).toEqual({ kind: 'list', transactions: list });
  });

  it.each([
    ['1 to 31 January', new Date(2025, 0, 1), new Date(2025, 0, 31, 23, 59, 59, 999), '2025-01-01', '2025-01-31'],
    ['the same day twice', new Date(2024, 2, 1), new Date(2024, 2, 1, 23, 59, 59, 999), '2024-03-01', '2024-03-01'],
    [
      'a day just after local midnight',
      new Date(2024, 11, 31, 0, 0, 1),
      new Date(2025, 0, 1, 0, 30),
      '2024-12-31',
      '2025-01-01',
    ],
  ])('a picked range (%s) sends its two local days and labels the button', async (_name, start, end, sent1, sent2) => {
    const { controller, calls } = shown();
    calls[0]!.resolve([record('deposit')]);
    await flush();
    controller._pickDateRange();
    expect(controller.state.picking).toBe(true);
    controller.rangePicked(start, end);
    expect(controller.state.picking).toBe(false);
    expect(calls[1]!.period).toEqual({ startDate: sent1, endDate: sent2 });
    expect(controller.rangeLabel).toBe(`${sent1} → ${sent2}`);
    expect(controller.state.result).toEqual({ kind: 'loading' });
  });

  it('a cancelled picker changes nothing and sends nothing', async () => {
    const { controller, calls } = shown();
    calls[0]!.resolve([]);
    await flush();
    controller._pickDateRange();
    controller.cancelPicking();
    expect(calls).toHaveLength(1);
    expect(controller.state).toMatchObject({
      picking: false,
      startDate: null,
      endDate: null,
      result: { kind: 'empty' },
    });
  });

  it('offers 1 January 2000 to today', () => {
    const today = new Date(2025, 5, 15, 10);
    expect(shown('transactions', today).controller.pickerLimits()).toEqual({
      startDate: new Date(2000, 0, 1),
      endDate: today,
    });
  });

  it('shows a failure once prefixed "Error: "; picking a range again is the retry', async () => {
    const { controller, calls } = shown();
    calls[0]!.reject(new Error('Error: Failed to load transactions: {"message":"Server down"}'));
    await flush();
    expect(controller.state.result).toEqual({
      kind: 'error',
      message: 'Error: Failed to load transactions: {"message":"Server down"}',
    });
    controller.rangePicked(new Date(2025, 0, 1), new Date(2025, 0, 2));
    calls[1]!.resolve([record('deposit')]);
    await flush();
    expect(controller.state.result.kind).toBe('list');
  });

  it.each([
    [new Error('Error: Unexpected response: '), 'Error: Unexpected response: '],
    [new Error('Network request failed'), 'Error: Network request failed'],
    ['plain text', 'Error: plain text'],
  ])('words the failure %p as %p', (error, line) => {
    expect(errorLine(error)).toBe(line);
  });

  it('drops an older answer that arrives after a newer request', async () => {
    const { controller, calls } = shown();
    controller.rangePicked(new Date(2025, 0, 1), new Date(2025, 0, 31));
    const newer = [record('deposit', { amount: 7 })];
    calls[1]!.resolve(newer);
    await flush();
    calls[0]!.resolve([record('Transfer Debit')]);
    await flush();
    expect(controller.state.result).toEqual({ kind: 'list', transactions: newer });

    // An older failure is dropped as well, and the newer answer still shows when it is the last to come.
    controller.rangePicked(new Date(2025, 1, 1), new Date(2025, 1, 2));
    controller.rangePicked(new Date(2025, 2, 1), new Date(2025, 2, 2));
    calls[2]!.reject(new Error('Error: late'));
    await flush();
    expect(controller.state.result).toEqual({ kind: 'loading' });
    calls[3]!.resolve([]);
    await flush();
    expect(controller.state.result).toEqual({ kind: 'empty', message: NO_TRANSACTIONS });
  });

  it('an answer after the screen has gone changes nothing', async () => {
    const { controller, calls } = shown();
    controller.dispose();
    calls[0]!.resolve([record('deposit')]);
    await flush();
    expect(controller.state.result).toEqual({ kind: 'loading' });
  });

  it.each([
    ['a number', 31, [{ op: 'push', name: 'TransactionDetails', params: { transactionId: '31' } }]],
    ['a text', 'T-31', [{ op: 'push', name: 'TransactionDetails', params: { transactionId: 'T-31' } }]],
    ['none', undefined, []],
  ])('"View" opens the receipt by the record\'s id, given as %s', async (_name, id, pushes) => {
    const { controller, env, calls } = shown();
    const deposit = record('deposit', { id });
    calls[0]!.resolve([deposit]);
    await flush();
    controller.openDetails(deposit);
    expect(env.nav.calls).toEqual(pushes);
  });
});

describe('the loan payment report', () => {
  it.each([
    ['Loan Repayment', true],
    ['loan repayment', true],
    ['LOAN REPAYMENT', true],
    [' loan repayment', false],
    ['loan repayment ', false],
    ['loan repayment fee', false],
    ['loan_repayment', false],
    ['Loan Repayment Debit', false],
    ['deposit', false],
  ])('type %p is a loan repayment: %p', (type, kept) => {
    expect(isLoanRepayment(record(type))).toBe(kept);
  });

  it('keeps the repayments in the order received', async () => {
    const { controller, calls } = shown('loanPayments');
    const first = record('Loan Repayment', { amount: 100 });
    const second = record('loan repayment', { amount: 200 });
    calls[0]!.resolve([record('deposit'), first, record('loan_repayment'), second, record(' loan repayment')]);
    await flush();
    expect(controller.state.result).toEqual({ kind: 'list', transactions: [first, second] });
  });

  it.each([
    ['deposits only', [record('deposit'), record('Deposit')], NO_LOAN_PAYMENTS],
    ['an empty list', [], NO_TRANSACTIONS],
  ])('%s shows the message for it', async (_name, list, message) => {
    const { controller, calls } = shown('loanPayments');
    calls[0]!.resolve(list);
    await flush();
    expect(controller.state.result).toEqual({ kind: 'empty', message });
  });

  it('sends the same requests as the transaction report, and fails the same way', async () => {
    const { controller, calls } = shown('loanPayments');
    controller.rangePicked(new Date(2025, 0, 1), new Date(2025, 0, 31));
    expect(calls.map((c) => c.period)).toEqual([{}, { startDate: '2025-01-01', endDate: '2025-01-31' }]);
    calls[1]!.reject(new Error('Error: boom'));
    await flush();
    expect(controller.state.result).toEqual({ kind: 'error', message: 'Error: boom' });
  });
});
