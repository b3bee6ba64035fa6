import { DashboardData } from '@/models/DashboardData';
import type { ServiceResult } from '@/services/api';
import type { DashboardService } from '@/services/DashboardService';
import type { LoanRepayment, LoanService } from '@/services/LoanService';

import { fakeEnv, flush } from '../../../test/fakes';
import { _calculateAmounts, LoanPaymentController } from './LoanPaymentController';

/** 10:30 local time on 15 May 2025. */
const NOW = new Date(2025, 4, 15, 10, 30);

const payload = (nextPayment: Record<string, unknown> | null, balance: number | string = 150.04) =>
  DashboardData.fromJson({
    accounts: [{ id: 9, account_number: '001', account_type: 'Savings', balance }],
    loans: [
      {
        id: 4,
        loan_id: 'LN-4',
        total_payable: 1200,
        total_paid: 200,
        loan_product: { name: 'Salary' },
        ...(nextPayment ? { next_payment: nextPayment } : {}),
      },
      { id: 5, loan_id: 'LN-5', next_payment: { repayment_date: '2025-06-01', amount_to_pay: 20 } },
    ],
  });

function setUp(
  data: DashboardData | null,
  reply: () => Promise<ServiceResult> = () => Promise.resolve({ success: true }),
  now = NOW,
) {
  const sent: LoanRepayment[] = [];
  const dashboard = { fetchDashboardData: jest.fn(() => Promise.resolve(data)) } as unknown as DashboardService;
  const service = {
    repayLoan: jest.fn((body: LoanRepayment) => {
      sent.push(body);
      return reply();
    }),
  } as unknown as LoanService;
  const env = fakeEnv();
  const controller = new LoanPaymentController(env, { dashboard, service, now: () => now });
  return { controller, env, sent, dashboard };
}

async function loaded(data: DashboardData | null, reply?: () => Promise<ServiceResult>, now = NOW) {
  const setup = setUp(data, reply, now);
  setup.controller.start();
  await flush();
  return setup;
}

describe('repayment amounts', () => {
  const at = (hours: number, minutes: number, seconds = 0): Date => new Date(2025, 4, 15, hours, minutes, seconds);
  it.each([
    [
      '100.04 due yesterday, an account of exactly 150.04',
      NOW,
      { repayment_date: '2025-05-14', amount_to_pay: 100.04 },
      150.04,
      5000,
      15004,
      true,
    ],
    ['due today, at 00:00', at(0, 0, 30), { repayment_date: '2025-05-15', amount_to_pay: 100 }, 500, 5000, 15000, true],
    [
      'due today, at 23:59',
      at(23, 59, 59),
      { repayment_date: '2025-05-15', amount_to_pay: 100 },
      500,
      5000,
      15000,
      true,
    ],
    [
      'due at 23:59 today, a date-time',
      NOW,
      { repayment_date: '2025-05-15T23:59:00', amount_to_pay: 100 },
      500,
      0,
      10000,
      true,
    ],
    ['due tomorrow', NOW, { repayment_date: '2025-05-16', amount_to_pay: 100 }, 500, 0, 10000, true],
    ['an unreadable date', NOW, { repayment_date: 'soon', amount_to_pay: 100 }, 500, 0, 10000, true],
    ['no next payment', NOW, null, 500, 0, 0, false],
    ['one pesewa short', NOW, { repayment_date: '2025-05-14', amount_to_pay: 100.04 }, 150.03, 5000, 15004, false],
  ])('%s', async (_name, now, next, balance, penalty, due, enabled) => {
    const { controller } = await loaded(payload(next, balance), undefined, now);
    controller.selectAccount('001');
    expect([controller.state.latePenalties, controller.state.amountDue]).toEqual([penalty, due]);
    expect(controller.canPay()).toBe(enabled);
  });

  it('the due day is penalised from its first moment; an instant before is not', () => {
    const loan = payload({ repayment_date: '2025-05-15', amount_to_pay: 1 }).loans[0]!;
    expect(_calculateAmounts(loan, new Date(2025, 4, 15, 0, 0, 0, 1)).latePenalties).toBe(5000);
    expect(_calculateAmounts(loan, new Date(2025, 4, 15, 0, 0, 0, 0)).latePenalties).toBe(0);
  });

  it('sends the exact sum in cedis: 150.04 and 50, not a drifted double', async () => {
    const { controller, sent } = await loaded(payload({ repayment_date: '2025-05-14', amount_to_pay: 100.04 }));
    controller.selectAccount('001');
    controller.setRemarks('May');
    await controller._submitPayment();
    expect(sent).toEqual([{ loan_id: 4, account_id: 9, amount_to_pay: 150.04, late_penalties: 50, remarks: 'May' }]);
    expect(JSON.stringify(sent[0])).toContain('"amount_to_pay":150.04,');
  });

  it('another loan recomputes both amounts and keeps the chosen account', async () => {
    const { controller } = await loaded(payload({ repayment_date: '2025-05-14', amount_to_pay: 100.04 }));
    controller.selectAccount('001');
    controller.selectLoan(1);
    expect([
      controller.state.latePenalties,
      controller.state.amountDue,
      controller.state.selectedAccountNumber,
    ]).toEqual([0, 2000, '001']);
  });
});

