import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { isoTime } from '../db/AppDatabase.ts';
import { PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER, UNVERIFIED_MEMBER } from '../db/demoMembers.ts';
import { findMemberByEmail } from '../db/members.ts';
import { addDays, dateOnly } from '../rules/dates.ts';
import { LATE_PENALTY_PESEWAS } from '../rules/penalties.ts';
import { LOAN_REPAYMENT_TEXT } from '../rules/transactionTypes.ts';
import {
  type Body,
  getWithToken,
  list,
  postWithToken,
  record,
  type Reply,
  signIn,
  signInWithCode,
  startServer,
  type TestServer,
} from './helpers.ts';

const LOANS = '/api/customer/loans';
const APPLY = '/api/customer/loans/apply';
const REPAY = '/api/customer/loans/repay';
const CALCULATOR = '/api/customer/loan-calculator';
const cedis = (pesewas: unknown): number => Number(pesewas) / 100;
const num = (value: unknown): number => {
  if (typeof value !== 'number' && typeof value !== 'bigint') throw new Error(`not a number: ${String(value)}`);
  return Number(value);
};

type Members = { ama: string; kofi: string; yaw: string };

async function signInAll(server: TestServer): Promise<Members> {
  return {
    ama: await signIn(server, PASSWORD_ONLY_MEMBER.email),
    kofi: await signInWithCode(server, TWO_FACTOR_MEMBER.email),
    yaw: await signIn(server, UNVERIFIED_MEMBER.email),
  };
}

const memberId = (server: TestServer, email: string): number => findMemberByEmail(server.db, email)?.id ?? 0;

/** A member's loans, by status, straight from the database. */
function storedLoans(
  server: TestServer,
  email: string,
  status?: number,
): { id: number; reference: string; status: number }[] {
  return server.db
    .all(
      `SELECT id, loan_reference, status FROM loans WHERE member_id = :member ${status === undefined ? '' : 'AND status = :status'} ORDER BY id`,
      {
        member: memberId(server, email),
        ...(status === undefined ? {} : { status }),
      },
    )
    .map((row) => ({ id: num(row.id), reference: String(row.loan_reference), status: num(row.status) }));
}

/** The next unpaid instalment of a loan. */
function nextDue(
  server: TestServer,
  loanId: number,
): { id: number; instalment: number; date: string; amount: number; principal: number; interest: number } {
  const row = server.db.get(
    'SELECT id, instalment, repayment_date, amount_to_pay, principal_amount, interest FROM loan_repayments WHERE loan_id = :loanId AND status = 0 ORDER BY instalment LIMIT 1',
    { loanId },
  );
  if (row === undefined) throw new Error(`loan ${loanId} has nothing due`);
  return {
    id: num(row.id),
    instalment: num(row.instalment),
    date: String(row.repayment_date),
    amount: num(row.amount_to_pay),
    principal: num(row.principal_amount),
    interest: num(row.interest),
  };
}

function accountOf(server: TestServer, email: string, type: string): { id: number; balance: number } {
  const row = server.db.get(
    'SELECT id, balance FROM savings_accounts WHERE member_id = :member AND account_type = :type',
    {
      member: memberId(server, email),
      type,
    },
  );
  if (row === undefined) throw new Error(`${email} has no ${type} account`);
  return { id: num(row.id), balance: num(row.balance) };
}

/** Everything a refused request must leave as it was. */
function ledger(server: TestServer): unknown {
  return {
    balances: server.db.all('SELECT id, balance FROM savings_accounts ORDER BY id'),
    counts: ['loans', 'loan_payments', 'transactions'].map(
      (table) => server.db.get(`SELECT COUNT(*) AS n FROM ${table}`)?.n,
    ),
    repayments: server.db.all('SELECT id, status, penalty FROM loan_repayments ORDER BY id'),
    statuses: server.db.all('SELECT id, status FROM loans ORDER BY id'),
  };
}

function assertRefused(reply: Reply, status: number, label: string): void {
  assert.equal(reply.status, status, `${label}: ${reply.text}`);
  const message = record(reply.body).message;
  assert.ok(typeof message === 'string' && message.length > 0, `${label}: a JSON message`);
}

