import { DashboardData } from './DashboardData';
import { decodeJson, isRecord } from './json';

/** Reads a payload as the service does: from the reply's text. */
function parse(text: string): DashboardData {
  const json = decodeJson(text);
  if (!isRecord(json)) throw new Error('fixture is not an object');
  return DashboardData.fromJson(json);
}

const FULL = `{
  "account_name": "Ama Mensah",
  "mobile": 233244000111,
  "accounts": [
    { "id": 11, "account_number": "0010012345", "account_type": "Regular Savings", "balance": "6000.50", "credit_score": 720 },
    { "id": 12, "account_number": 10012346, "account_type": "Susu Savings", "balance": 800, "credit_score": "650" }
  ],
  "loans": [
    {
      "id": 3, "loan_id": "LN-0003", "applied_amount": "1000", "total_payable": 1200, "total_paid": 450,
      "created_at": "2024-03-05T10:12:00", "loan_product": { "name": "Personal Loan" }, "currency": { "name": "GHS" },
      "next_payment": { "repayment_date": "2030-01-31", "amount_to_pay": "100.00" }
    }
  ],
  "investments": [
    { "created_at": "2024-01-02", "investment_product": { "name": "Treasury Plus" }, "invested_amount": 3000,
      "maturity_date": "2024-07-02", "maturity_amount": "3150.75", "status": 1 }
  ],
  "recent_transactions": [
    { "trans_date": "2024-05-01", "account": { "account_number": "0010012345",
        "savings_type": { "name": "Regular Savings", "currency": { "name": "GHS" } } },
      "amount": "250.00", "type": "mobile_money_deposit", "status": 2 }
  ],
  "auto_withdraw_enabled": true
}`;

