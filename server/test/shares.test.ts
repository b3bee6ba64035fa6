import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER, UNVERIFIED_MEMBER } from '../db/demoMembers.ts';
import { findMemberByEmail } from '../db/members.ts';
import { setSharePrice } from '../db/shares.ts';
import {
  getWithToken,
  list,
  postWithToken,
  record,
  type Reply,
  signIn,
  signInWithCode,
  startServer,
  testClock,
  type TestServer,
} from './helpers.ts';

const HOLDINGS = '/api/customer/shares';
const META = '/api/customer/shares/meta';
const BUY = '/api/customer/shares/buy';
const NOW = Date.UTC(2026, 2, 1, 9);

/** Balances, holdings, purchases and the ledger: what a refused purchase must leave as it was. */
function state(server: TestServer): unknown {
  return {
    balances: server.db.all('SELECT id, balance FROM savings_accounts ORDER BY id'),
    holdings: server.db.all('SELECT member_id, shares, capital FROM share_holdings ORDER BY member_id'),
    purchases: server.db.get('SELECT COUNT(*) AS n FROM share_purchases')?.n,
    transactions: server.db.get('SELECT COUNT(*) AS n FROM transactions')?.n,
  };
}

/** Money in members' accounts plus share capital paid in: a purchase only moves money between them. */
function total(server: TestServer): number {
  const balances = Number(server.db.get('SELECT SUM(balance) AS n FROM savings_accounts')?.n);
  const capital = Number(server.db.get('SELECT COALESCE(SUM(capital), 0) AS n FROM share_holdings')?.n);
  return balances + capital;
}

const balanceOf = (server: TestServer, accountId: number): number =>
  Number(server.db.get('SELECT balance FROM savings_accounts WHERE id = :accountId', { accountId })?.balance);