describe('loans list, catalogue and applications', () => {
  let server: TestServer;
  let tokens: Members;
  before(async () => {
    server = await startServer({ devMode: true });
    tokens = await signInAll(server);
  });
  after(() => server.close());

  const loansOf = async (token: string): Promise<Record<string, unknown>[]> => {
    const reply = await getWithToken(server, LOANS, token);
    assert.equal(reply.status, 200, reply.text);
    return list(record(reply.body).data).map(record);
  };

  test('each member sees all of their own loans, in every status, and no one else’s', async () => {
    for (const [email, token] of [
      [PASSWORD_ONLY_MEMBER.email, tokens.ama],
      [TWO_FACTOR_MEMBER.email, tokens.kofi],
      [UNVERIFIED_MEMBER.email, tokens.yaw],
    ] as const) {
      const loans = await loansOf(token);
      const stored = storedLoans(server, email);
      assert.deepEqual(
        loans.map((l) => [l.id, l.loan_id, l.status]).sort((a, b) => Number(a[0]) - Number(b[0])),
        stored.map((l) => [l.id, l.reference, l.status]),
        email,
      );
    }
    const statuses = new Set([...(await loansOf(tokens.ama)), ...(await loansOf(tokens.kofi))].map((l) => l.status));
    assert.deepEqual([...statuses].sort(), [0, 1, 2, 3]);
  });

  test('a loan carries its schedule and payments; pending ones no release date; paid counts principal and interest', async () => {
    for (const loan of await loansOf(tokens.ama)) {
      const id = num(loan.id);
      const repayments = list(loan.repayments).map(record);
      const payments = list(loan.payments).map(record);
      const stored = server.db.all(
        'SELECT id, amount_to_pay, principal_amount, balance, status FROM loan_repayments WHERE loan_id = :id ORDER BY instalment',
        { id },
      );
      assert.deepEqual(
        repayments.map((r) => [r.id, r.amount_to_pay, r.principal_amount, r.balance, r.status]),
        stored.map((r) => [r.id, cedis(r.amount_to_pay), cedis(r.principal_amount), cedis(r.balance), r.status]),
      );
      for (const r of repayments) for (const key of ['repayment_date', 'interest', 'penalty']) assert.ok(key in r, key);
      const paid = server.db.get(
        'SELECT COALESCE(SUM(repayment_amount + interest), 0) AS paid, COUNT(*) AS n FROM loan_payments WHERE loan_id = :id',
        { id },
      );
      assert.equal(payments.length, num(paid?.n));
      assert.equal(loan.total_paid, cedis(paid?.paid));
      assert.equal(loan.balance, Math.round((num(loan.total_payable) - num(loan.total_paid)) * 100) / 100);
      for (const p of payments)
        for (const key of ['paid_at', 'repayment_amount', 'interest', 'late_penalties', 'total_amount', 'remarks'])
          assert.ok(key in p, key);
      assert.equal(
        'release_date' in loan,
        loan.status !== 0 && loan.status !== 3,
        `loan ${id} (status ${String(loan.status)})`,
      );
      assert.equal(record(loan.loan_product).name !== undefined && record(loan.currency).name, 'GHS');
    }
  });

  test('products are the active ones; currencies are listed', async () => {
    server.db.run(
      `INSERT INTO loan_products (name, currency_id, interest_rate, interest_type, loan_duration, term_period, minimum_amount, maximum_amount, active)
       VALUES ('Retired Loan', 1, 30, 'flat_rate', 6, '+1 month', 10000, 100000, 0)`,
    );
    const products = list(
      record((await getWithToken(server, '/api/customer/loan-products', tokens.ama)).body).data,
    ).map(record);
    const active = server.db.all('SELECT name FROM loan_products WHERE active = 1 ORDER BY name').map((r) => r.name);
    assert.deepEqual(
      products.map((p) => p.name),
      active,
    );
    const personal = products.find((p) => p.name === 'Personal Loan');
    assert.deepEqual(
      [
        personal?.interest_rate,
        personal?.minimum_amount,
        personal?.maximum_amount,
        personal?.processing_fee,
        personal?.late_payment_penalty,
        personal?.loan_duration,
      ],
      [24, 500, 20_000, 2, 50, 12],
    );
    for (const product of products) assert.ok(Number.isInteger(product.id));
    const currencies = list(record((await getWithToken(server, '/api/customer/currencies', tokens.ama)).body).data).map(
      record,
    );
    assert.deepEqual(
      currencies.map((c) => c.name),
      ['GHS', 'USD'],
    );
    assert.ok(currencies.every((c) => Number.isInteger(c.id)));
  });

  const productId = (name: string): string =>
    String(server.db.get('SELECT id FROM loan_products WHERE name = :name', { name })?.id);
  const ghs = (): string => String(server.db.get("SELECT id FROM currencies WHERE name = 'GHS'")?.id);
  const usd = (): string => String(server.db.get("SELECT id FROM currencies WHERE name = 'USD'")?.id);
  const today = (): string => dateOnly(server.clock.now());

  test('an application files a pending loan and answers 200 with a message', async () => {
    const before = storedLoans(server, UNVERIFIED_MEMBER.email).length;
    const reply = await postWithToken(server, APPLY, tokens.yaw, {
      form: {
        loan_product_id: productId('Personal Loan'),
        currency_id: ghs(),
        applied_amount: '1500.50',
        first_payment_date: addDays(today(), 730),
        description: 'Sewing machine',
        remarks: '',
      },
    });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(typeof record(reply.body).message, 'string');
    const loans = storedLoans(server, UNVERIFIED_MEMBER.email);
    assert.equal(loans.length, before + 1);
    const filed = (await loansOf(tokens.yaw)).find((l) => l.id === record(record(reply.body).data).id);
    assert.equal(filed?.status, 0);
    assert.equal(filed?.applied_amount, 1500.5);
    assert.equal(filed?.description, 'Sewing machine');
    assert.equal(filed !== undefined && 'release_date' in filed, false);
    // What it will owe on the product's terms, as the calculator works it out, shows from the start.
    const product = server.db.get(
      "SELECT interest_rate, interest_type, loan_duration, term_period FROM loan_products WHERE name = 'Personal Loan'",
    )!;
    const firstDate = addDays(today(), 730);
    const calculated = record(
      (
        await postWithToken(server, CALCULATOR, tokens.yaw, {
          json: {
            apply_amount: 1500.5,
            interest_rate: product.interest_rate,
            interest_type: product.interest_type,
            term: product.loan_duration,
            term_period: product.term_period,
            late_payment_penalties: 0,
            first_payment_date: firstDate,
          },
        })
      ).body,
    );
    assert.ok(Number(calculated.payable_amount) > 1500.5, JSON.stringify(calculated));
    assert.equal(filed?.total_payable, calculated.payable_amount);
    assert.equal(filed?.balance, calculated.payable_amount);
    const schedule = list(calculated.schedule).map(record);
    const repayments = list(filed?.repayments).map(record);
    assert.deepEqual(
      repayments.map((r) => [r.instalment, r.repayment_date, r.amount_to_pay, r.status]),
      schedule.map((r) => [r.instalment, r.date, r.amount_to_pay, 0]),
    );
    // Today itself is the earliest first payment date.
    const sameDay = await postWithToken(server, APPLY, tokens.yaw, {
      form: {
        loan_product_id: productId('Salary Advance'),
        currency_id: ghs(),
        applied_amount: '200',
        first_payment_date: today(),
        description: '',
        remarks: '',
      },
    });
    assert.equal(sameDay.status, 200, sameDay.text);
  });

  test('applications outside the product’s terms or with bad fields are refused with 422', async () => {
    const good = {
      loan_product_id: productId('Personal Loan'),
      currency_id: ghs(),
      applied_amount: '1000',
      first_payment_date: addDays(today(), 1),
      description: '',
      remarks: '',
    };
    const cases: [string, Record<string, string>][] = [
      ['no product chosen', { loan_product_id: 'null' }],
      ['a product that does not exist', { loan_product_id: '9999' }],
      ['an inactive product', { loan_product_id: productId('Retired Loan') }],
      ['another currency than the product’s', { currency_id: usd() }],
      ['no currency', { currency_id: '' }],
      ['below the minimum', { applied_amount: '499.99' }],
      ['above the maximum', { applied_amount: '20000.01' }],
      ['zero', { applied_amount: '0' }],
      ['empty amount', { applied_amount: '' }],
      ['a thousands separator', { applied_amount: '1,000' }],
      ['three decimals', { applied_amount: '1000.005' }],
      ['a sign', { applied_amount: '-1000' }],
      ['an exponent', { applied_amount: '1e3' }],
      ['yesterday', { first_payment_date: addDays(today(), -1) }],
      ['731 days ahead', { first_payment_date: addDays(today(), 731) }],
      ['an impossible date', { first_payment_date: '2026-02-30' }],
      ['a month 13', { first_payment_date: '2026-13-01' }],
      ['not a date', { first_payment_date: 'tomorrow' }],
      ['no date', { first_payment_date: '' }],
      ['a description too long', { description: 'x'.repeat(1_001) }],
    ];
    const unchanged = ledger(server);
    for (const [label, change] of cases) {
      assertRefused(await postWithToken(server, APPLY, tokens.ama, { form: { ...good, ...change } }), 422, label);
    }
    for (const [label, body] of [
      ['no body', undefined],
      ['a JSON array', { json: [good] }],
      ['a JSON text', { json: 'apply' }],
    ] as [string, Body | undefined][]) {
      assertRefused(await postWithToken(server, APPLY, tokens.ama, body), 422, label);
    }
    assert.deepEqual(ledger(server), unchanged);
  });

  test('every loan endpoint wants a session', async () => {
    for (const route of [LOANS, '/api/customer/loan-products', '/api/customer/currencies']) {
      assert.equal((await getWithToken(server, route, null)).status, 401, route);
    }
    for (const route of [APPLY, REPAY, CALCULATOR]) {
      assert.equal((await postWithToken(server, route, 'not-a-token', { json: {} })).status, 401, route);
    }
  });
});

