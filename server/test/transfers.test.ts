import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER, UNVERIFIED_MEMBER } from '../db/demoMembers.ts';
import { findMemberByEmail } from '../db/members.ts';
import { LOOKUP_WINDOW_MS, LOOKUPS_PER_WINDOW, MAX_NOTE_LENGTH, TEXTS, TOO_MANY_LOOKUPS } from '../routes/transfers.ts';
import {
  type Body,
  getWithToken,
  list,
  postWithToken,
  record,
  type Reply,
  signIn,
  startServer,
  type TestServer,
} from './helpers.ts';

const OWN = '/api/customer/own-account-transfer';
const OTHER = '/api/customer/other-account-transfer';
const LOOKUP = '/api/customer/account-lookup';
const DASHBOARD = '/api/customer/dashboard';

type Account = { id: number; number: string; balance: number };

/** The member's accounts straight from the database, oldest first; balances in pesewas. */
function accountsOf(server: TestServer, email: string): Account[] {
  const memberId = findMemberByEmail(server.db, email)?.id ?? 0;
  return server.db
    .all('SELECT id, account_number, balance FROM savings_accounts WHERE member_id = :memberId ORDER BY id', {
      memberId,
    })
    .map((row) => ({ id: Number(row.id), number: String(row.account_number), balance: Number(row.balance) }));
}

function accountAt(accounts: Account[], index: number): Account {
  const account = accounts[index];
  if (account === undefined) throw new Error(`no account ${index}`);
  return account;
}

/** Everything a refused transfer could have touched. */
function ledger(server: TestServer): unknown {
  return {
    balances: server.db.all('SELECT id, balance FROM savings_accounts ORDER BY id'),
    transactions: server.db.get('SELECT COUNT(*) AS n, MAX(id) AS last FROM transactions'),
  };
}

const totalBalance = (server: TestServer): number =>
  Number(server.db.get('SELECT SUM(balance) AS total FROM savings_accounts')?.total);

function rowsOfReference(server: TestServer, reference: string): Record<string, unknown>[] {
  return server.db.all(
    `SELECT member_id, savings_account_id, type, direction, amount, balance_after, status, reference, method,
            counterparty_name, counterparty_number, description
     FROM transactions WHERE reference = :reference ORDER BY id`,
    { reference },
  );
}

/** A GET from another loopback address (127.0.0.2 and up reach 127.0.0.1 on Linux). */
function getFrom(
  server: TestServer,
  localAddress: string,
  route: string,
  token: string,
): Promise<{ status: number; body: unknown }> {
  const url = new URL(route, server.url);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
        localAddress,
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as unknown }));
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