describe('cooperative shares', () => {
  let server: TestServer;
  let ama: string;
  let kofi: string;
  let yaw: string;
  let amaId: number;
  let amaAccount: number;
  let kofiAccount: number;
  before(async () => {
    server = await startServer({ devMode: true, clock: testClock(NOW) });
    ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    kofi = await signInWithCode(server, TWO_FACTOR_MEMBER.email);
    yaw = await signIn(server, UNVERIFIED_MEMBER.email);
    amaId = findMemberByEmail(server.db, PASSWORD_ONLY_MEMBER.email)?.id ?? 0;
    const kofiId = findMemberByEmail(server.db, TWO_FACTOR_MEMBER.email)?.id ?? 0;
    amaAccount = Number(
      server.db.get('SELECT MIN(id) AS id FROM savings_accounts WHERE member_id = :amaId', { amaId })?.id,
    );
    kofiAccount = Number(
      server.db.get('SELECT MIN(id) AS id FROM savings_accounts WHERE member_id = :kofiId', { kofiId })?.id,
    );
  });
  after(() => server.close());

  const holdings = async (token: string): Promise<Record<string, unknown>> => {
    const reply = await getWithToken(server, HOLDINGS, token);
    assert.equal(reply.status, 200, reply.text);
    return record(reply.body);
  };
  const buy = (fields: Record<string, string>, token = ama): Promise<Reply> =>
    postWithToken(server, BUY, token, { form: fields });

  test('holdings: the seeded purchases, newest first, totals that match them, each at the price paid', async () => {
    const mine = await holdings(ama);
    const data = list(mine.data).map(record);
    assert.ok(data.length >= 2);
    const times = data.map((p) => String(p.created_at));
    assert.deepEqual(times, [...times].sort().reverse());
    assert.equal(
      mine.total_shares,
      data.reduce((sum, p) => sum + Number(p.shares), 0),
    );
    assert.equal(
      Math.round(Number(mine.total_invested) * 100),
      data.reduce((sum, p) => sum + Math.round(Number(p.amount_paid) * 100), 0),
    );
    for (const p of data) assert.equal(p.share_value, 10);
    const stored = server.db.get('SELECT COUNT(*) AS n FROM share_purchases WHERE member_id = :amaId', { amaId })?.n;
    assert.equal(data.length, stored);

    assert.deepEqual(await holdings(yaw), { total_shares: 0, total_invested: 0, share_price: 10, data: [] });
    assert.equal((await getWithToken(server, HOLDINGS, null)).status, 401);
  });

  test('settings: the price as a JSON number and only the member\u2019s own accounts', async () => {
    const meta = record((await getWithToken(server, META, ama)).body);
    assert.equal(meta.share_price, 10);
    const ids = list(meta.accounts).map((a) => record(a).id);
    const own = server.db
      .all('SELECT id FROM savings_accounts WHERE member_id = :amaId ORDER BY id', { amaId })
      .map((r) => r.id);
    assert.deepEqual(ids, own);
    assert.ok(!ids.includes(kofiAccount));
  });

  test('a purchase moves exactly the amount, credits amount \u00f7 price shares and shows on the home page as a debit', async () => {
    const balance = balanceOf(server, amaAccount);
    const before = await holdings(ama);
    const totalBefore = total(server);
    const reply = await buy({ savings_account_id: String(amaAccount), amount: '30.0' });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(record(reply.body).success, true);
    assert.equal(typeof record(reply.body).message, 'string');
    assert.equal(balanceOf(server, amaAccount), balance - 3_000);
    const after = await holdings(ama);
    assert.equal(after.total_shares, Number(before.total_shares) + 3);
    const newest = record(list(after.data)[0]);
    assert.deepEqual([newest.shares, newest.amount_paid, newest.share_value], [3, 30, 10]);
    assert.equal(total(server), totalBefore);

    const home = record(record((await getWithToken(server, '/api/customer/dashboard', ama)).body).data);
    const latest = record(list(home.recent_transactions)[0]);
    assert.deepEqual([latest.type, latest.amount], ['Share Purchase Debit', 30]);
    const row = server.db.get(
      "SELECT status, balance_after FROM transactions WHERE type = 'share_purchase' ORDER BY id DESC LIMIT 1",
    );
    assert.deepEqual([row?.status, row?.balance_after], [2, balance - 3_000]);
  });

  test('prices below a cedi: whole multiples in pesewas pass, and earlier purchases keep the price they paid', async () => {
    const cases: [number, string, number][] = [
      [10, '0.3', 3],
      [10, '0.7', 7],
      [5, '4.35', 87],
      [5, '0.05', 1],
    ];
    try {
      for (const [price, amount, shares] of cases) {
        setSharePrice(server.db, price, NOW);
        const balance = balanceOf(server, amaAccount);
        const reply = await buy({ savings_account_id: String(amaAccount), amount });
        assert.equal(record(reply.body).success, true, `${amount} at ${price}: ${reply.text}`);
        const newest = record(list((await holdings(ama)).data)[0]);
        assert.deepEqual([newest.shares, newest.share_value], [shares, price / 100], amount);
        assert.equal(balanceOf(server, amaAccount), balance - shares * price, amount);
      }
      const values = new Set(list((await holdings(ama)).data).map((p) => record(p).share_value));
      assert.ok(values.has(10) && values.has(0.05));
    } finally {
      setSharePrice(server.db, 1_000, NOW);
    }
  });

  test('each refusal is a 4xx with "success" false and a message, and changes nothing', async () => {
    const own = String(amaAccount);
    const cases: [string, Record<string, string>, string | null, RegExp][] = [
      [
        'another member\u2019s account',
        { savings_account_id: String(kofiAccount), amount: '30' },
        ama,
        /not one of your accounts/,
      ],
      [
        'an account that does not exist',
        { savings_account_id: '999999', amount: '30' },
        ama,
        /not one of your accounts/,
      ],
      [
        'an account id that is not a number',
        { savings_account_id: 'abc', amount: '30' },
        ama,
        /not one of your accounts/,
      ],
      ['no account', { amount: '30' }, ama, /Select the account/],
      [
        'over the balance',
        { savings_account_id: own, amount: String((Math.floor(balanceOf(server, amaAccount) / 1_000) + 1) * 10) },
        ama,
        /Insufficient balance/,
      ],
      ['below the price', { savings_account_id: own, amount: '5' }, ama, /least you can buy/],
      ['not a multiple of the price', { savings_account_id: own, amount: '25' }, ama, /whole multiple/],
      ['zero', { savings_account_id: own, amount: '0' }, ama, /above zero/],
      ['three decimals', { savings_account_id: own, amount: '30.001' }, ama, /at most two decimals/],
      ['letters', { savings_account_id: own, amount: 'abc' }, ama, /at most two decimals/],
      ['a negative amount', { savings_account_id: own, amount: '-30' }, ama, /at most two decimals/],
      ['no amount', { savings_account_id: own }, ama, /Enter the amount/],
      ['no session', { savings_account_id: own, amount: '30' }, null, /Unauthenticated/],
    ];
    const before = state(server);
    for (const [what, fields, token, reason] of cases) {
      const reply = await postWithToken(server, BUY, token, { form: fields });
      assert.ok(reply.status >= 400 && reply.status < 500, `${what}: ${reply.status}`);
      const body = record(reply.body);
      assert.equal(body.success, false, what);
      assert.match(String(body.message), reason, what);
    }
    const broken = await postWithToken(server, BUY, ama, { raw: '{"savings_account_id":', type: 'application/json' });
    assert.equal(broken.status, 400);
    assert.equal(record(broken.body).success, false);
    assert.deepEqual(state(server), before);
  });

  test('concurrent purchases beyond the balance: only those that fit go through, nothing goes negative, the total stays', async () => {
    const kofiBalance = balanceOf(server, kofiAccount);
    // An amount that fits about eight times, a whole multiple of the price.
    const amount = Math.max(1_000, Math.floor(kofiBalance / 8 / 1_000) * 1_000);
    const fits = Math.floor(kofiBalance / amount);
    const attempts = fits + 6;
    const totalBefore = total(server);
    const purchasesBefore = Number(server.db.get('SELECT COUNT(*) AS n FROM share_purchases')?.n);
    const replies = await Promise.all(
      Array.from({ length: attempts }, () =>
        buy({ savings_account_id: String(kofiAccount), amount: (amount / 100).toFixed(2) }, kofi),
      ),
    );
    const succeeded = replies.filter((r) => record(r.body).success === true).length;
    assert.equal(succeeded, fits);
    for (const reply of replies) if (record(reply.body).success !== true) assert.equal(reply.status, 422, reply.text);
    assert.equal(balanceOf(server, kofiAccount), kofiBalance - fits * amount);
    assert.ok(balanceOf(server, kofiAccount) >= 0);
    assert.equal(total(server), totalBefore);
    assert.equal(Number(server.db.get('SELECT COUNT(*) AS n FROM share_purchases')?.n), purchasesBefore + fits);
    const negative = server.db.get('SELECT COUNT(*) AS n FROM savings_accounts WHERE balance < 0')?.n;
    assert.equal(negative, 0);
  });
});
