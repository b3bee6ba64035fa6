import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { pesewasText } from '@/helper/pesewas';
import { decodeJson, type JsonRecord } from '@/models/json';

import { HirePlan } from './HirePlan';
import { HireProduct } from './HireProduct';
import { HirePurchase, hireStatusKind } from './HirePurchase';
import { hireTotals, ZERO_TOTALS } from './hireTotals';

const json = (text: string): JsonRecord => decodeJson(text) as JsonRecord;
const PRODUCT = '"id":1,"name":"Fridge","price":2500.5,"main_image":"m.png"';

describe('HireProduct', () => {
  it.each([
    ['absent', '', []],
    ['a list', ',"additional_images":["a.png","b.png"]', ['a.png', 'b.png']],
    ['a text holding a list', ',"additional_images":"[\\"a.png\\",\\"b.png\\"]"', ['a.png', 'b.png']],
    ['a plain address', ',"additional_images":"a.png"', []],
    ['a text that is not JSON', ',"additional_images":"[a.png"', []],
    ['a number', ',"additional_images":5', []],
  ])('pictures given as %s', (_name, extra, images) => {
    expect(HireProduct.fromJson(json(`{${PRODUCT}${extra}}`)).images).toEqual(images);
  });

  it.each([
    ['"2500.50"', 250050],
    ['2500.5', 250050],
    ['"abc"', 0],
    ['null', 0],
  ])('price %s reads %p', (price, value) => {
    expect(HireProduct.fromJson(json(`{"id":1,"price":${price}}`))).toMatchObject({
      price: value,
      name: '',
      mainImage: '',
    });
  });

  it.each([
    ['an id as text', '{"id":"1"}'],
    ['an id written 1.0', '{"id":1.0}'],
    ['a name that is a number', '{"id":1,"name":5}'],
    ['a description that is a list', '{"id":1,"description":[]}'],
  ])('fails with %s', (_name, text) => {
    expect(() => HireProduct.fromJson(json(text))).toThrow(TypeError);
  });
});

describe('HirePlan', () => {
  it.each([
    ['10', 10],
    ['12.5', 12.5],
  ])('rate %s', (rate, value) => {
    expect(HirePlan.fromJson(json(`{"id":1,"name":"Gold","months":12,"interest_rate":${rate}}`)).interestRate).toBe(
      value,
    );
  });

  it('an absent rate is 0', () => {
    expect(HirePlan.fromJson(json('{"id":1,"name":"Gold","months":12}')).interestRate).toBe(0);
  });

  it.each([
    ['a rate as text', '{"id":1,"name":"Gold","months":12,"interest_rate":"10"}'],
    ['months written 12.0', '{"id":1,"name":"Gold","months":12.0}'],
    ['no name', '{"id":1,"months":12}'],
  ])('fails with %s', (_name, text) => {
    expect(() => HirePlan.fromJson(json(text))).toThrow(TypeError);
  });
});

describe('HirePurchase', () => {
  it('an order without "product" is of the "Unknown" product', () => {
    const order = HirePurchase.fromJson(json('{"id":3,"status":"Pending","final_amount":"1234.5","total_paid":0}'));
    expect(order).toEqual({
      id: 3,
      product: { id: 0, name: 'Unknown', price: 0, mainImage: '', images: [] },
      status: 'Pending',
      finalAmount: 123450,
      totalPaid: 0,
      startDate: '',
      endDate: '',
    });
  });

  it('reads its product', () => {
    expect(HirePurchase.fromJson(json(`{"id":3,"product":{${PRODUCT}}}`)).product.name).toBe('Fridge');
  });

  it.each([
    ['a status that is a number', '{"id":3,"status":2}'],
    ['a product that is a text', '{"id":3,"product":"Fridge"}'],
    ['a start date that is a number', '{"id":3,"start_date":20250101}'],
  ])('fails with %s', (_name, text) => {
    expect(() => HirePurchase.fromJson(json(text))).toThrow(TypeError);
  });

  it.each([
    ['aPPROved', 'approved'],
    ['PENDING', 'pending'],
    ['Completed', 'completed'],
    ['rejected', 'rejected'],
    ['cancelled', 'other'],
    ['', 'other'],
  ])('status %p is %p', (status, kind) => {
    expect(hireStatusKind(status)).toBe(kind);
  });
});

type TotalsCase = {
  name: string;
  unit_price: string;
  quantity: string;
  rate: number | null;
  subtotal: string;
  interest: string;
  final_amount: string;
};
const fixture = JSON.parse(readFileSync(join(__dirname, '../../../../test/fixtures/hireTotals.json'), 'utf8')) as {
  cases: TotalsCase[];
  app_only: TotalsCase[];
};

describe('hireTotals', () => {
  it.each([...fixture.cases, ...fixture.app_only].map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const totals = hireTotals(c.unit_price, c.quantity, c.rate) ?? ZERO_TOTALS;
    expect([pesewasText(totals.subtotal), pesewasText(totals.interest), pesewasText(totals.finalAmount)]).toEqual([
      c.subtotal,
      c.interest,
      c.final_amount,
    ]);
  });

  it('computes nothing without a plan or before a price is there', () => {
    expect(hireTotals('250.00', '2', null)).toBeNull();
    expect(hireTotals('', '2', 15)).toBeNull();
  });

  it('computes nothing when the totals are beyond what a number holds exactly', () => {
    expect(hireTotals('90071992547409.91', '1', 0)).toEqual({
      subtotal: Number.MAX_SAFE_INTEGER,
      interest: 0,
      finalAmount: Number.MAX_SAFE_INTEGER,
    });
    expect(hireTotals('90071992547409.91', '2', 0)).toBeNull();
    expect(hireTotals('90071992547409.91', '1', 1)).toBeNull();
  });

  it('a rate far below a pesewa still rounds once', () => {
    expect(hireTotals('1.00', '1', 1e-7)).toEqual({ subtotal: 100, interest: 0, finalAmount: 100 });
  });
});
