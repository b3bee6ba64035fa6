import { pesewasText } from '@/helper/pesewas';

import { Beneficiary, Insurance, insuranceStatusKind } from './Insurance';
import { InsuranceProduct } from './InsuranceProduct';
import { decodeJson, type JsonRecord } from './json';

const read = (text: string): JsonRecord => decodeJson(text) as JsonRecord;

describe('Insurance.fromJson', () => {
  it.each([
    ['"120.5"', '120.50'],
    ['120.5', '120.50'],
    ['"abc"', '0.00'],
    ['null', '0.00'],
    ['{"v": 1}', '0.00'],
    ['" 99 "', '99.00'],
  ])('a premium written %s shows as %s', (premium, shown) => {
    expect(pesewasText(Insurance.fromJson(read(`{"premium": ${premium}}`)).premium)).toBe(shown);
  });

  it('reads a full policy with its beneficiaries in order', () => {
    const policy = Insurance.fromJson(
      read(`{"policy_id": 42, "product": "Family Cover", "premium": 50, "status": "Active",
        "start_date": "2025-03-05", "end_date": "2026-03-05", "remarks": "Paid yearly",
        "beneficiaries": [{"name": "Kofi", "relationship": "Son", "contact": "0244000001"},
                          {"name": "Esi", "relationship": "Daughter", "contact": 244000002}]}`),
    );
    expect(policy).toEqual({
      policyId: '42',
      product: 'Family Cover',
      premium: 5000,
      status: 'Active',
      startDate: '2025-03-05',
      endDate: '2026-03-05',
      remarks: 'Paid yearly',
      beneficiaries: [
        { name: 'Kofi', relationship: 'Son', contact: '0244000001' },
        { name: 'Esi', relationship: 'Daughter', contact: '244000002' },
      ],
    });
  });

  it.each(['{}', '{"beneficiaries": null}', '{"beneficiaries": []}'])(
    '%s has no beneficiaries and empty texts',
    (text) => {
      const policy = Insurance.fromJson(read(text));
      expect(policy.beneficiaries).toEqual([]);
      expect([
        policy.policyId,
        policy.product,
        policy.status,
        policy.remarks,
        policy.startDate,
        policy.endDate,
      ]).toEqual(['', '', '', '', '', '']);
    },
  );

  it.each(['{"beneficiaries": "Kofi"}', '{"beneficiaries": ["Kofi"]}'])('%s fails the record', (text) => {
    expect(() => Insurance.fromJson(read(text))).toThrow(TypeError);
  });

  it('writes a beneficiary back as its three texts', () => {
    const beneficiary = Beneficiary.fromJson(read('{"name": "Ama", "relationship": "Wife", "extra": 1}'));
    expect(Beneficiary.toJson(beneficiary)).toEqual({ name: 'Ama', relationship: 'Wife', contact: '' });
  });
});

describe('insuranceStatusKind', () => {
  it.each([
    ['active', 'active'],
    ['Active', 'active'],
    ['ACTIVE', 'active'],
    ['aCtIvE', 'active'],
    ['Pending', 'pending'],
    ['EXPIRED', 'expired'],
    ['cancelled', 'other'],
    [' active', 'other'],
    ['', 'other'],
  ])('%j is %s', (status, kind) => {
    expect(insuranceStatusKind(status)).toBe(kind);
  });
});

describe('InsuranceProduct.fromJson', () => {
  it('reads numbers from their text form', () => {
    expect(
      InsuranceProduct.fromJson(
        read(
          '{"id": "3", "name": "Life", "premium_amount": "45.5", "coverage": "10000.00", "payment_frequency": "monthly", "duration_months": "12"}',
        ),
      ),
    ).toEqual({
      id: 3,
      name: 'Life',
      premiumAmount: 4550,
      coverage: 1_000_000,
      paymentFrequency: 'monthly',
      durationMonths: 12,
    });
  });

  it('gives 0 for missing or unreadable amounts and a missing duration', () => {
    expect(InsuranceProduct.fromJson(read('{"id": 1, "premium_amount": "n/a"}'))).toEqual({
      id: 1,
      name: '',
      premiumAmount: 0,
      coverage: 0,
      paymentFrequency: '',
      durationMonths: 0,
    });
  });

  it.each(['{}', '{"id": null}', '{"id": "x"}', '{"id": 1.5}'])('%s fails: the id is required', (text) => {
    expect(() => InsuranceProduct.fromJson(read(text))).toThrow('"id" is not a whole number');
  });
});
