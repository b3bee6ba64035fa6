import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER, UNVERIFIED_MEMBER } from '../db/demoMembers.ts';
import { findMemberByEmail } from '../db/members.ts';
import { insertTransaction, TRANSACTION_STATUS } from '../db/transactions.ts';
import { TRANSACTION_NOT_FOUND } from '../routes/transactions.ts';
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

const REPORTS = '/api/customer/transaction/reports';
const DETAILS = '/api/customer/transactions/';

const at = (iso: string): number => Date.parse(iso);

/**
 * Rows in March 2020, long before the seeded half year: two at the very edges of 10 to 12 March
 * (Ghana time is UTC) and two just outside them, a pending one without a balance afterwards, a
 * loan repayment, and one of another member inside the range.
 */
type Fixture = {
  name: string;
  at: string;
  type: string;
  direction: 'credit' | 'debit';
  status?: 0 | 1 | 2;
  other?: boolean;
};
const FIXTURE: Fixture[] = [
  { name: 'before', at: '2020-03-09T23:59:59.999Z', type: 'deposit', direction: 'credit' },
  { name: 'first', at: '2020-03-10T00:00:00.000Z', type: 'deposit', direction: 'credit' },
  { name: 'pending', at: '2020-03-11T09:30:00.000Z', type: 'withdrawal', direction: 'debit', status: 0 },
  { name: 'repayment', at: '2020-03-11T12:00:00.000Z', type: 'loan_repayment', direction: 'debit' },
  { name: 'foreign', at: '2020-03-11T12:30:00.000Z', type: 'deposit', direction: 'credit', other: true },
  { name: 'last', at: '2020-03-12T23:59:59.999Z', type: 'transfer', direction: 'debit', status: 1 },
  { name: 'after', at: '2020-03-13T00:00:00.000Z', type: 'deposit', direction: 'credit' },
];

