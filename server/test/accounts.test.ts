import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { revokeAccessToken } from '../db/accessTokens.ts';
import { PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER } from '../db/demoMembers.ts';
import { findMemberByEmail } from '../db/members.ts';
import { hashToken } from '../rules/tokens.ts';
import { getWithToken, list, record, signIn, signInWithCode, startServer, type TestServer } from './helpers.ts';

const ROUTE = '/api/customer/own-account-transfer';

describe('GET /customer/own-account-transfer', () => {
  let server: TestServer;
  let amaToken: string;
  let kofiToken: string;

  before(async () => {
    server = await startServer({ devMode: true });
    amaToken = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    kofiToken = await signInWithCode(server, TWO_FACTOR_MEMBER.email);
  });
  after(() => server.close());

  const accountsOf = async (token: string): Promise<Record<string, unknown>[]> => {
    const reply = await getWithToken(server, ROUTE, token);
    assert.equal(reply.status, 200, reply.text);
    assert.equal(record(reply.body).success, true);
    return list(record(reply.body).accounts).map(record);
  };

  test('lists the signed-in member’s accounts with cedi balances and their savings type', async () => {
    const accounts = await accountsOf(amaToken);
    const ama = findMemberByEmail(server.db, PASSWORD_ONLY_MEMBER.email);
    const stored = server.db.all(
      `SELECT a.id, a.account_number, a.balance, t.name FROM savings_accounts a
       JOIN savings_types t ON t.id = a.savings_type_id WHERE a.member_id = :id ORDER BY a.id`,
      { id: ama?.id ?? 0 },
    );
    assert.ok(stored.length >= 3);
    assert.deepEqual(
      accounts.map((a) => [a.id, a.account_number, a.balance, record(a.savings_type).name]),
      stored.map((row) => [row.id, row.account_number, Number(row.balance) / 100, row.name]),
    );
    for (const account of accounts) {
      assert.equal(typeof account.account_type, 'string');
      assert.deepEqual(record(record(account.savings_type).currency).name, 'GHS');
      assert.equal(typeof record(account.savings_type).id, 'number');
    }
    // Nothing internal leaks into the reply.
    assert.deepEqual(Object.keys(accounts[0] ?? {}).sort(), [
      'account_number',
      'account_type',
      'balance',
      'id',
      'savings_type',
    ]);
  });

  test('another member’s token never sees these accounts', async () => {
    const amaIds = new Set((await accountsOf(amaToken)).map((a) => a.id));
    const kofiAccounts = await accountsOf(kofiToken);
    assert.ok(kofiAccounts.length > 0);
    for (const account of kofiAccounts) assert.ok(!amaIds.has(account.id), `account ${String(account.id)} is Ama's`);
  });

  test('an older token of the same member stays valid after a new sign-in', async () => {
    const second = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    assert.notEqual(second, amaToken);
    assert.equal((await getWithToken(server, ROUTE, amaToken)).status, 200);
    assert.equal((await getWithToken(server, ROUTE, second)).status, 200);
  });

  const refused: [string, () => Record<string, string>][] = [
    ['no Authorization header', () => ({})],
    ['a scheme other than Bearer', () => ({ Authorization: `Basic ${amaToken}` })],
    ['Bearer without a token', () => ({ Authorization: 'Bearer ' })],
    ['a malformed token', () => ({ Authorization: 'Bearer not-a-token' })],
    ['a well-formed token nobody was given', () => ({ Authorization: `Bearer ${'A'.repeat(43)}` })],
    ['the token with an extra character', () => ({ Authorization: `Bearer ${amaToken}x` })],
  ];
  for (const [name, headers] of refused) {
    test(`401 for ${name}`, async () => {
      const response = await fetch(`${server.url}${ROUTE}`, { headers: { Accept: 'application/json', ...headers() } });
      assert.equal(response.status, 401);
      assert.deepEqual(await response.json(), { message: 'Unauthenticated.' });
    });
  }

  test('401 for a revoked token, while the member’s other tokens keep working', async () => {
    const doomed = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    const row = server.db.get('SELECT id FROM access_tokens WHERE token_hash = :hash', { hash: hashToken(doomed) });
    assert.ok(revokeAccessToken(server.db, Number(row?.id), server.clock.now()));
    const reply = await getWithToken(server, ROUTE, doomed);
    assert.equal(reply.status, 401);
    assert.deepEqual(reply.body, { message: 'Unauthenticated.' });
    assert.equal((await getWithToken(server, ROUTE, amaToken)).status, 200);
  });

  test('tokens are stored only as hashes', () => {
    const stored = server.db.all('SELECT token_hash FROM access_tokens').map((row) => row.token_hash);
    assert.ok(!stored.includes(amaToken));
    assert.ok(stored.includes(hashToken(amaToken)));
  });
});