describe('DashboardData.fromJson', () => {
  it('reads a full payload', () => {
    const data = parse(FULL);
    expect(data.accountName).toBe('Ama Mensah');
    expect(data.mobile).toBe('233244000111');
    expect(data.autoWithdrawEnabled).toBe(true);
    expect(data.accounts.map((a) => [a.id, a.accountNumber, a.accountType, a.balance, a.creditScore])).toEqual([
      [11, '0010012345', 'Regular Savings', 600050, 720],
      [12, '10012346', 'Susu Savings', 80000, 650],
    ]);
    expect({ ...data.loans[0] }).toEqual({
      id: 3,
      loanId: 'LN-0003',
      appliedAmount: 100000,
      balance: 75000,
      totalPayable: 120000,
      createdAt: '2024-03-05T10:12:00',
      productName: 'Personal Loan',
      totalPaid: 45000,
      currency: 'GHS',
      repaymentDate: '2030-01-31',
      amountToPay: 10000,
    });
    expect({ ...data.investments[0] }).toEqual({
      createdAt: '2024-01-02',
      name: 'Treasury Plus',
      investedAmount: 300000,
      maturityDate: '2024-07-02',
      maturityAmount: 315075,
      status: 1,
    });
    expect({ ...data.recentTransactions[0] }).toEqual({
      transDate: '2024-05-01',
      accountNumber: '0010012345',
      amount: 25000,
      currency: 'GHS',
      savingsType: 'Regular Savings',
      type: 'mobile money deposit',
      status: '2',
    });
  });

  it('fills every default of an empty payload and of empty records', () => {
    const data = parse('{"loans": [{}], "investments": [{}], "recent_transactions": [{}]}');
    expect([data.accountName, data.mobile, data.accounts, data.autoWithdrawEnabled]).toEqual([
      '',
      undefined,
      [],
      false,
    ]);
    expect({ ...data.loans[0] }).toEqual({
      id: 0,
      loanId: 'Loan',
      appliedAmount: 0,
      balance: 0,
      totalPayable: 0,
      createdAt: '',
      productName: 'N/A',
      totalPaid: 0,
      currency: 'GHS',
      repaymentDate: undefined,
      amountToPay: undefined,
    });
    expect({ ...data.investments[0] }).toEqual({
      createdAt: '',
      name: 'N/A',
      investedAmount: 0,
      maturityDate: '',
      maturityAmount: 0,
      status: 0,
    });
    expect({ ...data.recentTransactions[0] }).toEqual({
      transDate: '',
      accountNumber: '',
      amount: 0,
      currency: 'GHS',
      savingsType: 'Savings',
      type: '',
      status: '',
    });
  });

  const account = (fields: string): string => `{"accounts": [{"id": 1, ${fields}}]}`;

  it.each([
    [
      'the lists missing',
      '{"accounts": [{"id": 1, "balance": 5}]}',
      (d: DashboardData) => [d.loans.length, d.investments.length, d.recentTransactions.length, d.accounts[0]?.balance],
      [0, 0, 0, 500],
    ],
    [
      'a balance with a thousands separator',
      account('"balance": "1,234.00"'),
      (d: DashboardData) => d.accounts[0]?.balance,
      0,
    ],
    ['a balance that is not a number', account('"balance": "n/a"'), (d: DashboardData) => d.accounts[0]?.balance, 0],
    ['credit score 720', account('"credit_score": 720'), (d: DashboardData) => d.accounts[0]?.creditScore, 720],
    ['credit score "720"', account('"credit_score": "720"'), (d: DashboardData) => d.accounts[0]?.creditScore, 720],
    ['credit score 720.0', account('"credit_score": 720.0'), (d: DashboardData) => d.accounts[0]?.creditScore, 0],
    ['credit score "720.5"', account('"credit_score": "720.5"'), (d: DashboardData) => d.accounts[0]?.creditScore, 0],
    [
      'a loan without "next_payment"',
      '{"loans": [{"total_payable": 1200, "total_paid": "450"}]}',
      (d: DashboardData) => [d.loans[0]?.balance, d.loans[0]?.repaymentDate, d.loans[0]?.amountToPay],
      [75000, undefined, undefined],
    ],
    [
      // As doubles, 300.3 - 100.1 is 200.20000000000002.
      'a balance owed that doubles do not subtract exactly',
      '{"loans": [{"total_payable": 300.3, "total_paid": 100.1}]}',
      (d: DashboardData) => d.loans[0]?.balance,
      20020,
    ],
    [
      'a next payment amount that does not parse',
      '{"loans": [{"next_payment": {"repayment_date": "2030-01-01", "amount_to_pay": "soon"}}]}',
      (d: DashboardData) => [d.loans[0]?.repaymentDate, d.loans[0]?.amountToPay],
      ['2030-01-01', undefined],
    ],
    [
      'underscores in a type',
      '{"recent_transactions": [{"type": "bank_transfer_debit_"}]}',
      (d: DashboardData) => d.recentTransactions[0]?.type,
      'bank transfer debit ',
    ],
    [
      'a transaction status 2.0',
      '{"recent_transactions": [{"status": 2.0}]}',
      (d: DashboardData) => d.recentTransactions[0]?.status,
      '2.0',
    ],
    [
      'null lists and flag',
      '{"accounts": null, "loans": null, "auto_withdraw_enabled": null}',
      (d: DashboardData) => [d.accounts.length, d.loans.length, d.autoWithdrawEnabled],
      [0, 0, false],
    ],
  ])('reads %s', (_name, text, pick, expected) => {
    expect(pick(parse(text))).toEqual(expected);
  });

  it.each([
    ['an account id given as text', '{"accounts": [{"id": "5", "balance": 10}]}'],
    ['an account id with a fraction', '{"accounts": [{"id": 5.0}]}'],
    ['an account without an id', '{"accounts": [{"account_number": "1"}]}'],
    ['a list that is not a list', '{"loans": {"id": 1}}'],
    ['a list element that is not an object', '{"investments": [null]}'],
    ['a nested record that is not an object', '{"loans": [{"loan_product": "Personal"}]}'],
    ['a transaction account that is not an object', '{"recent_transactions": [{"account": "0010012345"}]}'],
    ['an automatic-withdrawal flag that is not a boolean', '{"auto_withdraw_enabled": "true"}'],
  ])('loses the whole payload on %s', (_name, text) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => parse(text)).toThrow(TypeError);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^DashboardData parsing error: TypeError: .*\n.*at /s));
    log.mockRestore();
  });

  it('freezes what it read', () => {
    const data = parse(FULL);
    expect(Object.isFrozen(data)).toBe(true);
    expect(Object.isFrozen(data.accounts)).toBe(true);
    expect(Object.isFrozen(data.accounts[0])).toBe(true);
  });
});
