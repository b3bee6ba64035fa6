import { pesewasText } from '@/helper/pesewas';

import { decodeJson, isRecord } from './json';
import { TransactionModel } from './TransactionModel';

/** Reads a record as the reply text would carry it, so integers and decimals keep their form. */
function read(fields: string): TransactionModel {
  const decoded = decodeJson(`{${fields}}`);
  if (!isRecord(decoded)) throw new Error('not a record');
  return TransactionModel.fromJson(decoded);
}

describe('TransactionModel.fromJson', () => {
  it('reads a full record', () => {
    const model = read(
      `"created_at": "2025-01-31T10:00:00Z", "account_name": "Ama Mensah", "account_number": "0012",
       "amount": "12.5", "type": "Transfer Debit", "status": 2, "savings_product": "Susu", "method": "momo",
       "description": "rent", "performed_by": "Teller", "completed_by": "Kojo", "commission": 1,
       "daily_rate_amt": "2.5", "current_balance": 100.25`,
    );
    expect(model).toEqual({
      date: '2025-01-31T10:00:00Z',
      accountName: 'Ama Mensah',
      accountNumber: '0012',
      amount: 1250,
      type: 'Transfer Debit',
      status: 'Completed',
      savingsProduct: 'Susu',
      method: 'momo',
      description: 'rent',
      performedBy: 'Teller',
      completedBy: 'Kojo',
      completedAt: '2025-01-31T10:00:00Z',
      commission: 100,
      dailyRateAmt: 250,
      currentBalance: 10025,
    });
    expect(Object.isFrozen(model)).toBe(true);
  });

  it('gives the empty texts and none for a record without fields', () => {
    expect(read('')).toEqual({
      date: '',
      accountName: '',
      accountNumber: '',
      amount: 0,
      type: '',
      status: 'Unknown',
      savingsProduct: undefined,
      method: undefined,
      description: undefined,
      performedBy: undefined,
      completedBy: undefined,
      completedAt: undefined,
      commission: undefined,
      dailyRateAmt: undefined,
      currentBalance: undefined,
    });
  });

  it.each([
    ['5', '5.00'],
    ['5.0', '5.00'],
    ['"5"', '5.00'],
    ['12.5', '12.50'],
    ['"0.1"', '0.10'],
    ['"five"', '0.00'],
    ['true', '0.00'],
    ['{"v": 1}', '0.00'],
    ['null', '0.00'],
  ])('amount %s reads as %s', (amount, text) => {
    expect(pesewasText(read(`"amount": ${amount}`).amount)).toBe(text);
  });

  it.each([
    ['"commission": "abc"', 'commission', 0],
    ['"commission": null', 'commission', undefined],
    ['"daily_rate_amt": 3', 'dailyRateAmt', 300],
    ['"current_balance": []', 'currentBalance', 0],
  ] as const)('%s gives %p for %s', (fields, key, value) => {
    expect(read(fields)[key]).toBe(value);
  });

  it.each([
    ['0', 'Pending'],
    ['1', 'Cancelled'],
    ['2', 'Completed'],
    ['7', 'Unknown'],
    ['-1', 'Unknown'],
    ['null', 'Unknown'],
  ])('status %s gives %s', (status, label) => {
    expect(read(`"status": ${status}`).status).toBe(label);
  });

  it.each([
    ['"completed_by": null, "created_by": {"name": "Efua"}', 'Efua'],
    ['"created_by": {"name": "Efua"}', 'Efua'],
    ['"completed_by": "Kojo", "created_by": {"name": "Efua"}', 'Kojo'],
    ['"created_by": {}', undefined],
    ['"created_by": null', undefined],
    // "created_by" is read only when "completed_by" is absent.
    ['"completed_by": "Kojo", "created_by": "Efua"', 'Kojo'],
  ])('completed by from %s', (fields, name) => {
    expect(read(fields).completedBy).toBe(name);
  });

  it.each([
    ['a status as text', '"status": "2"', '"status" is not an integer'],
    ['a status with a fraction', '"status": 2.0', '"status" is not an integer'],
    ['a status as boolean', '"status": true', '"status" is not an integer'],
    ['a numeric date', '"created_at": 20250131', '"created_at" is not a text'],
    ['a numeric type', '"type": 3', '"type" is not a text'],
    ['an object as description', '"description": {}', '"description" is not a text'],
    ['a numeric completer', '"completed_by": 5', '"completed_by" is not a text'],
    ['a creator that is no object', '"created_by": "Efua"', '"created_by" is not an object'],
    ['an account number that is an object', '"account_number": {}', '"account_number" is not a text'],
  ])('%s makes the record unreadable', (_name, fields, message) => {
    expect(() => read(fields)).toThrow(message);
  });

  it('takes a numeric account number as its text', () => {
    expect(read('"account_number": 1002').accountNumber).toBe('1002');
  });
});

describe('the record id', () => {
  it.each([
    ['a whole number', '"id": 42', '42'],
    ['a text', '"id": "TX-9"', 'TX-9'],
    ['none', '', undefined],
    ['an empty text', '"id": ""', undefined],
    ['a fraction', '"id": 4.5', undefined],
    ['an object', '"id": {}', undefined],
  ])('reads %s', (_name, fields, id) => {
    expect(read(fields).id).toBe(id);
  });
});
