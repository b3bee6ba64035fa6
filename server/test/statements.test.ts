import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { changeBalance } from '../db/accounts.ts';
import { isoTime } from '../db/AppDatabase.ts';
import { PASSWORD_ONLY_MEMBER, UNVERIFIED_MEMBER } from '../db/demoMembers.ts';
import { findMemberByEmail } from '../db/members.ts';
import { insertTransaction, TRANSACTION_STATUS, type TransactionStatus } from '../db/transactions.ts';
import { STATEMENT_TEXTS } from '../routes/statements.ts';
import {
  getWithToken,
  list,
  postWithToken,
  record,
  type Reply,
  signIn,
  startServer,
  type TestServer,
} from './helpers.ts';

const STATEMENT = '/api/customer/account-statement';
const REPORTS = '/api/customer/transaction/reports';
const TODAY = isoTime(Date.now()).slice(0, 10);

type Line = { date: string; description: string; credit: string; debit: string; balance: string };

/** "1234.56" as 123456 pesewas; anything but a two-decimal text fails the test. */
function pesewas(value: unknown): number {
  assert.ok(
    typeof value === 'string' && /^-?\d+\.\d{2}$/.test(value),
    `a two-decimal text, got ${JSON.stringify(value)}`,
  );
  const [whole = '', fraction = ''] = value.replace('-', '').split('.');
  return (value.startsWith('-') ? -1 : 1) * (Number(whole) * 100 + Number(fraction));
}

function lines(reply: Reply): Line[] {
  assert.equal(reply.status, 200, reply.text);
  return list(record(reply.body).transactions).map((item) => {
    const line = record(item);
    assert.deepEqual(Object.keys(line).sort(), ['balance', 'credit', 'date', 'debit', 'description']);
    return line as Line;
  });
}

