import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { AppDatabase } from '../db/AppDatabase.ts';
import { PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER, UNVERIFIED_MEMBER } from '../db/demoMembers.ts';
import { findMemberByEmail } from '../db/members.ts';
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

function accountIds(db: AppDatabase, email: string): number[] {
  const member = findMemberByEmail(db, email);
  assert.ok(member !== undefined);
  return db
    .all('SELECT id FROM savings_accounts WHERE member_id = :id ORDER BY id', { id: member.id })
    .map((row) => Number(row.id));
}

/** Balances, ledger rows and withdrawals: none of them change when a request is filed. */
function moneyState(db: AppDatabase): string {
  const balances = db
    .all('SELECT id, balance FROM savings_accounts ORDER BY id')
    .map((row) => `${String(row.id)}:${String(row.balance)}`);
  return `${balances.join(',')} | ${String(db.get('SELECT COUNT(*) AS n FROM transactions')?.n)} | ${String(db.get('SELECT COUNT(*) AS n FROM withdrawals')?.n)}`;
}

const requestCount = (db: AppDatabase): number => Number(db.get('SELECT COUNT(*) AS n FROM withdraw_requests')?.n);

describe('manual withdrawals', () => {
  let server: TestServer;
  let ama: string;
  let amaAccount: number;
  let amaBalance: number;

  before(async () => {
    server = await startServer();
    ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    amaAccount = accountIds(server.db, PASSWORD_ONLY_MEMBER.email)[0] ?? 0;
    amaBalance = Number(
      server.db.get('SELECT balance FROM savings_accounts WHERE id = :id', { id: amaAccount })?.balance,
    );
  });
  after(() => server.close());

  const file = (json: unknown, token: string | null = ama): Promise<Reply> =>
    postWithToken(server, '/api/customer/withdraw-request', token, { json });

  /** The body as the app sends it: every value a text, "ID_Number" first among the details. */
  const body = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
    method_id: '1',
    debit_account: String(amaAccount),
    amount: '150.50',
    requirements: { ID_Number: 'GHA-123456789-0', 'Branch Name': 'Kumasi Adum' },
    description: 'School fees',
    ...extra,
  });

  test('the methods: ids, names and their details, one asking for none', async () => {
    const reply = await getWithToken(server, '/api/customer/withdraw/manual_methods', ama);
    assert.equal(reply.status, 200);
    assert.equal(record(reply.body).success, true);
    const methods = list(record(reply.body).withdraw_methods).map(record);
    assert.deepEqual(methods, [
      { id: 1, name: 'Cash at a Branch', requirements: ['Branch Name'] },
      { id: 2, name: 'Mobile Money (processed by staff)', requirements: ['Network', 'Wallet Number'] },
      {
        id: 3,
        name: 'Bank Transfer (processed by staff)',
        requirements: ['Bank Name', 'Account Number', 'Account Name'],
      },
      { id: 4, name: 'Cheque' },
    ]);
    assert.equal((await getWithToken(server, '/api/customer/withdraw/manual_methods', null)).status, 401);
  });

  test('a request is stored as pending with its details; no money moves', async () => {
    const untouched = moneyState(server.db);
    const reply = await file(
      body({ requirements: { ID_Number: ' GHA-1 ', 'Branch Name': 'Kumasi Adum', Unasked: 'dropped' } }),
    );
    assert.equal(reply.status, 200, reply.text);
    assert.equal(record(reply.body).success, true);
    assert.equal(typeof record(reply.body).message, 'string');
    const id = Number(record(reply.body).request_id);
    const row = server.db.get('SELECT * FROM withdraw_requests WHERE id = :id', { id });
    assert.ok(row !== undefined);
    assert.deepEqual(
      {
        account: row.savings_account_id,
        method: row.withdraw_method_id,
        amount: row.amount,
        status: row.status,
        description: row.description,
      },
      { account: amaAccount, method: 1, amount: 15050, status: 'pending', description: 'School fees' },
    );
    assert.deepEqual(JSON.parse(String(row.requirements)), { ID_Number: 'GHA-1', 'Branch Name': 'Kumasi Adum' });
    assert.equal(moneyState(server.db), untouched);
  });

  test('a method without details needs only the ID number; what open requests leave of the balance may be asked for; integer ids are read too', async () => {
    const held = (): number =>
      Number(
        server.db.get(
          "SELECT COALESCE(SUM(amount), 0) AS n FROM withdraw_requests WHERE savings_account_id = :id AND status = 'pending'",
          { id: amaAccount },
        )?.n,
      ) +
      2 * 15_050; // the two requests filed before it in this test, GHS 150.50 each
    const cases: Record<string, unknown>[] = [
      { method_id: '4', requirements: { ID_Number: 'GHA-2' }, description: '' },
      { method_id: 4, debit_account: amaAccount, requirements: { ID_Number: 'GHA-3' }, description: undefined },
      {
        method_id: '3',
        amount: ((amaBalance - held()) / 100).toFixed(2),
        requirements: {
          ID_Number: 'GHA-4',
          'Bank Name': 'GCB',
          'Account Number': '1011000012345',
          'Account Name': 'Kwame Asamoah',
        },
      },
    ];
    for (const extra of cases) {
      const reply = await file(body(extra));
      assert.equal(reply.status, 200, `${JSON.stringify(extra)}: ${reply.text}`);
      assert.equal(record(reply.body).success, true);
    }
  });

  test('refused requests: a 4xx with a message and nothing stored', async () => {
    const kofiAccount = accountIds(server.db, TWO_FACTOR_MEMBER.email)[0] ?? 0;
    const above = ((amaBalance + 1) / 100).toFixed(2);
    const cases: [string, unknown, number][] = [
      ['unknown method', body({ method_id: '99' }), 422],
      ['method not an id', body({ method_id: 'cash' }), 422],
      ['no method', body({ method_id: undefined }), 422],
      ['another member’s account', body({ debit_account: String(kofiAccount) }), 404],
      ['account not an id', body({ debit_account: 'mine' }), 422],
      ['amount empty', body({ amount: '' }), 422],
      ['amount 0', body({ amount: '0' }), 422],
      ['three decimals', body({ amount: '10.001' }), 422],
      ['one pesewa above the balance', body({ amount: above }), 422],
      ['no requirements', body({ requirements: undefined }), 422],
      ['requirements a list', body({ requirements: ['GHA-1', 'Kumasi'] }), 422],
      ['ID number empty', body({ requirements: { ID_Number: '  ', 'Branch Name': 'Kumasi' } }), 422],
      ['ID number missing', body({ requirements: { 'Branch Name': 'Kumasi' } }), 422],
      ['a detail of the method missing', body({ requirements: { ID_Number: 'GHA-1' } }), 422],
      ['a detail not a text', body({ requirements: { ID_Number: 'GHA-1', 'Branch Name': 12 } }), 422],
      [
        'details of another method',
        body({ method_id: '2', requirements: { ID_Number: 'GHA-1', 'Branch Name': 'Kumasi' } }),
        422,
      ],
      ['description not a text', body({ description: 5 }), 422],
      ['body not an object', [body()], 422],
    ];
    const stored = requestCount(server.db);
    const untouched = moneyState(server.db);
    for (const [label, json, status] of cases) {
      const reply = await file(json);
      assert.equal(reply.status, status, `${label}: ${reply.text}`);
      assert.equal(record(reply.body).success, false, label);
      assert.equal(typeof record(reply.body).message, 'string', label);
    }
    assert.equal((await file(body(), null)).status, 401);
    assert.equal(requestCount(server.db), stored);
    assert.equal(moneyState(server.db), untouched);
  });

  test('members without automatic transfer may still file manual requests', async () => {
    const yaw = await signIn(server, UNVERIFIED_MEMBER.email);
    const yawAccount = accountIds(server.db, UNVERIFIED_MEMBER.email)[0] ?? 0;
    const reply = await file(body({ debit_account: String(yawAccount), amount: '1.00' }), yaw);
    assert.equal(reply.status, 200, reply.text);
  });
});

