import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER } from '../db/demoMembers.ts';
import { findMemberByEmail } from '../db/members.ts';
import { MAX_BENEFICIARIES } from '../routes/insurance.ts';
import {
  getWithToken,
  list,
  postWithToken,
  record,
  type Reply,
  request,
  signIn,
  signInWithCode,
  startServer,
  testClock,
  type TestServer,
} from './helpers.ts';

const POLICIES = '/api/customer/insurance/my-policies';
const PRODUCTS = '/api/customer/insurance/products';
const APPLY = '/api/customer/insurance/apply';
/** 1 March 2026, 09:00 UTC. */
const NOW = Date.UTC(2026, 2, 1, 9);

/** Everything an application must leave as it was: no money moves when a member applies. */
function money(server: TestServer): unknown {
  return {
    balances: server.db.all('SELECT id, balance FROM savings_accounts ORDER BY id'),
    transactions: server.db.get('SELECT COUNT(*) AS n FROM transactions')?.n,
  };
}

const policyCount = (server: TestServer): unknown => server.db.get('SELECT COUNT(*) AS n FROM insurance_policies')?.n;

describe('insurance', () => {
  let server: TestServer;
  let ama: string;
  let kofi: string;
  let family: number;
  let withdrawn: number;
  before(async () => {
    server = await startServer({ devMode: true, clock: testClock(NOW) });
    ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    kofi = await signInWithCode(server, TWO_FACTOR_MEMBER.email);
    family = Number(server.db.get("SELECT id FROM insurance_products WHERE name = 'Family Life Cover'")?.id);
    withdrawn = Number(server.db.get('SELECT id FROM insurance_products WHERE active = 0')?.id);
  });
  after(() => server.close());

  const policiesOf = async (token: string): Promise<Record<string, unknown>[]> => {
    const reply = await getWithToken(server, POLICIES, token);
    assert.equal(reply.status, 200, reply.text);
    return list(record(reply.body).data).map(record);
  };

  /** A POST as the application screen sends it: "Authorization" and "Content-Type", no "Accept". */
  const apply = (body: unknown, token = ama): Promise<Reply> =>
    request(server, APPLY, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  const valid = (): Record<string, unknown> => ({
    insurance_product_id: String(family),
    start_date: '2026-03-05T00:00:00.000',
    beneficiaries: [],
  });

  test('each member sees only their own policies, in every status, with beneficiaries in the order given', async () => {
    const amas = await policiesOf(ama);
    const kofis = await policiesOf(kofi);
    assert.deepEqual(new Set(amas.map((p) => p.status)), new Set(['active', 'pending', 'expired', 'cancelled']));
    assert.ok(kofis.length > 0);
    const amaMember = findMemberByEmail(server.db, PASSWORD_ONLY_MEMBER.email)?.id;
    const owned = server.db.all('SELECT policy_number FROM insurance_policies WHERE member_id = :id', {
      id: amaMember ?? 0,
    });
    assert.deepEqual(amas.map((p) => p.policy_id).sort(), owned.map((row) => row.policy_number).sort());
    for (const policy of kofis) assert.ok(!amas.some((p) => p.policy_id === policy.policy_id));

    const life = amas.find((p) => p.product === 'Family Life Cover');
    assert.equal(life?.premium, 120.5);
    assert.deepEqual(life?.beneficiaries, [
      { name: 'Kwame Mensah', relationship: 'Spouse', contact: '0241000101' },
      { name: 'Esi Mensah', relationship: 'Daughter', contact: '0241000102' },
    ]);
    assert.ok(
      amas.some((p) => list(p.beneficiaries).length === 0),
      'a policy without beneficiaries',
    );
    assert.equal((await getWithToken(server, POLICIES, null)).status, 401);
  });

  test('every active or expired policy has its first premium on the ledger, taken from the member', () => {
    const rows = server.db.all(
      `SELECT p.status, p.premium, p.member_id, t.member_id AS payer, t.type, t.direction, t.amount, t.status AS paid
       FROM insurance_policies p LEFT JOIN transactions t ON t.id = p.first_premium_transaction_id
       WHERE p.status IN ('active', 'expired')`,
    );
    assert.ok(rows.length >= 3);
    for (const row of rows) {
      assert.deepEqual(
        [row.payer, row.type, row.direction, row.amount, row.paid],
        [row.member_id, 'insurance_premium', 'debit', row.premium, 2],
        JSON.stringify(row),
      );
    }
  });

  test('products: only those on offer, as JSON even when the request asks for nothing', async () => {
    const reply = await request(server, PRODUCTS, { headers: { Authorization: `Bearer ${ama}` } });
    assert.equal(reply.status, 200, reply.text);
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    const products = list(record(reply.body).data).map(record);
    assert.ok(products.some((p) => p.id === family && p.premium_amount === 120.5 && p.duration_months === 12));
    assert.ok(!products.some((p) => p.id === withdrawn));
  });

  test('an accepted application is pending at the product premium and term; nothing else changes', async () => {
    const before = money(server);
    const reply = await apply({
      ...valid(),
      beneficiaries: [
        { name: ' Yaa Mensah ', relationship: 'Mother', contact: '0241000199' },
        { name: 'Kojo Mensah', relationship: 'Son', contact: 'kojo@example.com' },
      ],
    });
    assert.equal(reply.status, 201, reply.text);
    const body = record(reply.body);
    assert.equal(typeof body.message, 'string');
    const policyId = record(body.data).policy_id;
    assert.equal(typeof policyId, 'string');
    const stored = (await policiesOf(ama)).find((p) => p.policy_id === policyId);
    assert.deepEqual(
      stored && [
        stored.status,
        stored.premium,
        stored.product,
        stored.start_date,
        stored.end_date,
        stored.beneficiaries,
      ],
      [
        'pending',
        120.5,
        'Family Life Cover',
        '2026-03-05',
        '2027-03-04',
        [
          { name: 'Yaa Mensah', relationship: 'Mother', contact: '0241000199' },
          { name: 'Kojo Mensah', relationship: 'Son', contact: 'kojo@example.com' },
        ],
      ],
    );
    assert.deepEqual(money(server), before);
    assert.equal(
      server.db.get('SELECT first_premium_transaction_id AS t FROM insurance_policies WHERE policy_number = :p', {
        p: String(policyId),
      })?.t,
      null,
    );
    assert.ok(!(await policiesOf(kofi)).some((p) => p.policy_id === policyId));
  });

  test('the start day is the calendar day written, from yesterday (other zones) to 1 January 2100', async () => {
    const cases: [string, string][] = [
      ['2026-02-28T00:00:00.000', '2026-02-28'], // still the 28th for a member west of UTC
      ['2026-03-01T00:00:00.000', '2026-03-01'],
      ['2026-03-02T00:00:00.000', '2026-03-02'], // already the 2nd for a member far east of UTC
      ['2026-03-05', '2026-03-05'],
      ['2100-01-01T00:00:00.000', '2100-01-01'],
    ];
    for (const [sent, day] of cases) {
      const reply = await apply({ ...valid(), start_date: sent });
      assert.equal(reply.status, 201, `${sent}: ${reply.text}`);
      const id = record(record(reply.body).data).policy_id;
      const row = server.db.get('SELECT start_date FROM insurance_policies WHERE policy_number = :id', {
        id: String(id),
      });
      assert.equal(row?.start_date, day, sent);
    }
  });

  test('refusals: 422 with a message, nothing stored and no money moved', async () => {
    const person = { name: 'Yaa', relationship: 'Mother', contact: '0241000199' };
    const cases: [string, unknown][] = [
      ['no product', { ...valid(), insurance_product_id: undefined }],
      ['a product that is not a number', { ...valid(), insurance_product_id: 'abc' }],
      ['a product id with a fraction', { ...valid(), insurance_product_id: '1.5' }],
      ['an unknown product', { ...valid(), insurance_product_id: '99999' }],
      ['a withdrawn product', { ...valid(), insurance_product_id: String(withdrawn) }],
      ['no start date', { ...valid(), start_date: undefined }],
      ['a day that does not exist', { ...valid(), start_date: '2026-02-30T00:00:00.000' }],
      ['a start date with a zone', { ...valid(), start_date: '2026-03-05T00:00:00.000Z' }],
      ['a start date as a number', { ...valid(), start_date: 1772668800000 }],
      ['two days ago', { ...valid(), start_date: '2026-02-27T00:00:00.000' }],
      ['after 1 January 2100', { ...valid(), start_date: '2100-01-02T00:00:00.000' }],
      ['beneficiaries that are not a list', { ...valid(), beneficiaries: person }],
      [
        'too many beneficiaries',
        { ...valid(), beneficiaries: Array.from({ length: MAX_BENEFICIARIES + 1 }, () => person) },
      ],
      ['a beneficiary that is not an object', { ...valid(), beneficiaries: ['Yaa'] }],
      ['a blank name', { ...valid(), beneficiaries: [person, { ...person, name: '   ' }] }],
      ['no relationship', { ...valid(), beneficiaries: [{ name: 'Yaa', contact: '024' }] }],
      ['a contact that is not text', { ...valid(), beneficiaries: [{ ...person, contact: 241000199 }] }],
      ['a name that is too long', { ...valid(), beneficiaries: [{ ...person, name: 'A'.repeat(101) }] }],
      ['a line break in a name', { ...valid(), beneficiaries: [{ ...person, name: 'Yaa\nMensah' }] }],
      ['a body that is a list', [valid()]],
    ];
    const before = [money(server), policyCount(server)];
    for (const [what, body] of cases) {
      const reply = await apply(body);
      assert.equal(reply.status, 422, `${what}: ${reply.text}`);
      assert.equal(typeof record(reply.body).message, 'string', what);
    }
    const form = await postWithToken(server, APPLY, ama, {
      form: { insurance_product_id: String(family), start_date: '2026-03-05' },
    });
    assert.equal(form.status, 415, form.text);
    assert.equal(typeof record(form.body).message, 'string');
    assert.deepEqual([money(server), policyCount(server)], before);
  });
});