describe('transaction records', () => {
  let server: TestServer;
  let token: string;
  const ids = new Map<string, number>();

  before(async () => {
    server = await startServer();
    token = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    for (const [index, row] of FIXTURE.entries()) {
      const email = row.other === true ? UNVERIFIED_MEMBER.email : PASSWORD_ONLY_MEMBER.email;
      const memberId = findMemberByEmail(server.db, email)?.id ?? 0;
      const accountId = Number(
        server.db.get('SELECT MIN(id) AS id FROM savings_accounts WHERE member_id = :memberId', { memberId })?.id,
      );
      const status = row.status ?? TRANSACTION_STATUS.completed;
      ids.set(
        row.name,
        insertTransaction(server.db, {
          memberId,
          savingsAccountId: accountId,
          type: row.type,
          direction: row.direction,
          amount: 1000 + index * 5,
          commission: index === 2 ? 150 : 0,
          balanceAfter: status === TRANSACTION_STATUS.pending ? null : 50_000 + index,
          status,
          reference: `FIX${index}`,
          method: index === 2 ? 'MTN Mobile Money' : null,
          description: row.name === 'first' ? '<b>Rent</b> & "more"' : null,
          performedBy: row.name === 'first' ? 'Branch teller' : null,
          at: at(row.at),
        }),
      );
    }
  });
  after(() => server.close());

  const reports = (fields: Record<string, string>): Promise<Reply> =>
    postWithToken(server, REPORTS, token, { form: fields });
  const names = (reply: Reply): string[] => {
    assert.equal(reply.status, 200, reply.text);
    assert.equal(record(reply.body).status, 'success');
    const byId = new Map([...ids].map(([name, id]) => [id, name]));
    return list(record(reply.body).data).map((r) => byId.get(Number(record(r).id)) ?? 'seeded');
  };

  test('a range holds its whole first and last days in Ghana time, newest first, and only the member’s rows', async () => {
    assert.deepEqual(names(await reports({ date1: '2020-03-10', date2: '2020-03-12' })), [
      'last',
      'repayment',
      'pending',
      'first',
    ]);
    assert.deepEqual(names(await reports({ date1: '2020-03-11', date2: '2020-03-11' })), ['repayment', 'pending']);
    assert.deepEqual(names(await reports({ date1: '2020-03-14', date2: '2020-03-20' })), []);
  });

  test('an empty date leaves that end open', async () => {
    assert.deepEqual(names(await reports({ date1: '', date2: '2020-03-12' })), [
      'last',
      'repayment',
      'pending',
      'first',
      'before',
    ]);
    const open = names(await reports({ date1: '', date2: '' }));
    const bodiless = names(await postWithToken(server, REPORTS, token));
    const memberId = findMemberByEmail(server.db, PASSWORD_ONLY_MEMBER.email)?.id ?? 0;
    assert.equal(
      open.length,
      Number(server.db.get('SELECT COUNT(*) AS n FROM transactions WHERE member_id = :memberId', { memberId })?.n),
    );
    assert.deepEqual(bodiless, open);
    assert.deepEqual(open.slice(-6), ['after', 'last', 'repayment', 'pending', 'first', 'before']);
    assert.ok(!open.includes('foreign'));
  });

  test('every record has the keys the app reads, each with its one JSON type', async () => {
    const reply = await reports({ date1: '', date2: '' });
    const data = list(record(reply.body).data).map(record);
    let previous = '9999';
    for (const item of data) {
      for (const key of ['created_at', 'account_name', 'account_number', 'type', 'savings_product', 'reference']) {
        assert.equal(typeof item[key], 'string', `${key} of ${JSON.stringify(item)}`);
      }
      for (const key of ['method', 'description', 'performed_by', 'completed_by']) {
        assert.ok(item[key] === undefined || typeof item[key] === 'string', `${key} of ${JSON.stringify(item)}`);
      }
      assert.ok(Number.isInteger(item.id) && Number.isInteger(item.status), JSON.stringify(item));
      assert.ok([0, 1, 2].includes(Number(item.status)));
      assert.equal(typeof item.amount, 'number');
      assert.equal(typeof item.commission, 'number');
      for (const key of ['daily_rate_amt', 'current_balance'])
        assert.ok(item[key] === undefined || typeof item[key] === 'number', key);
      assert.ok(String(item.created_at) <= previous, 'newest first');
      previous = String(item.created_at);
    }

    const [first, pending, repayment] = ['first', 'pending', 'repayment'].map((name) =>
      data.find((item) => item.id === ids.get(name)),
    );
    assert.deepEqual(first, {
      id: ids.get('first'),
      reference: 'FIX1',
      created_at: '2020-03-10 00:00:00',
      account_name: 'Ama Mensah',
      account_number: data.find((item) => item.id === ids.get('first'))?.account_number,
      amount: 10.05,
      type: 'Deposit',
      status: 2,
      savings_product: 'Regular Savings',
      description: '<b>Rent</b> & "more"',
      performed_by: 'Branch teller',
      completed_by: 'System',
      commission: 0,
      daily_rate_amt: 10,
      current_balance: 500.01,
    });
    // Pending: no balance afterwards, not completed by anyone yet.
    assert.equal(pending?.status, 0);
    assert.equal(pending?.current_balance, undefined);
    assert.equal(pending?.completed_by, undefined);
    assert.equal(pending?.commission, 1.5);
    assert.equal(pending?.type, 'Withdrawal');
    // The loan payment report keeps exactly these.
    assert.equal(String(repayment?.type).toLowerCase(), 'loan repayment');
  });

  test('a malformed date is refused with status "error"', async () => {
    const cases: Record<string, string>[] = [
      { date1: '2020-3-10', date2: '' },
      { date1: '', date2: '2020-02-30' },
      { date1: '10/03/2020', date2: '' },
      { date1: '2020-03-10T00:00:00Z', date2: '' },
      { date1: 'yesterday', date2: '' },
      { date1: '2020-03-10', date2: '2020-13-01' },
      { date1: '2020-03-12', date2: '2020-03-10' },
    ];
    for (const fields of cases) {
      const reply = await reports(fields);
      assert.equal(reply.status, 422, JSON.stringify(fields));
      assert.equal(record(reply.body).status, 'error');
      assert.equal(typeof record(reply.body).message, 'string');
    }
    const array = await postWithToken(server, REPORTS, token, { json: ['2020-03-10'] });
    assert.equal(array.status, 422);
    assert.equal(record(array.body).status, 'error');
    assert.equal((await postWithToken(server, REPORTS, null, { form: {} })).status, 401);
  });

  test('one transaction with its member, account and receipt', async () => {
    const reply = await getWithToken(server, `${DETAILS}${ids.get('first')}`, token);
    assert.equal(reply.status, 200, reply.text);
    const body = record(reply.body);
    assert.equal(body.success, true);
    const transaction = record(body.transaction);
    const account = server.db.get(
      'SELECT a.id, a.account_number FROM savings_accounts a JOIN transactions t ON t.savings_account_id = a.id WHERE t.id = :id',
      { id: ids.get('first') ?? 0 },
    );
    assert.deepEqual(transaction, {
      id: ids.get('first'),
      reference: 'FIX1',
      trans_date: '2020-03-10 00:00:00',
      amount: 10.05,
      commission: 0,
      type: 'Deposit',
      status: 2,
      performed_by: 'Branch teller',
      member: { first_name: 'Ama', last_name: 'Mensah', account_number: account?.account_number, zip: 10 },
      savings_account: {
        id: account?.id,
        account_number: account?.account_number,
        savings_type: { name: 'Regular Savings' },
      },
    });
    assert.deepEqual(body.receipt, { reference: 'FIX1', description: '<b>Rent</b> & "more"', balance_after: 500.01 });

    const pending = record((await getWithToken(server, `${DETAILS}${ids.get('pending')}`, token)).body);
    assert.equal(record(pending.transaction).status, 0);
    assert.equal(record(pending.transaction).method, 'MTN Mobile Money');
    assert.deepEqual(pending.receipt, { reference: 'FIX2' });
    const cancelled = record((await getWithToken(server, `${DETAILS}${ids.get('last')}`, token)).body);
    assert.equal(record(cancelled.transaction).status, 1);
    assert.equal(record(cancelled.transaction).type, 'Transfer Debit');
  });

  test('unknown, foreign and non-numeric ids are not found', async () => {
    const cases = [
      '999999',
      String(ids.get('foreign')),
      'abc',
      'UNKNOWN',
      '0',
      '-1',
      '1.5',
      '1e3',
      `${ids.get('first')}%20`,
      '1%2F2',
      '99999999999999999999',
    ];
    for (const id of cases) {
      const reply = await getWithToken(server, `${DETAILS}${id}`, token);
      assert.equal(reply.status, 404, `${id}: ${reply.text}`);
      assert.deepEqual(reply.body, { success: false, message: TRANSACTION_NOT_FOUND }, id);
    }
    assert.equal((await getWithToken(server, `${DETAILS}${ids.get('first')}`, null)).status, 401);
  });
});