describe('repaying the next instalment', () => {
  let server: TestServer;
  let tokens: Members;
  before(async () => {
    server = await startServer({ devMode: true });
    tokens = await signInAll(server);
  });
  after(() => server.close());

  /** Kofi's running loan, whose next instalment is overdue. */
  const kofiLoan = (): number => storedLoans(server, TWO_FACTOR_MEMBER.email, 1)[0]?.id ?? 0;
  const repay = (token: string, body: Record<string, unknown>): Promise<Reply> =>
    postWithToken(server, REPAY, token, { json: body });

  test('the demo two-factor member has an overdue instalment and an account that covers it with the penalty', () => {
    const due = nextDue(server, kofiLoan());
    assert.ok(due.date < dateOnly(server.clock.now()), due.date);
    assert.ok(
      accountOf(server, TWO_FACTOR_MEMBER.email, 'Regular Savings').balance >= due.amount + LATE_PENALTY_PESEWAS,
    );
  });

  test('refusals: other members’ ids are not found, wrong figures name the current ones, nothing changes', async () => {
    const loanId = kofiLoan();
    const due = nextDue(server, loanId);
    const total = cedis(due.amount + LATE_PENALTY_PESEWAS);
    const account = accountOf(server, TWO_FACTOR_MEMBER.email, 'Regular Savings').id;
    const amaLoan = storedLoans(server, PASSWORD_ONLY_MEMBER.email, 1)[0]?.id;
    const amaAccount = accountOf(server, PASSWORD_ONLY_MEMBER.email, 'Regular Savings').id;
    const rejected = storedLoans(server, TWO_FACTOR_MEMBER.email, 3)[0]?.id;
    const pending = num(
      record(
        record(
          (
            await postWithToken(server, APPLY, tokens.kofi, {
              form: {
                loan_product_id: String(
                  server.db.get("SELECT id FROM loan_products WHERE name = 'Salary Advance'")?.id,
                ),
                currency_id: '1',
                applied_amount: '300',
                first_payment_date: addDays(dateOnly(server.clock.now()), 30),
              },
            })
          ).body,
        ).data,
      ).id,
    );
    // An account in another currency, and one that cannot cover the instalment.
    const usdType = server.db.run(
      "INSERT INTO savings_types (name, currency_id) VALUES ('Dollar Savings', (SELECT id FROM currencies WHERE name = 'USD'))",
    ).lastId;
    const kofiId = memberId(server, TWO_FACTOR_MEMBER.email);
    const usdAccount = server.db.run(
      "INSERT INTO savings_accounts (member_id, savings_type_id, account_number, account_type, balance, created_at) VALUES (:m, :t, '9900000001', 'Dollar Savings', 100000000, :at)",
      { m: kofiId, t: usdType, at: isoTime(server.clock.now()) },
    ).lastId;
    const ghsType = num(server.db.get("SELECT id FROM savings_types WHERE name = 'Regular Savings'")?.id);
    const shortAccount = server.db.run(
      "INSERT INTO savings_accounts (member_id, savings_type_id, account_number, account_type, balance, created_at) VALUES (:m, :t, '9900000002', 'Regular Savings 2', :balance, :at)",
      { m: kofiId, t: ghsType, balance: due.amount + LATE_PENALTY_PESEWAS - 1, at: isoTime(server.clock.now()) },
    ).lastId;

    const good = { loan_id: loanId, account_id: account, amount_to_pay: total, late_penalties: 50, remarks: '' };
    const cases: [string, Record<string, unknown>, number][] = [
      ['another member’s loan', { loan_id: amaLoan }, 404],
      ['a loan that does not exist', { loan_id: 999_999 }, 404],
      ['another member’s account', { account_id: amaAccount }, 404],
      ['an account that does not exist', { account_id: 999_999 }, 404],
      ['a pending loan', { loan_id: pending }, 422],
      ['a rejected loan', { loan_id: rejected }, 422],
      ['an account in another currency', { account_id: usdAccount }, 422],
      ['one pesewa short in the account', { account_id: shortAccount }, 422],
      ['zero', { amount_to_pay: 0, late_penalties: 0 }, 422],
      ['no penalty on an overdue instalment', { amount_to_pay: cedis(due.amount), late_penalties: 0 }, 422],
      ['a penalty other than the rule’s', { amount_to_pay: cedis(due.amount + 2_000), late_penalties: 20 }, 422],
      ['one pesewa more than due', { amount_to_pay: cedis(due.amount + LATE_PENALTY_PESEWAS + 1) }, 422],
      ['one pesewa less than due', { amount_to_pay: cedis(due.amount + LATE_PENALTY_PESEWAS - 1) }, 422],
      ['the whole balance of the loan', { amount_to_pay: 1_000_000 }, 422],
      ['three decimals', { amount_to_pay: total + 0.001 }, 422],
      ['a thousands separator', { amount_to_pay: total.toLocaleString('en-US', { minimumFractionDigits: 2 }) }, 422],
      ['a negative amount', { amount_to_pay: -total }, 422],
      ['an amount as true', { amount_to_pay: true }, 422],
      ['no amount', { amount_to_pay: null }, 422],
      ['a loan id that is not a number', { loan_id: 'abc' }, 422],
      ['a fractional account id', { account_id: 1.5 }, 422],
      ['remarks that are not text', { remarks: 42 }, 422],
    ];
    const unchanged = ledger(server);
    for (const [label, change, status] of cases) {
      const reply = await repay(tokens.kofi, { ...good, ...change });
      assertRefused(reply, status, label);
      assert.equal(record(reply.body).success, false, label);
    }
    for (const [label, body] of [
      ['no body', undefined],
      ['a JSON array', { json: [good] }],
      ['JSON null', { raw: 'null', type: 'application/json' }],
    ] as [string, Body | undefined][]) {
      assertRefused(await postWithToken(server, REPAY, tokens.kofi, body), 422, label);
    }
    // Wrong figures name the current ones.
    const wrong = record(
      (await repay(tokens.kofi, { ...good, amount_to_pay: cedis(due.amount), late_penalties: 0 })).body,
    );
    assert.deepEqual([wrong.amount_to_pay, wrong.late_penalties], [total, 50]);
    assert.match(
      String(wrong.message),
      new RegExp(`GHS ${total.toLocaleString('en-US', { minimumFractionDigits: 2 }).replace('.', '\\.')}`),
    );
    assert.deepEqual(ledger(server), unchanged);
  });

  test('a repayment moves exactly the total and writes the instalment, payment and transaction', async () => {
    const loanId = kofiLoan();
    const due = nextDue(server, loanId);
    const account = accountOf(server, TWO_FACTOR_MEMBER.email, 'Regular Savings');
    const total = due.amount + LATE_PENALTY_PESEWAS;
    const paidBefore = num(
      server.db.get(
        'SELECT COALESCE(SUM(repayment_amount + interest), 0) AS paid FROM loan_payments WHERE loan_id = :loanId',
        { loanId },
      )?.paid,
    );

    const reply = await repay(tokens.kofi, {
      loan_id: loanId,
      account_id: account.id,
      amount_to_pay: cedis(total),
      late_penalties: 50,
      remarks: 'March instalment',
    });
    assert.equal(reply.status, 200, reply.text);
    const body = record(reply.body);
    assert.equal(body.success, true);
    assert.equal(typeof body.message, 'string');

    assert.equal(accountOf(server, TWO_FACTOR_MEMBER.email, 'Regular Savings').balance, account.balance - total);
    const instalment = server.db.get('SELECT status, penalty, paid_at FROM loan_repayments WHERE id = :id', {
      id: due.id,
    });
    assert.deepEqual(
      [instalment?.status, instalment?.penalty, typeof instalment?.paid_at],
      [1, LATE_PENALTY_PESEWAS, 'string'],
    );
    const payment = server.db.get('SELECT * FROM loan_payments WHERE loan_id = :loanId ORDER BY id DESC LIMIT 1', {
      loanId,
    });
    assert.deepEqual(
      [
        payment?.repayment_amount,
        payment?.interest,
        payment?.late_penalties,
        payment?.total_amount,
        payment?.remarks,
        payment?.savings_account_id,
      ],
      [due.principal, due.interest, LATE_PENALTY_PESEWAS, total, 'March instalment', account.id],
    );
    const transaction = server.db.get('SELECT * FROM transactions WHERE id = :id', {
      id: num(payment?.transaction_id),
    });
    assert.deepEqual(
      [
        transaction?.type,
        transaction?.direction,
        transaction?.amount,
        transaction?.status,
        transaction?.balance_after,
        transaction?.savings_account_id,
      ],
      ['loan_repayment', 'debit', total, 2, account.balance - total, account.id],
    );

    // The list: paid counts principal and interest only; the penalty shows on the payment.
    const loan = list(record((await getWithToken(server, LOANS, tokens.kofi)).body).data)
      .map(record)
      .find((l) => l.id === loanId);
    assert.equal(loan?.total_paid, cedis(paidBefore + due.amount));
    const shown = list(loan?.payments).map(record).at(-1);
    assert.deepEqual([shown?.late_penalties, shown?.total_amount], [50, cedis(total)]);
    // The home page: the movement reads "Loan Repayment"; the next instalment is the following one.
    const dashboard = record(record((await getWithToken(server, '/api/customer/dashboard', tokens.kofi)).body).data);
    const latest = list(dashboard.recent_transactions).map(record)[0];
    assert.deepEqual([latest?.type, latest?.amount], [LOAN_REPAYMENT_TEXT, cedis(total)]);
    const running = list(dashboard.loans)
      .map(record)
      .find((l) => l.id === loanId);
    assert.equal(record(running?.next_payment).instalment, due.instalment + 1);
  });

  test('the penalty starts on the due day itself, by the institution’s date', async () => {
    const loanId = storedLoans(server, UNVERIFIED_MEMBER.email, 1)[0]?.id ?? 0;
    // The next instalment falls due tomorrow (the clock moves a day at most, within the session).
    const tomorrow = addDays(dateOnly(server.clock.now()), 1);
    server.db.run('UPDATE loan_repayments SET repayment_date = :tomorrow WHERE id = :id', {
      tomorrow,
      id: nextDue(server, loanId).id,
    });
    const due = nextDue(server, loanId);
    const account = accountOf(server, UNVERIFIED_MEMBER.email, 'Regular Savings').id;
    const body = (penalty: number): Record<string, unknown> => ({
      loan_id: loanId,
      account_id: account,
      amount_to_pay: cedis(due.amount + penalty * 100),
      late_penalties: penalty,
    });
    const startOfDue = Date.parse(`${due.date}T00:00:00.000Z`);
    const saved = server.clock.now();
    server.clock.advance(startOfDue - 1 - saved); // 23:59:59.999 the day before: no penalty yet
    assertRefused(await repay(tokens.yaw, body(50)), 422, 'a penalty the day before');
    server.clock.advance(1); // 00:00 on the due day
    assertRefused(await repay(tokens.yaw, body(0)), 422, 'no penalty on the due day');
    const reply = await repay(tokens.yaw, body(50));
    assert.equal(reply.status, 200, reply.text);
    server.clock.advance(saved - server.clock.now());
  });

  test('the last instalment completes the loan; then nothing is left to repay', async () => {
    const loanId = storedLoans(server, UNVERIFIED_MEMBER.email, 1)[0]?.id ?? 0;
    const account = accountOf(server, UNVERIFIED_MEMBER.email, 'Regular Savings').id;
    const left = num(
      server.db.get('SELECT COUNT(*) AS n FROM loan_repayments WHERE loan_id = :loanId AND status = 0', { loanId })?.n,
    );
    assert.ok(left >= 1);
    for (let i = 0; i < left; i += 1) {
      const due = nextDue(server, loanId);
      const reply = await repay(tokens.yaw, {
        loan_id: loanId,
        account_id: account,
        amount_to_pay: cedis(due.amount),
        late_penalties: 0,
      });
      assert.equal(reply.status, 200, reply.text);
      assert.equal(record(record(reply.body).data).loan_status, i === left - 1 ? 2 : 1);
    }
    assert.equal(server.db.get('SELECT status FROM loans WHERE id = :loanId', { loanId })?.status, 2);
    const loan = list(record((await getWithToken(server, LOANS, tokens.yaw)).body).data)
      .map(record)
      .find((l) => l.id === loanId);
    assert.equal(loan?.status, 2);
    assert.equal(loan?.balance, 0);
    assert.equal(loan !== undefined && 'next_payment' in loan, false);
    assertRefused(
      await repay(tokens.yaw, { loan_id: loanId, account_id: account, amount_to_pay: 1, late_penalties: 0 }),
      422,
      'a completed loan',
    );
  });
});