describe('open manual requests', () => {
  let server: TestServer;
  let ama: string;
  let account: number;
  let balance: number;

  before(async () => {
    server = await startServer();
    ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    account = accountIds(server.db, PASSWORD_ONLY_MEMBER.email)[0] ?? 0;
    balance = Number(server.db.get('SELECT balance FROM savings_accounts WHERE id = :id', { id: account })?.balance);
  });
  after(() => server.close());

  const ask = (pesewas: number): Promise<Reply> =>
    postWithToken(server, '/api/customer/withdraw-request', ama, {
      json: {
        method_id: '4',
        debit_account: String(account),
        amount: (pesewas / 100).toFixed(2),
        requirements: { ID_Number: 'GHA-123456789-0' },
      },
    });
  const handleAll = (): void => {
    server.db.run("UPDATE withdraw_requests SET status = 'approved' WHERE status = 'pending'");
  };

  test('each request is checked against the balance less the open requests, also when they race', async () => {
    assert.equal((await ask(balance)).status, 200, 'the whole balance, nothing else open');
    const again = await ask(balance);
    assert.equal(again.status, 422);
    assert.match(
      String(record(again.body).message),
      /open withdrawal requests already ask for GHS .*at most GHS 0\.00 more/,
    );
    assert.equal((await ask(1)).status, 422, 'not a pesewa more');
    handleAll();

    const before = requestCount(server.db);
    const share = Math.floor(balance * 0.4);
    const replies = await Promise.all(Array.from({ length: 10 }, () => ask(share)));
    assert.deepEqual(
      replies.map((reply) => reply.status).sort(),
      [200, 200, ...Array<number>(8).fill(422)],
      replies.map((reply) => reply.text).join('\n'),
    );
    assert.equal(requestCount(server.db), before + 2);
    handleAll();
  });

  test('at most five requests wait at once; another may be made once one is handled', async () => {
    for (let i = 0; i < 5; i += 1) assert.equal((await ask(100)).status, 200, `request ${i + 1}`);
    const sixth = await ask(100);
    assert.equal(sixth.status, 422);
    assert.equal(
      record(sixth.body).message,
      'You have 5 withdrawal requests waiting for approval. Wait until one is handled before making another.',
    );
    server.db.run(
      "UPDATE withdraw_requests SET status = 'rejected' WHERE id = (SELECT MIN(id) FROM withdraw_requests WHERE status = 'pending')",
    );
    assert.equal((await ask(100)).status, 200);
  });
});
