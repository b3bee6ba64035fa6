import { currencyFromJson } from './Currency';
import { investmentFromJson, investmentStatus } from './Investment';
import { investmentProductFromJson } from './InvestmentProduct';
import { decodeJson, type JsonRecord } from './json';

/** Records are read from the reply's own text, so that 12.0 and 12 stay apart. */
const read = (text: string): JsonRecord => decodeJson(text) as JsonRecord;

const FULL = `{"id":4,"investment_id":"INV-4","invested_amount":"2500.50","currency":"GHS","investment_date":"2026-03-05",
  "maturity_date":"2026-09-05","total_payable":2650.25,"investment_type":"Fixed","remarks":"Renew","status":1,
  "investment_product":{"name":"Fixed Deposit","interest_rate":"12","term":12,"term_period":"months"}}`;

describe('investmentFromJson', () => {
  it('reads every field, amounts in pesewas', () => {
    expect(investmentFromJson(read(FULL))).toEqual({
      investmentId: 'INV-4',
      name: 'Fixed Deposit',
      investedAmount: 250050,
      currency: 'GHS',
      investmentDate: '2026-03-05',
      maturityDate: '2026-09-05',
      totalPayable: 265025,
      investmentType: 'Fixed',
      remarks: 'Renew',
      status: 1,
      interestRate: 12,
      term: 12,
      termPeriod: 'months',
    });
  });

  it('without a product or the optional members, the texts are empty and the options absent', () => {
    const investment = investmentFromJson(read('{"id":1,"status":0}'));
    expect(investment).toEqual({
      investmentId: '',
      name: '',
      investedAmount: 0,
      currency: '',
      investmentDate: '',
      investmentType: '',
      remarks: '',
      status: 0,
    });
    // Survives the navigation state unchanged.
    expect(JSON.parse(JSON.stringify(investment))).toEqual(investment);
  });

  it.each([
    [
      '"invested_amount" as text with a trailing zero',
      '{"id":1,"status":0,"invested_amount":"2500.50"}',
      { investedAmount: 250050 },
    ],
    ['"invested_amount" that does not read', '{"id":1,"status":0,"invested_amount":"abc"}', { investedAmount: 0 }],
    ['"total_payable" that does not read', '{"id":1,"status":0,"total_payable":"abc"}', { totalPayable: undefined }],
    ['"total_payable" null', '{"id":1,"status":0,"total_payable":null}', { totalPayable: undefined }],
    ['a rate as text', '{"id":1,"status":0,"investment_product":{"interest_rate":"7.5"}}', { interestRate: 7.5 }],
    ['a status outside the table', '{"id":1,"status":9}', { status: 9 }],
  ])('%s', (_name, text, expected: Record<string, unknown>) => {
    const investment: Record<string, unknown> = investmentFromJson(read(text));
    expect(Object.fromEntries(Object.keys(expected).map((key) => [key, investment[key]]))).toEqual(expected);
  });

  it.each([
    ['"status" absent', '{"id":1}', '"status" is not an integer'],
    ['"status" as text', '{"id":1,"status":"0"}', '"status" is not an integer'],
    ['"status" written 1.0', '{"id":1,"status":1.0}', '"status" is not an integer'],
    ['"id" absent', '{"status":0}', '"id" is not an integer'],
    ['"id" as text', '{"id":"1","status":0}', '"id" is not an integer'],
    ['"currency" as an object', '{"id":1,"status":0,"currency":{"name":"GHS"}}', '"currency" is not a text'],
    ['"remarks" a number', '{"id":1,"status":0,"remarks":5}', '"remarks" is not a text'],
    ['"term" written 12.0', '{"id":1,"status":0,"investment_product":{"term":12.0}}', '"term" is not an integer'],
    ['"term" as text', '{"id":1,"status":0,"investment_product":{"term":"12"}}', '"term" is not an integer'],
    [
      '"investment_product" a text',
      '{"id":1,"status":0,"investment_product":"Fixed"}',
      '"investment_product" is not an object',
    ],
  ])('fails with %s', (_name, text, message) => {
    expect(() => investmentFromJson(read(text))).toThrow(message);
  });

  it.each([
    [0, 'Pending'],
    [1, 'Approved'],
    [2, 'Completed'],
    [3, 'Rejected'],
    [4, 'Unknown'],
    [-1, 'Unknown'],
  ])('status %d is "%s"', (status, label) => {
    expect(investmentStatus(status).label).toBe(label);
  });
});

describe('investmentProductFromJson', () => {
  it.each([
    [
      'every member',
      '{"id":2,"name":"Fixed","interest_rate":12.5,"term":6,"term_period":"months","description":"Six months"}',
      { id: 2, name: 'Fixed', interestRate: 12.5, term: 6, termPeriod: 'months', description: 'Six months' },
    ],
    [
      'a rate and term as texts',
      '{"id":2,"name":"Fixed","interest_rate":"12","term":"6"}',
      { interestRate: 12, term: 6, termPeriod: '', description: '' },
    ],
    ['a term written 12.0', '{"id":2,"name":"Fixed","term":12.0}', { term: 0 }],
    ['a term that does not read', '{"id":2,"name":"Fixed","term":"six"}', { term: 0 }],
    ['a rate that does not read', '{"id":2,"name":"Fixed","interest_rate":"n/a"}', { interestRate: 0 }],
  ])('reads %s', (_name, text, expected) => {
    expect(investmentProductFromJson(read(text))).toMatchObject(expected);
  });

  it.each([
    ['no name', '{"id":2}', '"name" is not a text'],
    ['an id as text', '{"id":"2","name":"Fixed"}', '"id" is not an integer'],
    [
      'an "interest_type" that is not a text',
      '{"id":2,"name":"Fixed","interest_type":1}',
      '"interest_type" is not a text',
    ],
    ['a description that is a list', '{"id":2,"name":"Fixed","description":[]}', '"description" is not a text'],
  ])('fails with %s', (_name, text, message) => {
    expect(() => investmentProductFromJson(read(text))).toThrow(message);
  });
});

describe('currencyFromJson', () => {
  it('reads the id and name', () => {
    expect(currencyFromJson(read('{"id":1,"name":"GHS"}'))).toEqual({ id: 1, name: 'GHS' });
  });

  it.each([
    ['{"id":1}', '"name" is not a text'],
    ['{"id":1,"name":5}', '"name" is not a text'],
    ['{"id":1.0,"name":"GHS"}', '"id" is not an integer'],
  ])('%s fails', (text, message) => {
    expect(() => currencyFromJson(read(text))).toThrow(message);
  });
});