describe('two repayments of one instalment at once', () => {
  let server: TestServer;
  let kofi: string;
  before(async () => {
    server = await startServer({ devMode: true });
    kofi = await signInWithCode(server, TWO_FACTOR_MEMBER.email);
  });
  after(() => server.close());

  test('exactly one succeeds and the account is debited once', async () => {
    const loanId = storedLoans(server, TWO_FACTOR_MEMBER.email, 1)[0]?.id ?? 0;
    const due = nextDue(server, loanId);
    const account = accountOf(server, TWO_FACTOR_MEMBER.email, 'Regular Savings');
    const total = due.amount + LATE_PENALTY_PESEWAS;
    const body: Body = {
      json: { loan_id: loanId, account_id: account.id, amount_to_pay: cedis(total), late_penalties: 50, remarks: '' },
    };
    const replies = await Promise.all([
      postWithToken(server, REPAY, kofi, body),
      postWithToken(server, REPAY, kofi, body),
    ]);
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 422], replies.map((r) => r.text).join('\n'));
    assert.equal(accountOf(server, TWO_FACTOR_MEMBER.email, 'Regular Savings').balance, account.balance - total);
    assert.equal(
      num(
        server.db.get('SELECT COUNT(*) AS n FROM loan_payments WHERE loan_id = :loanId AND late_penalties > 0', {
          loanId,
        })?.n,
      ),
      1,
    );
  });
});

