import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_MEMBERS } from '../db/demoMembers.ts';
import { insertTransaction, TRANSACTION_STATUS } from '../db/transactions.ts';
import { LOAN_REPAYMENT_TEXT, TRANSACTION_TYPES, transactionTypeText } from '../rules/transactionTypes.ts';
import { getWithToken, list, record, signIn, signInWithCode, startServer, type TestServer } from './helpers.ts';

/** The home page's rule: the sign a transaction's type text gets ("+", "-" or none). */
function homePageSign(type: string): '+' | '-' | '' {
  const lower = type.toLowerCase();
  if (lower.includes('deposit') || lower.includes('credit')) return '+';
  if (lower.includes('withdraw') || lower.includes('debit')) return '-';
  return '';
}

describe('the transaction-type table', () => {
  test('every text but the loan repayment names its own direction, and only that one', () => {
    for (const entry of TRANSACTION_TYPES) {
      if (entry.text === LOAN_REPAYMENT_TEXT) continue;
      assert.equal(
        homePageSign(entry.text),
        entry.direction === 'credit' ? '+' : '-',
        `${entry.code} ${entry.direction}: "${entry.text}"`,
      );
    }
  });

  test('a loan repayment is sent exactly as "Loan Repayment", as the loan payment report matches it', () => {
    const repayments = TRANSACTION_TYPES.filter((entry) => entry.text.toLowerCase() === 'loan repayment');
    assert.deepEqual(
      repayments.map((entry) => [entry.code, entry.direction, entry.text]),
      [['loan_repayment', 'debit', 'Loan Repayment']],
    );
  });

  test('each code and direction appears once', () => {
    const keys = TRANSACTION_TYPES.map((entry) => `${entry.code}:${entry.direction}`);
    assert.equal(new Set(keys).size, keys.length);
  });

  test('a stored pair missing from the table still names its direction', () => {
    const cases: [string, string, string][] = [
      ['transfer', 'credit', 'Transfer Credit'],
      ['insurance_premium', 'debit', 'Insurance Premium Debit'],
      ['interest', 'credit', 'Interest Credit'],
      ['deposit', 'debit', 'Deposit Debit'],
    ];
    for (const [code, direction, text] of cases) assert.equal(transactionTypeText(code, direction), text);
  });
});

describe('transaction types on the home page', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ devMode: true });
  });
  after(() => server.close());

  test('money going out reads as out and money coming in as in, for every demo member', async () => {
    for (const member of DEMO_MEMBERS) {
      const token = member.twoFactor ? await signInWithCode(server, member.email) : await signIn(server, member.email);
      const data = record(record((await getWithToken(server, '/api/customer/dashboard', token)).body).data);
      const recent = list(data.recent_transactions).map(record);
      assert.ok(
        recent.some((t) => t.direction === 'debit') && recent.some((t) => t.direction === 'credit'),
        member.email,
      );
      for (const t of recent) {
        const type = String(t.type);
        if (type === LOAN_REPAYMENT_TEXT) continue;
        assert.equal(
          homePageSign(type),
          t.direction === 'credit' ? '+' : '-',
          `${member.email}: "${type}" is ${String(t.direction)}`,
        );
      }
    }
  });

  test('a transaction of a kind the table does not list is never stored', () => {
    const account = server.db.get('SELECT id, member_id FROM savings_accounts ORDER BY id LIMIT 1');
    const count = (): unknown => server.db.get('SELECT COUNT(*) AS n FROM transactions')?.n;
    const stored = count();
    const base = {
      memberId: Number(account?.member_id),
      savingsAccountId: Number(account?.id),
      amount: 100,
      status: TRANSACTION_STATUS.completed,
      reference: 'TXN-TYPE-TEST',
      at: server.clock.now(),
    } as const;
    assert.throws(
      () => insertTransaction(server.db, { ...base, type: 'gift', direction: 'credit' }),
      /not in rules\/transactionTypes/,
    );
    assert.throws(
      () => insertTransaction(server.db, { ...base, type: 'deposit', direction: 'debit' }),
      /not in rules\/transactionTypes/,
    );
    assert.equal(count(), stored);
  });
});
