import { formatDate, money, parseIsoDate, twoDecimals } from './format';

describe('formatDate', () => {
  it.each([
    ['2024-03-05T10:12:00', '05 Mar 2024'],
    ['2024-03-05', '05 Mar 2024'],
    ['2024-12-31 23:59:59', '31 Dec 2024'],
    ['2024-03-05T10:12:00.000000Z', '05 Mar 2024'],
    ['2024-02-29T10:12', '29 Feb 2024'],
    // A time with a zone is shown as the UTC date.
    ['2024-03-05T23:30:00-02:00', '06 Mar 2024'],
    ['2024-03-05T00:30:00+01:00', '04 Mar 2024'],
    ['2024-03-05T00:30:00+0100', '04 Mar 2024'],
    // Not dates: shown as received.
    ['5 March 2024', '5 March 2024'],
    ['2023-02-29', '2023-02-29'],
    ['2024-13-01', '2024-13-01'],
    ['2024-03-05T25:00', '2024-03-05T25:00'],
    ['2024-3-5', '2024-3-5'],
    ['', ''],
    ['N/A', 'N/A'],
  ])('%j → %j', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });
});

describe('parseIsoDate', () => {
  it('reads a text without a zone as local time and one with a zone as that moment', () => {
    expect(parseIsoDate('2024-03-05T10:12:30.5')?.time).toBe(new Date(2024, 2, 5, 10, 12, 30, 500).getTime());
    expect(parseIsoDate('2024-03-05T10:12:00+02:00')?.time).toBe(Date.UTC(2024, 2, 5, 8, 12));
    expect(parseIsoDate('2024-03-05')?.time).toBe(new Date(2024, 2, 5).getTime());
  });
});

describe('amounts', () => {
  it.each([
    [0, '0.00', 'GHS 0.00'],
    [1234.5, '1234.50', 'GHS 1,234.50'],
    [1234567.891, '1234567.89', 'GHS 1,234,567.89'],
    [-45.456, '-45.46', 'GHS -45.46'],
  ])('%d → %j and %j', (amount, plain, grouped) => {
    expect(twoDecimals(amount)).toBe(plain);
    expect(money(amount)).toBe(grouped);
  });
});