describe('paying', () => {
  const DUE = { repayment_date: '2025-05-14', amount_to_pay: 100.04 };

  it('a double tap sends one request; the button stays disabled until the reply is handled', async () => {
    let answer: (result: ServiceResult) => void = () => undefined;
    const { controller, sent } = await loaded(payload(DUE), () => new Promise((resolve) => (answer = resolve)));
    controller.selectAccount('001');
    const first = controller._submitPayment();
    const second = controller._submitPayment();
    expect(sent).toHaveLength(1);
    expect(controller.state.isPaying).toBe(true);
    expect(controller.canPay()).toBe(false);
    answer({ success: false, message: 'Insufficient balance' });
    await Promise.all([first, second]);
    expect(controller.state.isPaying).toBe(false);
    expect(controller.canPay()).toBe(true);
  });

  it('200 with "success" false shows its message and keeps the form', async () => {
    const { controller, env, dashboard } = await loaded(payload(DUE), () =>
      Promise.resolve({ success: false, message: 'Insufficient balance' }),
    );
    controller.selectAccount('001');
    controller.setRemarks('May');
    await controller._submitPayment();
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Insufficient balance']);
    expect([controller.state.selectedAccountNumber, controller.state.remarks]).toEqual(['001', 'May']);
    expect(dashboard.fetchDashboardData).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal without a message', () => Promise.resolve({ success: false }), 'Payment failed'],
    [
      'a reply that is not JSON',
      () => Promise.reject(new SyntaxError('Unexpected token <')),
      'Exception: Unexpected token <',
    ],
  ])('%s', async (_name, reply, message) => {
    const { controller, env } = await loaded(payload(DUE), reply);
    controller.selectAccount('001');
    await controller._submitPayment();
    expect(env.ui.messages.map((m) => m.text)).toEqual([message]);
    expect(controller.state.isPaying).toBe(false);
  });

  it('success: the message, a fresh load, no account chosen, empty remarks', async () => {
    const { controller, env, dashboard } = await loaded(payload(DUE));
    controller.selectAccount('001');
    controller.setRemarks('May');
    await controller._submitPayment();
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Payment submitted successfully!']);
    expect([controller.state.selectedAccountNumber, controller.state.remarks]).toEqual([null, '']);
    await flush();
    expect(dashboard.fetchDashboardData).toHaveBeenCalledTimes(2);
    expect([controller.state.isLoading, controller.state.selectedLoan]).toEqual([false, 0]);
  });

  it('nothing is sent for an amount of 0, with any account', async () => {
    const { controller, sent } = await loaded(payload(null));
    controller.selectAccount('001');
    await controller._submitPayment();
    expect(sent).toHaveLength(0);
  });

  it('no payload: nothing to choose', async () => {
    const { controller } = await loaded(null);
    expect([controller.state.isLoading, controller.state.dashboardData, controller.loan]).toEqual([
      false,
      null,
      undefined,
    ]);
  });
});