describe('transfers', () => {
  let server: TestServer;
  let ama: string;
  let yaw: string;
  before(async () => {
    server = await startServer();
    ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    yaw = await signIn(server, UNVERIFIED_MEMBER.email);
  });
  after(() => server.close());

  const dashboard = async (token: string): Promise<Record<string, unknown>> =>
    record(record((await getWithToken(server, DASHBOARD, token)).body).data);

  test('own-account transfer: debit and credit rows with one reference, balances after, on the dashboard at once', async () => {
    const before = accountsOf(server, PASSWORD_ONLY_MEMBER.email);
    const [from, to] = [accountAt(before, 0), accountAt(before, 1)];
    const reply = await postWithToken(server, OWN, ama, {
      form: { from_account: String(from.id), to_account: String(to.id), amount: '12.50', note: 'School fees' },
    });
    assert.equal(reply.status, 200, reply.text);
    const body = record(reply.body);
    assert.equal(body.success, true);
    assert.equal(typeof body.message, 'string');

    const after = accountsOf(server, PASSWORD_ONLY_MEMBER.email);
    assert.equal(accountAt(after, 0).balance, from.balance - 1250);
    assert.equal(accountAt(after, 1).balance, to.balance + 1250);
    assert.equal(accountAt(after, 2).balance, accountAt(before, 2).balance);

    const memberId = findMemberByEmail(server.db, PASSWORD_ONLY_MEMBER.email)?.id;
    const rows = rowsOfReference(server, String(body.reference));
    assert.deepEqual(
      rows.map((r) => [
        r.member_id,
        r.savings_account_id,
        r.type,
        r.direction,
        r.amount,
        r.balance_after,
        r.status,
        r.description,
      ]),
      [
        [memberId, from.id, 'transfer', 'debit', 1250, from.balance - 1250, 2, 'School fees'],
        [memberId, to.id, 'transfer', 'credit', 1250, to.balance + 1250, 2, 'School fees'],
      ],
    );

    const home = await dashboard(ama);
    const balances = list(home.accounts).map((a) => record(a).balance);
    assert.deepEqual(
      balances,
      after.map((a) => a.balance / 100),
    );
    const latest = list(home.recent_transactions).slice(0, 2).map(record);
    assert.deepEqual(latest.map((t) => t.type).sort(), ['Transfer Credit', 'Transfer Debit']);
  });

  test('other-account transfer: the recipient’s credit on their own dashboard; neither member sees the other’s row', async () => {
    const [from] = accountsOf(server, PASSWORD_ONLY_MEMBER.email);
    const [to] = accountsOf(server, UNVERIFIED_MEMBER.email);
    assert.ok(from !== undefined && to !== undefined);
    const reply = await postWithToken(server, OTHER, ama, {
      form: { debit_account: String(from.id), credit_account: to.number, amount: '20', note: '' },
    });
    assert.equal(reply.status, 200, reply.text);
    const body = record(reply.body);
    assert.equal(body.success, true);
    assert.equal(body.result, 'success');

    assert.equal(accountAt(accountsOf(server, PASSWORD_ONLY_MEMBER.email), 0).balance, from.balance - 2000);
    assert.equal(accountAt(accountsOf(server, UNVERIFIED_MEMBER.email), 0).balance, to.balance + 2000);
    const rows = rowsOfReference(server, String(body.reference));
    const amaId = findMemberByEmail(server.db, PASSWORD_ONLY_MEMBER.email)?.id;
    const yawId = findMemberByEmail(server.db, UNVERIFIED_MEMBER.email)?.id;
    assert.deepEqual(
      rows.map((r) => [
        r.member_id,
        r.savings_account_id,
        r.direction,
        r.amount,
        r.status,
        r.counterparty_name,
        r.counterparty_number,
      ]),
      [
        [amaId, from.id, 'debit', 2000, 2, 'Yaw Owusu', to.number],
        [yawId, to.id, 'credit', 2000, 2, 'Ama Mensah', from.number],
      ],
    );

    const yawHome = await dashboard(yaw);
    assert.equal(record(list(yawHome.accounts)[0]).balance, (to.balance + 2000) / 100);
    const credit = record(list(yawHome.recent_transactions)[0]);
    assert.equal(credit.reference, body.reference);
    assert.equal(credit.type, 'Transfer Credit');

    const reportOf = async (token: string): Promise<unknown[]> =>
      list(record((await postWithToken(server, '/api/customer/transaction/reports', token, { form: {} })).body).data)
        .map(record)
        .filter((t) => t.reference === body.reference)
        .map((t) => t.id);
    const [debitId, creditId] = server.db
      .all('SELECT id FROM transactions WHERE reference = :r ORDER BY id', { r: String(body.reference) })
      .map((r) => Number(r.id));
    assert.deepEqual(await reportOf(ama), [debitId]);
    assert.deepEqual(await reportOf(yaw), [creditId]);
    assert.equal((await getWithToken(server, `/api/customer/transactions/${creditId}`, ama)).status, 404);
    assert.equal((await getWithToken(server, `/api/customer/transactions/${debitId}`, yaw)).status, 404);
    assert.equal((await getWithToken(server, `/api/customer/transactions/${creditId}`, yaw)).status, 200);
  });

  test('account lookup: any account’s holder names and number, nothing more; unknown numbers are not found', async () => {
    const [yawAccount] = accountsOf(server, UNVERIFIED_MEMBER.email);
    const [amaAccount] = accountsOf(server, PASSWORD_ONLY_MEMBER.email);
    assert.ok(yawAccount !== undefined && amaAccount !== undefined);
    const found = await getWithToken(server, `${LOOKUP}?account_number=${yawAccount.number}`, ama);
    assert.equal(found.status, 200, found.text);
    assert.equal(record(found.body).success, true);
    assert.deepEqual(record(found.body).account, {
      first_name: 'Yaw',
      last_name: 'Owusu',
      account_number: yawAccount.number,
    });
    // The member's own account is found too: the app switches its source account on it.
    const own = await getWithToken(server, `${LOOKUP}?account_number=${amaAccount.number}`, ama);
    assert.deepEqual(record(own.body).account, {
      first_name: 'Ama',
      last_name: 'Mensah',
      account_number: amaAccount.number,
    });

    const cases: [string, number, string][] = [
      ['?account_number=0000000000', 404, 'Account not found'],
      [`?account_number=${yawAccount.number}%20OR%201%3D1`, 404, 'Account not found'],
      ['?account_number=', 422, TEXTS.recipientMissing],
      ['', 422, TEXTS.recipientMissing],
    ];
    for (const [query, status, message] of cases) {
      const reply = await getWithToken(server, `${LOOKUP}${query}`, ama);
      assert.equal(reply.status, status, query);
      assert.deepEqual(reply.body, { success: false, message }, query);
    }
    assert.equal((await getWithToken(server, `${LOOKUP}?account_number=${yawAccount.number}`, null)).status, 401);
  });

  describe('refusals move nothing', () => {
    const formBody = (fields: Record<string, string>): Body => ({ form: fields });
    test('each refused transfer answers 4xx with success false and a message, balances and rows untouched', async () => {
      const [from, to, third] = accountsOf(server, PASSWORD_ONLY_MEMBER.email);
      const [foreign] = accountsOf(server, UNVERIFIED_MEMBER.email);
      assert.ok(from !== undefined && to !== undefined && third !== undefined && foreign !== undefined);
      const own = (overrides: Record<string, string>): Body =>
        formBody({ from_account: String(from.id), to_account: String(to.id), amount: '10.00', note: '', ...overrides });
      const other = (overrides: Record<string, string>): Body =>
        formBody({
          debit_account: String(from.id),
          credit_account: foreign.number,
          amount: '10.00',
          note: '',
          ...overrides,
        });
      const overBalance = ((from.balance + 1) / 100).toFixed(2);

      type Case = [string, string, string | null, Body | undefined, number, string | string[]];
      const cases: Case[] = [
        ['own: no source account', OWN, ama, own({ from_account: '' }), 422, TEXTS.fromMissing],
        [
          'own: another member’s account as source',
          OWN,
          ama,
          own({ from_account: String(foreign.id) }),
          422,
          TEXTS.fromNotOwn,
        ],
        [
          'own: another member’s account as destination',
          OWN,
          ama,
          own({ to_account: String(foreign.id) }),
          422,
          TEXTS.toNotOwn,
        ],
        ['own: an unknown account id', OWN, ama, own({ to_account: '999999' }), 422, TEXTS.toNotOwn],
        ['own: an id that is not a number', OWN, ama, own({ from_account: '1 OR 1=1' }), 422, TEXTS.fromNotOwn],
        ['own: the same account twice', OWN, ama, own({ to_account: String(from.id) }), 422, TEXTS.sameOwn],
        ['own: no amount', OWN, ama, own({ amount: '' }), 422, TEXTS.amountMissing],
        ['own: zero', OWN, ama, own({ amount: '0.00' }), 422, TEXTS.amountInvalid],
        ['own: a negative amount', OWN, ama, own({ amount: '-5' }), 422, TEXTS.amountInvalid],
        ['own: three decimals', OWN, ama, own({ amount: '12.345' }), 422, TEXTS.amountInvalid],
        ['own: exponent notation', OWN, ama, own({ amount: '1e3' }), 422, TEXTS.amountInvalid],
        ['own: thousands separator', OWN, ama, own({ amount: '1,000.00' }), 422, TEXTS.amountInvalid],
        ['own: not a number', OWN, ama, own({ amount: 'ten' }), 422, TEXTS.amountInvalid],
        ['own: far above any limit', OWN, ama, own({ amount: '99999999999999999' }), 422, TEXTS.amountInvalid],
        ['own: one pesewa above the balance', OWN, ama, own({ amount: overBalance }), 422, TEXTS.insufficient],
        ['own: a note too long', OWN, ama, own({ note: 'x'.repeat(MAX_NOTE_LENGTH + 1) }), 422, TEXTS.noteTooLong],
        ['own: a note with a line break', OWN, ama, own({ note: 'rent\nand more' }), 422, TEXTS.noteControl],
        ...['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'].map(
          (mark): Case => [
            `other: a note with U+${mark.codePointAt(0)?.toString(16).toUpperCase()}`,
            OTHER,
            ama,
            other({ note: `Refund ${mark}00.000,01 SHG` }),
            422,
            TEXTS.noteControl,
          ],
        ),
        ['own: a note with a right-to-left override', OWN, ama, own({ note: 'a\u202eb' }), 422, TEXTS.noteControl],
        ['own: a JSON array for a body', OWN, ama, { json: [1, 2] }, 422, TEXTS.body],
        ['own: no body at all', OWN, ama, undefined, 422, TEXTS.fromMissing],
        ['own: no session', OWN, null, own({}), 401, 'Unauthenticated.'],
        [
          'other: another member’s account as source',
          OTHER,
          ama,
          other({ debit_account: String(foreign.id) }),
          422,
          TEXTS.fromNotOwn,
        ],
        ['other: no recipient', OTHER, ama, other({ credit_account: '' }), 422, TEXTS.recipientMissing],
        [
          'other: an unknown recipient',
          OTHER,
          ama,
          other({ credit_account: '0000000000' }),
          422,
          TEXTS.recipientUnknown,
        ],
        [
          'other: the source account as recipient',
          OTHER,
          ama,
          other({ credit_account: from.number }),
          422,
          TEXTS.sameOther,
        ],
        ['other: one pesewa above the balance', OTHER, ama, other({ amount: overBalance }), 422, TEXTS.insufficient],
        ['other: three decimals', OTHER, ama, other({ amount: '0.001' }), 422, TEXTS.amountInvalid],
        [
          'other: every field wrong, one text each',
          OTHER,
          ama,
          other({ debit_account: '', credit_account: '0000000000', amount: '12.345', note: 'a\u0007b' }),
          422,
          [TEXTS.fromMissing, TEXTS.recipientUnknown, TEXTS.amountInvalid, TEXTS.noteControl],
        ],
        [
          'other: no fields at all',
          OTHER,
          ama,
          { form: {} },
          422,
          [TEXTS.fromMissing, TEXTS.recipientMissing, TEXTS.amountMissing],
        ],
        ['other: no session', OTHER, null, other({}), 401, 'Unauthenticated.'],
      ];

      const before = ledger(server);
      for (const [name, route, token, body, status, message] of cases) {
        const reply = await postWithToken(server, route, token, body);
        assert.equal(reply.status, status, `${name}: ${reply.text}`);
        const expected = status === 401 ? { message } : { success: false, message };
        assert.deepEqual(reply.body, expected, name);
      }
      assert.deepEqual(ledger(server), before);
    });

    test('the whole balance may go, to the pesewa; a JSON body and a JSON number amount are read as well', async () => {
      const [from, to] = accountsOf(server, UNVERIFIED_MEMBER.email);
      assert.ok(from !== undefined && to !== undefined);
      const whole = await postWithToken(server, OWN, yaw, {
        form: {
          from_account: String(from.id),
          to_account: String(to.id),
          amount: (from.balance / 100).toFixed(2),
          note: '',
        },
      });
      assert.equal(whole.status, 200, whole.text);
      assert.equal(accountAt(accountsOf(server, UNVERIFIED_MEMBER.email), 0).balance, 0);
      const back = await postWithToken(server, OWN, yaw, {
        json: { from_account: to.id, to_account: from.id, amount: 0.3, note: 'back' },
      });
      assert.equal(back.status, 200, back.text);
      assert.equal(accountAt(accountsOf(server, UNVERIFIED_MEMBER.email), 0).balance, 30);
    });
  });
});