/** Every balance is the one before plus its credit minus its debit; answers the balance before the first line. */
function assertRunning(statement: Line[]): number {
  const first = statement[0];
  if (first === undefined) return Number.NaN;
  const opening = pesewas(first.balance) - pesewas(first.credit) + pesewas(first.debit);
  let balance = opening;
  for (const [index, line] of statement.entries()) {
    assert.match(line.date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    if (index > 0) assert.ok(line.date >= (statement[index - 1]?.date ?? ''), `oldest first at line ${index}`);
    assert.ok(pesewas(line.credit) >= 0 && pesewas(line.debit) >= 0, `line ${index}: sides are never negative`);
    balance += pesewas(line.credit) - pesewas(line.debit);
    assert.equal(pesewas(line.balance), balance, `line ${index}: ${JSON.stringify(line)}`);
  }
  return opening;
}

type Account = { id: number; number: string; balance: number; memberId: number };

function accountsOf(server: TestServer, email: string): Account[] {
  const memberId = findMemberByEmail(server.db, email)?.id ?? 0;
  return server.db
    .all('SELECT id, account_number, balance FROM savings_accounts WHERE member_id = :memberId ORDER BY id', {
      memberId,
    })
    .map((row) => ({ id: Number(row.id), number: String(row.account_number), balance: Number(row.balance), memberId }));
}

describe('account statement of the seeded ledger', () => {
  let server: TestServer;
  let token: string;
  let accounts: Account[];
  before(async () => {
    server = await startServer();
    token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    accounts = accountsOf(server, PASSWORD_ONLY_MEMBER.email);
  });
  after(() => server.close());

  const statement = (fields: Record<string, string>): Promise<Reply> =>
    postWithToken(server, STATEMENT, token, { form: fields });

  test('the whole history of each account runs from zero to its balance, line by line the ledger’s own balances', async () => {
    assert.ok(accounts.length >= 2);
    for (const account of accounts) {
      const reply = await statement({ start_date: '2000-01-01', end_date: TODAY, account_number: account.number });
      const body = record(reply.body);
      assert.deepEqual(body.account, { account_number: account.number, account_name: 'Ama Mensah' });
      assert.deepEqual([body.start_date, body.end_date], ['2000-01-01', TODAY]);
      const shown = lines(reply);
      // Pending rows that moved no money yet are left out; everything that did is there, in order.
      const ledger = server.db.all(
        `SELECT amount, commission, direction, balance_after, description FROM transactions
         WHERE savings_account_id = :id AND status = :completed ORDER BY trans_date, id`,
        { id: account.id, completed: TRANSACTION_STATUS.completed },
      );
      assert.ok(ledger.length > 0, 'the seed gives each account a history');
      assert.equal(shown.length, ledger.length);
      assert.equal(assertRunning(shown), 0);
      assert.equal(pesewas(shown.at(-1)?.balance), account.balance);
      for (const [index, row] of ledger.entries()) {
        const line = shown[index];
        const money = Number(row.amount) + Number(row.commission);
        assert.deepEqual(
          [
            line?.description,
            pesewas(line?.balance),
            row.direction === 'credit' ? pesewas(line?.credit) : pesewas(line?.debit),
          ],
          [row.description, Number(row.balance_after), money],
          `ledger row ${index}`,
        );
      }
    }
  });

  test('a withdrawal’s fee is part of its debit', async () => {
    const withFee = server.db.get(
      `SELECT t.amount, t.commission, a.account_number FROM transactions t JOIN savings_accounts a ON a.id = t.savings_account_id
       WHERE a.member_id = :memberId AND t.direction = 'debit' AND t.commission > 0 AND t.status = :completed LIMIT 1`,
      { memberId: accounts[0]?.memberId ?? 0, completed: TRANSACTION_STATUS.completed },
    );
    assert.ok(withFee !== undefined, 'the seed holds a withdrawal with a fee');
    const shown = lines(
      await statement({ start_date: '2000-01-01', end_date: TODAY, account_number: String(withFee.account_number) }),
    );
    const total = Number(withFee.amount) + Number(withFee.commission);
    assert.ok(shown.some((line) => pesewas(line.debit) === total && line.credit === '0.00'));
    assert.ok(
      !shown.some((line) => pesewas(line.debit) === Number(withFee.amount)),
      'never the amount without its fee',
    );
  });

  test('a recent period starts where the history before it ends, and ending today ends at the account’s balance', async () => {
    const account = accounts[0];
    assert.ok(account !== undefined);
    const all = lines(await statement({ start_date: '2000-01-01', end_date: TODAY, account_number: account.number }));
    const since = isoTime(Date.now() - 30 * 86_400_000).slice(0, 10);
    const recent = lines(await statement({ start_date: since, end_date: TODAY, account_number: account.number }));
    const before = all.filter((line) => line.date < since);
    assert.ok(recent.length > 0 && before.length > 0);
    assert.deepEqual(recent, all.slice(before.length));
    assert.equal(assertRunning(recent), pesewas(before.at(-1)?.balance));
    assert.equal(pesewas(recent.at(-1)?.balance), account.balance);
  });
});

/**
 * Movements on one account in March 2020, before the seeded half year, each changing the balance as
 * the real flows do: around the edges of 10 to 12 March (Ghana time is UTC), a credit with a fee, a
 * deposit started on one day and credited on another, a pending deposit (nothing credited yet), a
 * payout held while it settles, one cancelled with its money given back, and another member's
 * movement on the same days.
 */
type Movement = {
  name: string;
  at: string;
  type: string;
  direction: 'credit' | 'debit';
  amount: number;
  commission?: number;
  status?: TransactionStatus;
  /** When the balance changed, when not at `at`: a deposit's credit, a cancelled payout's return. */
  settledAt?: string;
  /** Moves no money (a pending deposit). */
  idle?: boolean;
  other?: boolean;
};
const MOVEMENTS: Movement[] = [
  { name: 'before', at: '2020-03-09T23:59:59.999Z', type: 'deposit', direction: 'credit', amount: 10_000 },
  {
    name: 'first',
    at: '2020-03-10T00:00:00.000Z',
    type: 'momo_deposit',
    direction: 'credit',
    amount: 5_000,
    commission: 100,
  },
  {
    name: 'withdrawal',
    at: '2020-03-11T08:00:00.000Z',
    type: 'withdrawal',
    direction: 'debit',
    amount: 2_000,
    commission: 50,
  },
  {
    name: 'returned',
    at: '2020-03-11T09:00:00.000Z',
    type: 'momo_withdrawal',
    direction: 'debit',
    amount: 1_000,
    status: TRANSACTION_STATUS.cancelled,
    settledAt: '2020-03-11T15:00:00.000Z',
  },
  {
    name: 'pending deposit',
    at: '2020-03-11T10:00:00.000Z',
    type: 'deposit',
    direction: 'credit',
    amount: 700,
    status: TRANSACTION_STATUS.pending,
    idle: true,
  },
  {
    name: 'late deposit',
    at: '2020-03-11T11:00:00.000Z',
    type: 'deposit',
    direction: 'credit',
    amount: 3_000,
    settledAt: '2020-03-12T23:59:59.000Z',
  },
  { name: 'foreign', at: '2020-03-11T12:00:00.000Z', type: 'deposit', direction: 'credit', amount: 900, other: true },
  {
    name: 'held',
    at: '2020-03-12T12:00:00.000Z',
    type: 'bank_withdrawal',
    direction: 'debit',
    amount: 1_000,
    status: TRANSACTION_STATUS.pending,
  },
  { name: 'last', at: '2020-03-12T23:59:59.999Z', type: 'bill', direction: 'debit', amount: 500 },
  { name: 'after', at: '2020-03-13T00:00:00.000Z', type: 'deposit', direction: 'credit', amount: 200 },
];

describe('account statement periods', () => {
  let server: TestServer;
  let token: string;
  let own: Account;
  let foreign: Account;
  before(async () => {
    server = await startServer();
    token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    const [ama] = accountsOf(server, PASSWORD_ONLY_MEMBER.email);
    const [yaw] = accountsOf(server, UNVERIFIED_MEMBER.email);
    assert.ok(ama !== undefined && yaw !== undefined);
    [own, foreign] = [ama, yaw];
    server.db.transaction(() => {
      for (const [index, m] of MOVEMENTS.entries()) {
        const account = m.other === true ? foreign : own;
        const money = m.direction === 'credit' ? m.amount - (m.commission ?? 0) : -(m.amount + (m.commission ?? 0));
        const status = m.status ?? TRANSACTION_STATUS.completed;
        const late = m.settledAt !== undefined && m.direction === 'credit';
        const id = insertTransaction(server.db, {
          memberId: account.memberId,
          savingsAccountId: account.id,
          type: m.type,
          direction: m.direction,
          amount: m.amount,
          commission: m.commission ?? 0,
          balanceAfter: m.idle === true || late ? null : changeBalance(server.db, account.id, money),
          status: late ? TRANSACTION_STATUS.pending : status,
          reference: `ST${index}`,
          description: m.name,
          at: Date.parse(m.at),
        });
        if (late) {
          // Credited when the gateway answers, as a deposit settles.
          server.db.run(
            'UPDATE transactions SET status = 2, balance_after = :after, completed_at = :at WHERE id = :id',
            {
              id,
              after: changeBalance(server.db, account.id, money),
              at: m.settledAt ?? '',
            },
          );
        } else if (m.settledAt !== undefined) {
          // Cancelled at settlement: the held money goes back.
          changeBalance(server.db, account.id, -money);
          server.db.run('UPDATE transactions SET completed_at = :at WHERE id = :id', { id, at: m.settledAt });
        }
      }
    });
    own = accountsOf(server, PASSWORD_ONLY_MEMBER.email)[0] ?? own;
  });
  after(() => server.close());

  const statement = (fields: Record<string, string>, as: string = token): Promise<Reply> =>
    postWithToken(server, STATEMENT, as, { form: fields });
  const of = (start: string, end: string): Promise<Reply> =>
    statement({ start_date: start, end_date: end, account_number: own.number });

  test('whole days at both ends: a movement in the last millisecond of the end day is in, one at the next midnight is not', async () => {
    const shown = lines(await of('2020-03-10', '2020-03-12'));
    assert.deepEqual(
      shown.map((line) => [line.date, line.description, line.credit, line.debit, line.balance]),
      [
        ['2020-03-10 00:00:00', 'first', '50.00', '1.00', '149.00'],
        ['2020-03-11 08:00:00', 'withdrawal', '0.00', '20.50', '128.50'],
        ['2020-03-11 09:00:00', 'returned', '0.00', '10.00', '118.50'],
        ['2020-03-11 15:00:00', 'Returned: returned', '10.00', '0.00', '128.50'],
        ['2020-03-12 12:00:00', 'held', '0.00', '10.00', '118.50'],
        ['2020-03-12 23:59:59', 'late deposit', '30.00', '0.00', '148.50'],
        ['2020-03-12 23:59:59', 'last', '0.00', '5.00', '143.50'],
      ],
    );
  });

  test('single days, and periods reaching today or beyond end at the account’s balance', async () => {
    const cases: [string, string, string[]][] = [
      ['2020-03-09', '2020-03-09', ['before']],
      ['2020-03-12', '2020-03-12', ['held', 'late deposit', 'last']],
      ['2020-03-13', '2020-03-13', ['after']],
      ['2020-03-14', '2020-03-20', []],
    ];
    for (const [start, end, names] of cases) {
      const shown = lines(await of(start, end));
      assert.deepEqual(
        shown.map((line) => line.description),
        names,
        `${start} to ${end}`,
      );
      assertRunning(shown);
    }
    for (const end of [TODAY, '9999-12-31']) {
      const shown = lines(await of('2020-03-10', end));
      assert.equal(pesewas(shown.at(-1)?.balance), own.balance, `up to ${end}`);
      assert.equal(assertRunning(shown), 10_000);
    }
  });

  test('only the member’s own accounts: another member’s or an unknown number is not found', async () => {
    for (const number of [foreign.number, 'NO-SUCH-ACCOUNT']) {
      const reply = await statement({ start_date: '2020-03-10', end_date: '2020-03-12', account_number: number });
      assert.equal(reply.status, 404, reply.text);
      assert.deepEqual(reply.body, { message: STATEMENT_TEXTS.accountNotFound });
    }
    // The owner sees it.
    const yaw = await signIn(server, UNVERIFIED_MEMBER.email);
    const theirs = lines(
      await statement({ start_date: '2020-03-11', end_date: '2020-03-11', account_number: foreign.number }, yaw),
    );
    assert.deepEqual(
      theirs.map((line) => line.description),
      ['foreign'],
    );
    assert.equal(
      (
        await postWithToken(server, STATEMENT, null, {
          form: { start_date: TODAY, end_date: TODAY, account_number: own.number },
        })
      ).status,
      401,
    );
  });

  test('missing, malformed and impossible dates, and a start after the end, are refused with a message', async () => {
    const good = { start_date: '2020-03-10', end_date: '2020-03-12', account_number: own.number };
    const cases: [string, Record<string, string>, string][] = [
      [
        'no start date',
        { end_date: good.end_date, account_number: own.number },
        STATEMENT_TEXTS.required('start_date'),
      ],
      ['an empty end date', { ...good, end_date: ' ' }, STATEMENT_TEXTS.required('end_date')],
      [
        'no account',
        { start_date: good.start_date, end_date: good.end_date },
        STATEMENT_TEXTS.required('account_number'),
      ],
      ['30 February', { ...good, start_date: '2024-02-30' }, STATEMENT_TEXTS.badDate('start_date')],
      ['month 13', { ...good, end_date: '2024-13-01' }, STATEMENT_TEXTS.badDate('end_date')],
      ['no leading zeros', { ...good, start_date: '2024-3-1' }, STATEMENT_TEXTS.badDate('start_date')],
      ['day first', { ...good, start_date: '10-03-2020' }, STATEMENT_TEXTS.badDate('start_date')],
      ['a date-time', { ...good, end_date: '2020-03-12T23:59:59Z' }, STATEMENT_TEXTS.badDate('end_date')],
      ['the start after the end', { ...good, start_date: '2020-03-13' }, STATEMENT_TEXTS.reversed],
    ];
    for (const [label, form, message] of cases) {
      const reply = await postWithToken(server, STATEMENT, token, { form });
      assert.equal(reply.status, 422, `${label}: ${reply.text}`);
      assert.deepEqual(reply.body, { message }, label);
    }
    for (const [label, body] of [
      ['no body', undefined],
      ['a JSON array', { json: [good] }],
      [
        'a field sent twice',
        {
          raw: 'start_date=2020-03-10&start_date=2020-03-11&end_date=2020-03-12',
          type: 'application/x-www-form-urlencoded',
        },
      ],
    ] as const) {
      const reply = await postWithToken(server, STATEMENT, token, body);
      assert.equal(reply.status, 422, `${label}: ${reply.text}`);
      assert.equal(typeof record(reply.body).message, 'string');
    }
    // A JSON body with the same fields is read like the form.
    assert.equal(lines(await postWithToken(server, STATEMENT, token, { json: good })).length, 7);
  });
});

describe('transaction reports of loan repayments', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
  });
  after(() => server.close());

  test('a repayment’s type lower-cases to exactly "loan repayment", in the list and in the single transaction', async () => {
    const memberId = findMemberByEmail(server.db, PASSWORD_ONLY_MEMBER.email)?.id ?? 0;
    const repaymentIds = new Set(
      server.db
        .all("SELECT id FROM transactions WHERE member_id = :memberId AND type = 'loan_repayment'", { memberId })
        .map((row) => Number(row.id)),
    );
    assert.ok(repaymentIds.size > 0, 'the seed holds repayments');
    const reply = await postWithToken(server, REPORTS, token, { form: { date1: '', date2: '' } });
    assert.equal(reply.status, 200, reply.text);
    const rows = list(record(reply.body).data).map(record);
    const matching = rows.filter((row) => String(row.type).toLowerCase() === 'loan repayment');
    assert.deepEqual(new Set(matching.map((row) => Number(row.id))), repaymentIds);
    const [first] = repaymentIds;
    const details = record((await getWithToken(server, `/api/customer/transactions/${String(first)}`, token)).body);
    assert.equal(String(record(details.transaction).type).toLowerCase(), 'loan repayment');
  });

  test('report dates bound whole days in UTC, up to the last day there is', async () => {
    const all = list(
      record((await postWithToken(server, REPORTS, token, { form: { date1: '', date2: '' } })).body).data,
    );
    const upToEnd = list(
      record((await postWithToken(server, REPORTS, token, { form: { date1: '2000-01-01', date2: '9999-12-31' } })).body)
        .data,
    );
    assert.ok(all.length > 0);
    assert.deepEqual(upToEnd, all);
    const today = list(
      record((await postWithToken(server, REPORTS, token, { form: { date1: TODAY, date2: TODAY } })).body).data,
    ).map(record);
    assert.ok(today.every((row) => String(row.created_at).startsWith(TODAY)));
  });
});
