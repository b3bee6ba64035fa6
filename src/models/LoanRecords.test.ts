import { decodeJson, isRecord } from './json';
import { Loan, loanCalculationFromJson, loanStatusLabel } from './LoanRecords';

/** A loan as the back end writes it, decoded the way the service decodes it. */
const loanFrom = (text: string): Loan => {
  const json = decodeJson(text);
  if (!isRecord(json)) throw new Error('fixture is not an object');
  return Loan.fromJson(json);
};

const FULL = `{
  "id": 7, "loan_id": "LN-0007", "loan_product": {"name": "Salary Loan"}, "currency": {"name": "GHS"},
  "applied_amount": "1000", "total_payable": "1500.00", "total_paid": 400, "release_date": "2024-03-05",
  "status": 1,
  "repayments": [{"id": 1, "repayment_date": "2024-04-05", "amount_to_pay": 125.04, "principal_amount": "100.04",
                  "interest": 25, "penalty": null, "balance": 1374.96, "status": 1}],
  "payments": [{"id": 3, "paid_at": "2024-04-04T09:00:00", "repayment_amount": 100.04, "interest": 25,
                "late_penalties": 0, "total_amount": 125.04, "remarks": "April"}]
}`;

describe('Loan.fromJson', () => {
  it('reads a full record, amounts in pesewas, the balance as payable minus paid', () => {
    const loan = loanFrom(FULL);
    expect(loan).toMatchObject({
      id: 7,
      loanTitle: 'LN-0007',
      loanProductName: 'Salary Loan',
      currency: 'GHS',
      appliedAmount: 100_000,
      totalPayable: 150_000,
      totalPaid: 40_000,
      balance: 110_000,
      createdAt: '2024-03-05',
      status: 1,
    });
    expect(loan.repayments[0]).toMatchObject({
      id: 1,
      date: '2024-04-05',
      amountToPay: 12_504,
      principal: 10_004,
      penalty: 0,
      balance: 137_496,
    });
    expect(loan.payments[0]).toMatchObject({ paidAt: '2024-04-04T09:00:00', totalAmount: 12_504, remarks: 'April' });
  });

  it.each([
    ['status as the text "2"', '{"status": "2"}', { status: 2 }],
    ['status written 2.0', '{"status": 2.0}', { status: 0 }],
    ['status not a number', '{"status": "done"}', { status: 0 }],
    ['status 9', '{"status": 9}', { status: 9 }],
    ['nothing at all', '{}', { id: 0, loanTitle: '', loanProductName: '', currency: '', balance: 0, createdAt: '' }],
    ['a pending loan: null release date', '{"status": 0, "release_date": null}', { createdAt: '', status: 0 }],
    ['a null product and currency', '{"loan_product": null, "currency": null}', { loanProductName: '', currency: '' }],
    ['a null product name', '{"loan_product": {"name": null}}', { loanProductName: '' }],
    ['an amount with a separator', '{"total_payable": "1,500.00", "total_paid": 0}', { totalPayable: 0, balance: 0 }],
    ['amounts whose doubles drift', '{"total_payable": 300.3, "total_paid": 100.1}', { balance: 20_020 }],
    ['an id as a text', '{"id": "12"}', { id: 12 }],
    ['null lists', '{"repayments": null, "payments": null}', { repayments: [], payments: [] }],
  ])('%s', (_name, text, expected) => {
    expect(loanFrom(text)).toMatchObject(expected);
  });

  it.each([
    ['"loan_id" as a number', '{"loan_id": 7}'],
    ['"release_date" as a number', '{"release_date": 20240305}'],
    ['"loan_product" as a text', '{"loan_product": "Salary"}'],
    ['a product name as a number', '{"loan_product": {"name": 5}}'],
    ['"repayments" as an object', '{"repayments": {}}'],
    ['an instalment that is not an object', '{"repayments": [1]}'],
    ['a payment whose remarks are a list', '{"payments": [{"remarks": []}]}'],
  ])('fails the whole record on %s', (_name, text) => {
    expect(() => loanFrom(text)).toThrow(TypeError);
  });
});

describe('loanStatusLabel', () => {
  it.each([
    [0, 'Pending'],
    [1, 'Approved'],
    [2, 'Completed'],
    [3, 'Rejected'],
    [9, 'Unknown'],
    [-1, 'Unknown'],
  ])('%d is "%s"', (status, label) => {
    expect(loanStatusLabel(status).label).toBe(label);
  });
});

describe('loanCalculationFromJson', () => {
  const calc = (text: string) => loanCalculationFromJson(decodeJson(text) as Record<string, unknown>);

  it.each([
    ['no schedule', '{"payable_amount": 1200}', { payableAmount: 120_000, schedule: null }],
    ['a null schedule', '{"payable_amount": "1200.5", "schedule": null}', { payableAmount: 120_050, schedule: null }],
    ['nothing', '{}', { payableAmount: 0, schedule: null }],
  ])('%s', (_name, text, expected) => {
    expect(calc(text)).toEqual(expected);
  });

  it('reads rows: money given as text by the number rule, an unreadable date empty, a date-time as its day', () => {
    const { schedule } = calc(`{"schedule": [
      {"date": "2026-01-31", "principle_amount": "100.50", "interest": "1,000", "amount_to_pay": 110, "balance": 0},
      {"date": "31/01/2026", "principle_amount": 1},
      {"date": "2026-02-28T00:00:00Z"}
    ]}`);
    expect(schedule).toEqual([
      { date: '2026-01-31', principal: 10_050, interest: 0, amountToPay: 11_000, balance: 0, penalty: 0 },
      { date: '', principal: 100, interest: 0, amountToPay: 0, balance: 0, penalty: 0 },
      { date: '2026-02-28', principal: 0, interest: 0, amountToPay: 0, balance: 0, penalty: 0 },
    ]);
  });

  it.each([
    ['a schedule that is not a list', '{"schedule": {}}'],
    ['a row that is not an object', '{"schedule": [3]}'],
  ])('fails on %s', (_name, text) => {
    expect(() => calc(text)).toThrow(TypeError);
  });
});