describe('parallel transfers from one account', () => {
  test('twenty 60.00 transfers from 500.00 book exactly eight, never below zero, with the sum of balances unchanged', async () => {
    const server = await startServer();
    try {
      const token = await signIn(server, UNVERIFIED_MEMBER.email);
      const [from, own] = accountsOf(server, UNVERIFIED_MEMBER.email);
      const [other] = accountsOf(server, PASSWORD_ONLY_MEMBER.email);
      assert.ok(from !== undefined && own !== undefined && other !== undefined);
      server.db.run('UPDATE savings_accounts SET balance = 50000 WHERE id = :id', { id: from.id });
      const total = totalBalance(server);
      const lastRow = Number(server.db.get('SELECT MAX(id) AS id FROM transactions')?.id);

      // Half of them to the member's own second account, half to another member's.
      const replies: Reply[] = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          i % 2 === 0
            ? postWithToken(server, OWN, token, {
                form: { from_account: String(from.id), to_account: String(own.id), amount: '60.00', note: '' },
              })
            : postWithToken(server, OTHER, token, {
                form: { debit_account: String(from.id), credit_account: other.number, amount: '60.00', note: '' },
              }),
        ),
      );
      const statuses = replies.map((r) => r.status);
      assert.equal(statuses.filter((s) => s === 200).length, 8, statuses.join(' '));
      assert.equal(statuses.filter((s) => s === 422).length, 12, statuses.join(' '));
      for (const refused of replies.filter((r) => r.status === 422))
        assert.deepEqual(refused.body, { success: false, message: TEXTS.insufficient });

      assert.equal(accountAt(accountsOf(server, UNVERIFIED_MEMBER.email), 0).balance, 50000 - 8 * 6000);
      assert.equal(totalBalance(server), total);
      const debits = server.db
        .all("SELECT balance_after FROM transactions WHERE id > :lastRow AND direction = 'debit' ORDER BY id", {
          lastRow,
        })
        .map((r) => Number(r.balance_after));
      assert.deepEqual(debits, [44000, 38000, 32000, 26000, 20000, 14000, 8000, 2000]);
      const written = server.db.get(
        'SELECT COUNT(*) AS n, COUNT(DISTINCT reference) AS refs FROM transactions WHERE id > :lastRow',
        { lastRow },
      );
      assert.deepEqual({ ...written }, { n: 16, refs: 8 });
    } finally {
      await server.close();
    }
  });
});

