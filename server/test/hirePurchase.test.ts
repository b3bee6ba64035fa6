import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER } from '../db/demoMembers.ts';
import { addHirePlan, addHireProduct } from '../db/hirePurchase.ts';
import { findMemberByEmail } from '../db/members.ts';
import { MAX_QUANTITY, PRICE_CHANGED, PURCHASE_NOT_FOUND } from '../routes/hirePurchase.ts';
import { exactRate, hireTotals } from '../rules/hireTotals.ts';
import { parseCedis } from '../rules/money.ts';
import {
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

const PRODUCTS = '/api/customer/hire/products';
const PLANS = '/api/customer/hire/plans';
const MINE = '/api/customer/hire/my_purchases';
const DETAILS = '/api/customer/hire/details/';
const STORE = '/api/customer/hire/store';

type TotalsCase = {
  name: string;
  unit_price: string;
  quantity: string;
  rate: number | null;
  subtotal: string;
  interest: string;
  final_amount: string;
};
const FIXTURE = JSON.parse(
  readFileSync(path.join(import.meta.dirname, '../../test/fixtures/hireTotals.json'), 'utf8'),
) as { cases: TotalsCase[] };

const pesewas = (cedis: string): number => {
  const value = parseCedis(cedis);
  if (value === null) throw new Error(`not an amount: ${cedis}`);
  return value;
};
const cedisText = (value: unknown): string => (Number(value) / 100).toFixed(2);

describe('hire-purchase totals rule', () => {
  test('the shared case table', () => {
    for (const c of FIXTURE.cases) {
      assert.ok(c.rate !== null);
      const totals = hireTotals(pesewas(c.unit_price), Number(c.quantity), c.rate);
      assert.deepEqual(
        [cedisText(totals.subtotal), cedisText(totals.interest), cedisText(totals.finalAmount)],
        [c.subtotal, c.interest, c.final_amount],
        c.name,
      );
    }
  });

  test('a rate is the decimal its text shows', () => {
    for (const [rate, numerator, denominator] of [
      [15, 15n, 1n],
      [12.5, 125n, 10n],
      [0.1, 1n, 10n],
      [1e-7, 1n, 10_000_000n],
      [0, 0n, 1n],
    ] as const) {
      assert.deepEqual(exactRate(rate), { numerator, denominator }, String(rate));
    }
    assert.throws(() => exactRate(-1));
    assert.throws(() => exactRate(Number.NaN));
  });
});

/** Money the members hold: an order moves none. */
function balances(server: TestServer): unknown {
  return {
    balances: server.db.all('SELECT id, balance FROM savings_accounts ORDER BY id'),
    transactions: server.db.get('SELECT COUNT(*) AS n FROM transactions')?.n,
  };
}

const orderCount = (server: TestServer): unknown => server.db.get('SELECT COUNT(*) AS n FROM hire_purchases')?.n;

describe('hire purchase', () => {
  let server: TestServer;
  let ama: string;
  let kofi: string;
  before(async () => {
    server = await startServer({ devMode: true });
    ama = await signIn(server, PASSWORD_ONLY_MEMBER.email);
    kofi = await signInWithCode(server, TWO_FACTOR_MEMBER.email);
  });
  after(() => server.close());

  const dataOf = async (route: string, token: string): Promise<unknown> => {
    const reply = await getWithToken(server, route, token);
    assert.equal(reply.status, 200, `${route}: ${reply.text}`);
    const body = record(reply.body);
    assert.equal(body.success, true);
    return body.data;
  };
  const ordersOf = async (token: string): Promise<Record<string, unknown>[]> =>
    list(await dataOf(MINE, token)).map(record);

  const fridge = (): { id: number; price: string } => {
    const row = server.db.get("SELECT id, price FROM hire_products WHERE name = 'Double-Door Refrigerator'");
    return { id: Number(row?.id), price: cedisText(row?.price) };
  };
  const plan = (rate: number): number =>
    Number(server.db.get('SELECT id FROM hire_plans WHERE interest_rate = :rate ORDER BY id', { rate })?.id);

  const order = (fields: Record<string, string>, token = ama): Promise<Reply> =>
    postWithToken(server, STORE, token, { form: fields });
  const valid = (): Record<string, string> => ({
    product_id: String(fridge().id),
    product_name: 'Double-Door Refrigerator',
    product_description: 'For the shop',
    quantity: '1',
    unit_price: fridge().price,
    plan_id: String(plan(15)),
    payment_plan: 'monthly',
    start_date: '2026-03-05',
  });

  test('the catalogue: active items, every form of further pictures, one without a main picture', async () => {
    const products = list(await dataOf(PRODUCTS, ama)).map(record);
    const active = server.db.all('SELECT name FROM hire_products WHERE active = 1 ORDER BY id').map((r) => r.name);
    assert.deepEqual(
      products.map((p) => p.name),
      active,
    );
    assert.ok(!products.some((p) => p.name === 'Gas Cooker'), 'an item no longer offered is not listed');

    const forms: string[] = products.map((p) => {
      const images = p.additional_images;
      if (images === undefined) return 'absent';
      if (Array.isArray(images)) return 'array';
      if (typeof images === 'string') return images.startsWith('[') ? 'json_text' : 'plain_text';
      return 'other';
    });
    for (const form of ['array', 'json_text', 'plain_text', 'absent']) assert.ok(forms.includes(form), form);
    assert.ok(
      products.some((p) => p.main_image === ''),
      'one item has an empty main picture',
    );
    for (const p of products) {
      assert.ok(Number.isInteger(p.id));
      assert.equal(typeof p.price, 'number');
    }
  });

  test('every picture address of the catalogue is served as PNG or JPEG', async () => {
    const addresses = new Set<string>();
    for (const p of list(await dataOf(PRODUCTS, ama)).map(record)) {
      if (typeof p.main_image === 'string' && p.main_image !== '') addresses.add(p.main_image);
      const images =
        typeof p.additional_images === 'string' && p.additional_images.startsWith('[')
          ? JSON.parse(p.additional_images)
          : p.additional_images;
      if (Array.isArray(images)) for (const image of images) addresses.add(String(image));
      else if (typeof images === 'string') addresses.add(images);
    }
    assert.ok(addresses.size >= 8);
    for (const address of addresses) {
      assert.ok(address.startsWith(`${server.url}/api/`), address);
      const response = await fetch(address);
      const bytes = new Uint8Array(await response.arrayBuffer());
      assert.equal(response.status, 200, address);
      const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
      const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
      assert.equal(response.headers.get('content-type'), png ? 'image/png' : jpeg ? 'image/jpeg' : 'neither', address);
    }
    for (const missing of ['nothing.png', 'fridge.gif', '..%2Fapp.db', 'FRIDGE.png']) {
      assert.equal((await fetch(`${server.url}/api/hire/pictures/${missing}`)).status, 404, missing);
    }
  });

  test('the plans, at 15 and 12.5 %', async () => {
    const plans = list(await dataOf(PLANS, ama)).map(record);
    assert.deepEqual(plans.map((p) => p.interest_rate).sort(), [12.5, 15]);
    for (const p of plans)
      assert.ok(Number.isInteger(p.id) && Number.isInteger(p.months) && typeof p.name === 'string');
  });

  test('each member lists only their own orders: every status, one the app does not know, one without its product', async () => {
    const mine = await ordersOf(ama);
    const stored = server.db.all('SELECT id FROM hire_purchases WHERE member_id = :m ORDER BY id DESC', {
      m: findMemberByEmail(server.db, PASSWORD_ONLY_MEMBER.email)?.id ?? 0,
    });
    assert.deepEqual(
      mine.map((o) => o.id),
      stored.map((r) => r.id),
    );
    assert.deepEqual(
      new Set(mine.map((o) => o.status)),
      new Set(['pending', 'approved', 'completed', 'rejected', 'cancelled']),
    );
    assert.ok(
      mine.some((o) => !('product' in o)),
      'an order whose item has left the catalogue has no "product"',
    );
    const theirs = await ordersOf(kofi);
    assert.ok(theirs.length > 0);
    assert.ok(!theirs.some((o) => mine.some((m) => m.id === o.id)));
  });

  test('details of an own order; another member’s or an unknown id is not found', async () => {
    const [own] = await ordersOf(ama);
    const [other] = await ordersOf(kofi);
    assert.ok(own !== undefined && other !== undefined);
    assert.deepEqual(await dataOf(`${DETAILS}${String(own.id)}`, ama), own);
    for (const id of [String(other.id), '999999', 'abc', '0', '1.5']) {
      const reply = await getWithToken(server, `${DETAILS}${id}`, ama);
      assert.equal(reply.status, 404, `${id}: ${reply.text}`);
      assert.deepEqual(reply.body, { success: false, message: PURCHASE_NOT_FOUND }, id);
    }
  });

  test('a new order carries the totals of the shared case table, is pending and moves no money', async () => {
    const before = balances(server);
    for (const c of FIXTURE.cases) {
      assert.ok(c.rate !== null);
      const productId = addHireProduct(server.db, {
        name: `Case ${c.name}`,
        description: '',
        price: pesewas(c.unit_price),
        mainImage: '',
        images: null,
        imagesForm: 'array',
        active: true,
      });
      const planId = addHirePlan(server.db, {
        name: `Plan for ${c.name}`,
        months: 9,
        interestRate: c.rate,
        active: true,
      });
      const reply = await order({
        ...valid(),
        product_id: String(productId),
        unit_price: c.unit_price,
        quantity: c.quantity,
        plan_id: String(planId),
      });
      assert.equal(reply.status, 201, `${c.name}: ${reply.text}`);
      const body = record(reply.body);
      assert.equal(body.success, true);
      assert.ok(typeof body.message === 'string' && body.message.length > 0);
      const id = record(body.data).id;

      const stored = server.db.get(
        'SELECT subtotal, interest, final_amount, total_paid, status, start_date, end_date FROM hire_purchases WHERE id = :id',
        { id: Number(id) },
      );
      assert.deepEqual(
        [cedisText(stored?.subtotal), cedisText(stored?.interest), cedisText(stored?.final_amount)],
        [c.subtotal, c.interest, c.final_amount],
        c.name,
      );
      const listed = (await ordersOf(ama)).find((o) => o.id === id);
      assert.ok(listed !== undefined, `${c.name}: listed`);
      assert.deepEqual(
        [listed.status, Number(listed.final_amount).toFixed(2), listed.total_paid, listed.start_date, listed.end_date],
        ['pending', c.final_amount, 0, '2026-03-05', '2026-12-05'],
        c.name,
      );
    }
    assert.deepEqual(balances(server), before);
  });

  test('the plan’s months set the end date; the quantity cap is taken', async () => {
    const reply = await order({
      ...valid(),
      quantity: String(MAX_QUANTITY),
      plan_id: String(plan(12.5)),
      start_date: '2025-08-31',
    });
    assert.equal(reply.status, 201, reply.text);
    const details = record(await dataOf(`${DETAILS}${String(record(record(reply.body).data).id)}`, ama));
    assert.deepEqual(
      [details.quantity, details.start_date, details.end_date, details.status],
      [MAX_QUANTITY, '2025-08-31', '2026-08-31', 'pending'],
    );
    assert.ok(!(await ordersOf(kofi)).some((o) => o.id === details.id), 'not in another member’s list');
  });

  const refusals: [string, Record<string, string>][] = [
    ['quantity 0', { quantity: '0' }],
    ['quantity -1', { quantity: '-1' }],
    ['quantity in letters', { quantity: 'abc' }],
    ['a decimal quantity', { quantity: '2.5' }],
    ['no quantity', { quantity: '' }],
    ['more than the cap', { quantity: String(MAX_QUANTITY + 1) }],
    ['an unknown product', { product_id: '999999' }],
    ['a product no longer offered', { product_id: 'cooker' }],
    ['no product', { product_id: '' }],
    ['an unknown plan', { plan_id: '999999' }],
    ['no plan', { plan_id: '' }],
    ['a payment plan that is not offered', { payment_plan: 'yearly' }],
    ['a payment plan in capitals', { payment_plan: 'Monthly' }],
    ['no payment plan', { payment_plan: '' }],
    ['a day that does not exist', { start_date: '2026-02-29' }],
    ['a date written otherwise', { start_date: '05/03/2026' }],
    ['before the range', { start_date: '2022-12-31' }],
    ['after the range', { start_date: '2030-01-02' }],
    ['no start date', { start_date: '' }],
    ['no unit price', { unit_price: '' }],
    ['a unit price in letters', { unit_price: 'abc' }],
  ];

  test('refused orders answer 422 with a message and store nothing', async () => {
    const count = orderCount(server);
    const cooker = String(server.db.get("SELECT id FROM hire_products WHERE name = 'Gas Cooker'")?.id);
    for (const [label, change] of refusals) {
      const fields = { ...valid(), ...change };
      if (fields.product_id === 'cooker') fields.product_id = cooker;
      const reply = await order(fields);
      assert.equal(reply.status, 422, `${label}: ${reply.text}`);
      const body = record(reply.body);
      assert.equal(body.success, false, label);
      assert.ok(typeof body.message === 'string' && body.message.length > 0, `${label}: a message`);
    }
    assert.equal(orderCount(server), count);
  });

  test('a unit price other than the catalogue’s is refused: the price has changed', async () => {
    const count = orderCount(server);
    const current = fridge().price;
    for (const sent of [(Number(current) - 0.01).toFixed(2), (Number(current) + 1).toFixed(2), '1.00']) {
      const reply = await order({ ...valid(), unit_price: sent });
      assert.equal(reply.status, 422, `${sent}: ${reply.text}`);
      const body = record(reply.body);
      assert.ok(String(body.message).startsWith(PRICE_CHANGED), String(body.message));
      assert.equal(body.unit_price, current);
    }
    // The same price written without its decimals is the same price.
    const whole = await order({ ...valid(), unit_price: String(Number(current)) });
    assert.equal(whole.status, 201, whole.text);
    assert.equal(orderCount(server), Number(count) + 1);
  });

  test('without a session nothing is listed or stored', async () => {
    const count = orderCount(server);
    for (const route of [PRODUCTS, PLANS, MINE, `${DETAILS}1`])
      assert.equal((await getWithToken(server, route, null)).status, 401, route);
    assert.equal((await postWithToken(server, STORE, null, { form: valid() })).status, 401);
    assert.equal(orderCount(server), count);
  });
});
