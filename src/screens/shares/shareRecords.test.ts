import { holdingsFromJson, purchaseDate, settingsFromJson } from './shareRecords';

describe('holdings', () => {
  it('lists nothing for an empty "data" even when the totals are not 0, and for no list at all', () => {
    expect(holdingsFromJson({ total_shares: 3, total_invested: 30, data: [] })).toBeNull();
    expect(holdingsFromJson({ total_shares: 3, total_invested: 30 })).toBeNull();
    expect(holdingsFromJson({ data: { shares: 1 } })).toBeNull();
    expect(holdingsFromJson({ data: [1] })).toBeNull();
  });

  it('reads numbers and numeric texts, counting anything else as 0; money in pesewas', () => {
    const holdings = holdingsFromJson({
      total_shares: '12.5',
      total_invested: 1234.5,
      data: [{ shares: 'many', amount_paid: '100.10', share_value: true, created_at: 'yesterday' }, {}],
    });
    expect(holdings).toEqual({
      totalShares: 12.5,
      totalInvested: 123450,
      purchases: [
        { shares: 0, amountPaid: 10010, shareValue: 0, date: 'yesterday' },
        { shares: 0, amountPaid: 0, shareValue: 0, date: '' },
      ],
    });
  });
});

describe('purchase dates', () => {
  it('shows the local calendar day of the moment (05 Mar 2024 where the zone keeps the day)', () => {
    const moment = new Date(Date.UTC(2024, 2, 5, 10, 15));
    const localDay = { 4: '04 Mar 2024', 5: '05 Mar 2024', 6: '06 Mar 2024' }[moment.getDate()];
    expect(purchaseDate('2024-03-05T10:15:00Z')).toBe(localDay);
    // The same moment written with another zone is the same local day.
    expect(purchaseDate('2024-03-05T12:15:00+02:00')).toBe(localDay);
  });
  it.each([['2024-13-45'], ['soon'], ['']])('shows %p, which is not a date, as it came', (text) => {
    expect(purchaseDate(text)).toBe(text);
  });
});

describe('share settings', () => {
  it('reads the price and the accounts', () => {
    expect(
      settingsFromJson({
        share_price: 10,
        accounts: [
          { id: 3, account_number: '001' },
          { id: '4', account_number: 2 },
        ],
      }),
    ).toEqual({
      sharePrice: 10,
      accounts: [
        { id: 3, accountNumber: '001' },
        { id: 4, accountNumber: '2' },
      ],
    });
  });
  it.each([
    ['no price', { accounts: [] }],
    ['a price of 0', { share_price: 0, accounts: [] }],
    ['a negative price', { share_price: -10, accounts: [] }],
    ['a price as text', { share_price: '10', accounts: [] }],
    ['no accounts', { share_price: 10 }],
    ['an account without an id', { share_price: 10, accounts: [{ account_number: '001' }] }],
    ['an account that is not an object', { share_price: 10, accounts: ['001'] }],
  ])('refuses %s', (_name, body) => {
    expect(settingsFromJson(body)).toBeNull();
  });
});