describe('account lookups are limited per member', () => {
  test(`after ${LOOKUPS_PER_WINDOW} lookups a member waits, from every address; others are not held back`, async () => {
    const server = await startServer();
    try {
      const yaw = await signIn(server, UNVERIFIED_MEMBER.email);
      const ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
      const [target] = accountsOf(server, PASSWORD_ONLY_MEMBER.email);
      assert.ok(target !== undefined);
      const route = (number: string): string => `${LOOKUP}?account_number=${number}`;
      const statuses: number[] = [];
      for (let i = 0; i < LOOKUPS_PER_WINDOW; i += 1) {
        statuses.push((await getWithToken(server, route(i % 2 === 0 ? target.number : `99${i}`), yaw)).status);
      }
      assert.ok(
        statuses.every((s) => s === 200 || s === 404),
        statuses.join(' '),
      );

      const held = await getWithToken(server, route(target.number), yaw);
      assert.equal(held.status, 429);
      assert.deepEqual(held.body, { success: false, message: TOO_MANY_LOOKUPS });
      assert.match(held.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
      assert.equal((await getFrom(server, '127.0.0.2', route(target.number), yaw)).status, 429);
      assert.equal((await getWithToken(server, route(target.number), ama)).status, 200);

      server.clock.advance(LOOKUP_WINDOW_MS + 1000);
      assert.equal((await getWithToken(server, route(target.number), yaw)).status, 200);
    } finally {
      await server.close();
    }
  });
  test('one budget for every answer that tells whether an account or wallet exists, booked transfers aside', async () => {
    const server = await startServer();
    try {
      const yaw = await signIn(server, UNVERIFIED_MEMBER.email);
      const [from] = accountsOf(server, UNVERIFIED_MEMBER.email);
      const [target] = accountsOf(server, PASSWORD_ONLY_MEMBER.email);
      assert.ok(from !== undefined && target !== undefined);
      const transfer = (number: string, amount = '1.00'): Promise<Reply> =>
        postWithToken(server, OTHER, yaw, {
          form: { debit_account: String(from.id), credit_account: number, amount, note: '' },
        });
      const probes: [string, () => Promise<Reply>, number][] = [
        ['an account lookup', () => getWithToken(server, `${LOOKUP}?account_number=0000000000`, yaw), 404],
        ['a transfer to an unknown number', () => transfer('0000000000'), 422],
        ['a refused transfer to a known number', () => transfer(target.number, '99999999.00'), 422],
        [
          'a wallet name lookup',
          () => postWithToken(server, '/api/withdraw/fetch-name', yaw, { json: { msisdn: '0244123457' } }),
          404,
        ],
        [
          'a bank-account name lookup',
          () =>
            postWithToken(server, '/api/withdraw/fetch-account-name', yaw, {
              json: { accountNumber: '1011000012346', bankCode: '300304' },
            }),
          404,
        ],
      ];
      // A booked transfer is no probe: it spends nothing.
      assert.equal((await transfer(target.number)).status, 200);
      for (let i = 0; i < LOOKUPS_PER_WINDOW; i += 1) {
        const [name, probe, status] = probes[i % probes.length]!;
        assert.equal((await probe()).status, status, `${name} (${i + 1})`);
      }
      for (const [name, probe] of probes) {
        const held = await probe();
        assert.equal(held.status, 429, name);
        assert.deepEqual(held.body, { success: false, message: TOO_MANY_LOOKUPS }, name);
        assert.match(held.headers.get('retry-after') ?? '', /^[1-9]\d*$/, name);
      }
      // Held back, no transfer names a recipient, so none is booked either.
      assert.equal((await transfer(target.number)).status, 429);
      server.clock.advance(LOOKUP_WINDOW_MS + 1000);
      assert.equal((await transfer(target.number)).status, 200);
    } finally {
      await server.close();
    }
  });
});
