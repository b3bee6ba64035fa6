import assert from 'node:assert/strict';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';

import { DEMO_MEMBERS, PASSWORD_ONLY_MEMBER, UNVERIFIED_MEMBER } from '../db/demoMembers.ts';
import { findMemberByEmail } from '../db/members.ts';
import { RECENT_TRANSACTIONS } from '../routes/dashboard.ts';
import { apiDateTime } from '../rules/dates.ts';
import { transactionTypeText } from '../rules/transactionTypes.ts';
import {
  getWithToken,
  list,
  record,
  signIn,
  signInWithCode,
  startServer,
  tempDir,
  type TestServer,
} from './helpers.ts';

const ROUTE = '/api/customer/dashboard';
const cedis = (pesewas: unknown): number => Number(pesewas) / 100;

describe('GET /customer/dashboard', () => {
  let server: TestServer;
  const tokens = new Map<string, string>();

  before(async () => {
    server = await startServer({ devMode: true });
    for (const member of DEMO_MEMBERS) {
      tokens.set(
        member.email,
        member.twoFactor ? await signInWithCode(server, member.email) : await signIn(server, member.email),
      );
    }
  });
  after(() => server.close());

  const dashboardOf = async (email: string): Promise<Record<string, unknown>> => {
    const reply = await getWithToken(server, ROUTE, tokens.get(email) ?? null);
    assert.equal(reply.status, 200, reply.text);
    const body = record(reply.body);
    assert.equal(body.status, 'success');
    assert.equal(typeof body.message, 'string');
    return record(body.data);
  };
  const memberId = (email: string): number => findMemberByEmail(server.db, email)?.id ?? 0;

  test('the member’s name, mobile, accounts and automatic-withdrawal flag, as stored', async () => {
    for (const demo of DEMO_MEMBERS) {
      const data = await dashboardOf(demo.email);
      assert.equal(data.account_name, `${demo.firstName} ${demo.lastName}`);
      assert.equal(data.mobile, demo.mobile);
      assert.equal(data.auto_withdraw_enabled, demo.autoWithdraw, demo.email);

      const stored = server.db.all(
        `SELECT a.id, a.account_number, a.account_type, a.balance, a.credit_score, t.name AS type_name, c.name AS currency
         FROM savings_accounts a JOIN savings_types t ON t.id = a.savings_type_id JOIN currencies c ON c.id = t.currency_id
         WHERE a.member_id = :id ORDER BY a.id`,
        { id: memberId(demo.email) },
      );
      assert.ok(stored.length >= 2, `${demo.email} has several accounts`);
      assert.deepEqual(
        list(data.accounts)
          .map(record)
          .map((a) => [
            a.id,
            a.account_number,
            a.account_type,
            a.balance,
            a.credit_score,
            record(a.savings_type).name,
            record(record(a.savings_type).currency).name,
          ]),
        stored.map((r) => [
          r.id,
          r.account_number,
          r.account_type,
          cedis(r.balance),
          r.credit_score,
          r.type_name,
          r.currency,
        ]),
      );
      for (const account of list(data.accounts).map(record)) {
        assert.ok(Number.isInteger(account.id) && Number.isInteger(account.credit_score));
      }
    }
  });

  test('running loans with what is paid and the next instalment due', async () => {
    for (const demo of DEMO_MEMBERS) {
      const loans = list((await dashboardOf(demo.email)).loans).map(record);
      const stored = server.db.all(
        `SELECT l.id, l.loan_reference, l.applied_amount, l.total_payable, l.created_at, p.name AS product,
           (SELECT COALESCE(SUM(repayment_amount + interest), 0) FROM loan_payments WHERE loan_id = l.id) AS paid
         FROM loans l JOIN loan_products p ON p.id = l.loan_product_id
         WHERE l.member_id = :id AND l.status = 1 ORDER BY l.created_at DESC`,
        { id: memberId(demo.email) },
      );
      assert.ok(stored.length >= 1, `${demo.email} has a running loan`);
      assert.deepEqual(
        loans.map((l) => [
          l.id,
          l.loan_id,
          l.applied_amount,
          l.total_payable,
          l.total_paid,
          l.created_at,
          record(l.loan_product).name,
          record(l.currency).name,
        ]),
        stored.map((r) => [
          r.id,
          r.loan_reference,
          cedis(r.applied_amount),
          cedis(r.total_payable),
          cedis(r.paid),
          r.created_at,
          r.product,
          'GHS',
        ]),
      );
      for (const loan of loans) {
        assert.equal(loan.status, 1);
        const due = server.db.get(
          'SELECT repayment_date, amount_to_pay FROM loan_repayments WHERE loan_id = :id AND status = 0 ORDER BY instalment LIMIT 1',
          { id: Number(loan.id) },
        );
        const next = record(loan.next_payment);
        assert.deepEqual([next.repayment_date, next.amount_to_pay], [due?.repayment_date, cedis(due?.amount_to_pay)]);
        assert.match(String(next.repayment_date), /^\d{4}-\d{2}-\d{2}$/);
      }
    }
  });

  test('a loan with every instalment paid has no "next_payment" at all (not null)', async () => {
    const id = memberId(PASSWORD_ONLY_MEMBER.email);
    const loan = server.db.get('SELECT id FROM loans WHERE member_id = :id AND status = 1', { id });
    server.db.run('UPDATE loan_repayments SET status = 1 WHERE loan_id = :loanId', { loanId: Number(loan?.id) });
    try {
      const shown = list((await dashboardOf(PASSWORD_ONLY_MEMBER.email)).loans)
        .map(record)
        .find((l) => l.id === loan?.id);
      assert.ok(shown !== undefined);
      assert.equal('next_payment' in shown, false);
    } finally {
      server.db.run('UPDATE loan_repayments SET status = 0 WHERE loan_id = :loanId AND paid_at IS NULL', {
        loanId: Number(loan?.id),
      });
    }
  });

  test('investments other than rejected ones, with product and maturity amount', async () => {
    for (const demo of DEMO_MEMBERS) {
      const investments = list((await dashboardOf(demo.email)).investments).map(record);
      const stored = server.db.all(
        `SELECT i.id, i.invested_amount, i.total_payable, i.maturity_date, i.status, i.created_at, p.name AS product
         FROM investments i JOIN investment_products p ON p.id = i.investment_product_id
         WHERE i.member_id = :id AND i.status <> 3 ORDER BY i.investment_date DESC`,
        { id: memberId(demo.email) },
      );
      assert.ok(stored.length >= 1, `${demo.email} has an investment`);
      assert.deepEqual(
        investments.map((i) => [
          i.id,
          i.invested_amount,
          i.maturity_amount,
          i.maturity_date,
          i.status,
          i.created_at,
          record(i.investment_product).name,
        ]),
        stored.map((r) => [
          r.id,
          cedis(r.invested_amount),
          cedis(r.total_payable),
          r.maturity_date,
          r.status,
          r.created_at,
          r.product,
        ]),
      );
    }
  });

  test('the latest transactions, newest first, each with its account, savings type and currency', async () => {
    for (const demo of DEMO_MEMBERS) {
      const recent = list((await dashboardOf(demo.email)).recent_transactions).map(record);
      const stored = server.db.all(
        `SELECT t.id, t.trans_date, t.type, t.direction, t.amount, t.status, a.account_number, s.name AS savings_type
         FROM transactions t JOIN savings_accounts a ON a.id = t.savings_account_id JOIN savings_types s ON s.id = a.savings_type_id
         WHERE t.member_id = :id ORDER BY t.trans_date DESC, t.id DESC LIMIT :limit`,
        { id: memberId(demo.email), limit: RECENT_TRANSACTIONS },
      );
      assert.equal(recent.length, RECENT_TRANSACTIONS);
      assert.deepEqual(
        recent.map((t) => {
          const account = record(t.account);
          const type = record(account.savings_type);
          return [
            t.id,
            t.trans_date,
            t.type,
            t.amount,
            t.status,
            account.account_number,
            type.name,
            record(type.currency).name,
          ];
        }),
        stored.map((r) => [
          r.id,
          apiDateTime(String(r.trans_date)),
          transactionTypeText(String(r.type), String(r.direction)),
          cedis(r.amount),
          r.status,
          r.account_number,
          r.savings_type,
          'GHS',
        ]),
      );
      // The demo data gives the home page something of every kind and status to show.
      const kinds = new Set(recent.map((t) => t.type));
      for (const kind of [
        'Deposit',
        'Withdrawal',
        'Transfer Debit',
        'Transfer Credit',
        'Bill Payment Debit',
        'Airtime Debit',
      ]) {
        assert.ok(kinds.has(kind), `${demo.email}: ${kind}`);
      }
      assert.deepEqual(new Set(recent.map((t) => t.status)), new Set([0, 1, 2]), demo.email);
    }
  });

  test('each member sees only their own accounts, loans, investments and transactions', async () => {
    type Ids = { accounts: Set<unknown>; loans: Set<unknown>; investments: Set<unknown>; transactions: Set<unknown> };
    const idsOf = async (email: string): Promise<Ids> => {
      const data = await dashboardOf(email);
      return {
        accounts: new Set(list(data.accounts).map((a) => record(a).id)),
        loans: new Set(list(data.loans).map((l) => record(l).id)),
        investments: new Set(list(data.investments).map((i) => record(i).id)),
        transactions: new Set(list(data.recent_transactions).map((t) => record(t).id)),
      };
    };
    const seen = await Promise.all(DEMO_MEMBERS.map((m) => idsOf(m.email)));
    for (const [i, mine] of seen.entries()) {
      const owner = memberId(DEMO_MEMBERS[i]?.email ?? '');
      for (const id of mine.accounts)
        assert.equal(
          server.db.get('SELECT member_id FROM savings_accounts WHERE id = :id', { id: Number(id) })?.member_id,
          owner,
        );
      for (const id of mine.loans)
        assert.equal(server.db.get('SELECT member_id FROM loans WHERE id = :id', { id: Number(id) })?.member_id, owner);
      for (const id of mine.investments)
        assert.equal(
          server.db.get('SELECT member_id FROM investments WHERE id = :id', { id: Number(id) })?.member_id,
          owner,
        );
      for (const id of mine.transactions) {
        const row = server.db.get(
          'SELECT t.member_id, a.member_id AS holder FROM transactions t JOIN savings_accounts a ON a.id = t.savings_account_id WHERE t.id = :id',
          { id: Number(id) },
        );
        assert.deepEqual([row?.member_id, row?.holder], [owner, owner]);
      }
    }
    const [ama, kofi] = seen;
    assert.ok(ama !== undefined && kofi !== undefined);
    for (const key of ['accounts', 'loans', 'investments', 'transactions'] as const) {
      const overlap: unknown[] = [...ama[key]].filter((id) => kofi[key].has(id));
      assert.deepEqual(overlap, [], key);
    }
  });

  test('a new transaction shows first on the next load', async () => {
    const id = memberId(UNVERIFIED_MEMBER.email);
    const account = server.db.get('SELECT id FROM savings_accounts WHERE member_id = :id ORDER BY id LIMIT 1', { id });
    const inserted = server.db.run(
      `INSERT INTO transactions (member_id, savings_account_id, type, direction, amount, status, reference, trans_date, created_at)
       VALUES (:id, :account, 'loan_disbursement', 'credit', 12345, 2, 'TXNTEST', :now, :now)`,
      { id, account: Number(account?.id), now: new Date(server.clock.now() + 60_000).toISOString() },
    );
    const [first] = list((await dashboardOf(UNVERIFIED_MEMBER.email)).recent_transactions).map(record);
    assert.deepEqual([first?.id, first?.type, first?.amount], [inserted.lastId, 'Loan Disbursement Credit', 123.45]);
  });

  test('a balance changed after a load shows on the next one', async () => {
    const email = PASSWORD_ONLY_MEMBER.email;
    const first = record(list((await dashboardOf(email)).accounts)[0]);
    server.db.run('UPDATE savings_accounts SET balance = balance + 1 WHERE id = :id', { id: Number(first.id) });
    const next = record(list((await dashboardOf(email)).accounts)[0]);
    assert.equal(next.balance, Number(first.balance) + 0.01);
    server.db.run('UPDATE savings_accounts SET balance = balance - 1 WHERE id = :id', { id: Number(first.id) });
  });

  test('401 without a valid token', async () => {
    for (const token of [null, 'A'.repeat(43)]) {
      const reply = await getWithToken(server, ROUTE, token);
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, { message: 'Unauthenticated.' });
    }
  });
});

describe('GET /customer/dashboard on a database file shared with another connection', () => {
  test('a write by the other connection shows on the next load', async () => {
    const dbFile = path.join(tempDir('dashboard-shared'), 'app.db');
    const server = await startServer({ dbFile });
    const other = new DatabaseSync(dbFile);
    try {
      const token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      const load = async (): Promise<unknown> => {
        const data = record(record((await getWithToken(server, ROUTE, token)).body).data);
        return record(list(data.accounts)[0]).balance;
      };
      const start = Number(await load());
      assert.equal(await load(), start);
      other
        .prepare(
          `UPDATE savings_accounts SET balance = balance + 250
           WHERE id = (SELECT MIN(a.id) FROM savings_accounts a JOIN members m ON m.id = a.member_id WHERE m.email = ?)`,
        )
        .run(PASSWORD_ONLY_MEMBER.email);
      assert.equal(await load(), start + 2.5);
    } finally {
      other.close();
      await server.close();
    }
  });
});