describe('loan calculator', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
  });
  after(() => server.close());

  const calculate = (body: Record<string, unknown>): Promise<Reply> =>
    postWithToken(server, CALCULATOR, token, { json: body });
  const good = {
    apply_amount: 10_000,
    interest_rate: 24.5,
    interest_type: 'flat_rate',
    term: 12,
    term_period: '+1 month',
    late_payment_penalties: 50,
    first_payment_date: '2025-01-31',
  };

  test('a schedule as the app reads it: rows with principle_amount, dates from the first, totals that add up', async () => {
    const reply = await calculate(good);
    assert.equal(reply.status, 200, reply.text);
    const body = record(reply.body);
    const rows = list(body.schedule).map(record);
    assert.equal(rows.length, 12);
    assert.deepEqual(
      rows.slice(0, 3).map((r) => r.date),
      ['2025-01-31', '2025-02-28', '2025-03-31'],
    );
    for (const row of rows)
      for (const key of ['principle_amount', 'interest', 'amount_to_pay', 'balance', 'penalty'])
        assert.equal(typeof row[key], 'number', key);
    const pesewas = (key: string): number => rows.reduce((total, row) => total + Math.round(num(row[key]) * 100), 0);
    assert.equal(pesewas('principle_amount'), 1_000_000);
    assert.equal(pesewas('amount_to_pay'), Math.round(num(body.payable_amount) * 100));
    assert.equal(rows.at(-1)?.balance, 0);
    assert.ok(rows.every((r) => r.penalty === 50));
    // 24.5 % a year of 10,000 GHS is 204.17 GHS a month.
    assert.equal(rows[0]?.interest, 204.17);
    assert.equal(body.payable_amount, 12_450.04);
  });

  test('one time: one instalment on the first date, whatever the term; the period may be empty', async () => {
    const reply = await calculate({ ...good, interest_type: 'one_time', term: 0, term_period: '' });
    assert.equal(reply.status, 200, reply.text);
    const rows = list(record(reply.body).schedule).map(record);
    assert.deepEqual(
      rows.map((r) => [r.date, r.principle_amount, r.interest, r.amount_to_pay, r.balance]),
      [['2025-01-31', 10_000, 2_450, 12_450, 0]],
    );
  });

  test('amounts and rates as numeric texts are read like numbers', async () => {
    const reply = await calculate({ ...good, apply_amount: '10000.00', interest_rate: '24.5', term: '12' });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(record(reply.body).payable_amount, 12_450.04);
  });

  test('bad input is refused with 422 and a message', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['zero amount (an unreadable one is sent as 0)', { apply_amount: 0 }],
      ['a negative amount', { apply_amount: -10 }],
      ['a thousands separator', { apply_amount: '10,000' }],
      ['three decimals', { apply_amount: 10_000.001 }],
      ['no amount', { apply_amount: undefined }],
      ['a rate above 100 %', { interest_rate: 100.5 }],
      ['a negative rate', { interest_rate: -1 }],
      ['a rate with five decimals', { interest_rate: 24.00001 }],
      ['a rate as words', { interest_rate: 'high' }],
      ['an unknown interest type', { interest_type: 'compound' }],
      ['an unknown period', { term_period: '+2 months' }],
      ['no period for a monthly loan', { term_period: '' }],
      ['a term of 0', { term: 0 }],
      ['31 years of months', { term: 361 }],
      ['over 30 years of days', { term: 10_951, term_period: '+1 day' }],
      ['a fractional term', { term: 1.5 }],
      ['an absurd term', { term: 1e12 }],
      ['a penalty with three decimals', { late_payment_penalties: 1.234 }],
      ['an impossible date', { first_payment_date: '2025-02-29' }],
      ['a date in another form', { first_payment_date: '31/01/2025' }],
      ['no date', { first_payment_date: undefined }],
      ['a date past 2100', { first_payment_date: '2101-01-01' }],
    ];
    for (const [label, change] of cases) assertRefused(await calculate({ ...good, ...change }), 422, label);
    for (const [label, body] of [
      ['no body', undefined],
      ['a JSON array', { json: [good] }],
    ] as [string, Body | undefined][]) {
      assertRefused(await postWithToken(server, CALCULATOR, token, body), 422, label);
    }
  });
});
