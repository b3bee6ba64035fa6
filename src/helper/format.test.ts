import { calendarDay, formatDate, parseIsoDate, plainDecimal } from './format';

// These cases hold in every time zone; `npm test` also runs this file with TZ set to
// Africa/Accra (UTC), Pacific/Kiritimati (UTC+14) and America/Los_Angeles (UTC-8/-7).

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
    ['2024-03-05T23:30:00Z', '05 Mar 2024'],
    ['2024-03-05T00:30:00z', '05 Mar 2024'],
    ['2024-03-05T10:12:00 +05:00', '05 Mar 2024'],
    // Without a zone the day is the one written, at any hour.
    ['2024-03-05T00:00:00', '05 Mar 2024'],
    ['2024-03-05T23:59:59.999', '05 Mar 2024'],
    ['2024-03-05T10:12:30,25', '05 Mar 2024'],
    // 24:00 is the end of the day, the first moment of the next one.
    ['2024-03-05T24:00', '06 Mar 2024'],
    // Years below 1000 keep four digits.
    ['0099-07-04', '04 Jul 0099'],
    // Not dates: shown as received.
    ['5 March 2024', '5 March 2024'],
    ['2023-02-29', '2023-02-29'],
    ['2024-13-01', '2024-13-01'],
    ['2024-03-05T25:00', '2024-03-05T25:00'],
    ['2024-3-5', '2024-3-5'],
    ['2024-03-05T24:30', '2024-03-05T24:30'],
    ['2024-03-05T10:60', '2024-03-05T10:60'],
    ['2024-03-05T10', '2024-03-05T10'],
    ['2024-03-05X', '2024-03-05X'],
    // Other ISO 8601 forms that are not calendar dates.
    ['2024-03', '2024-03'],
    ['2024', '2024'],
    ['20240305', '20240305'],
    ['2024-W10-2', '2024-W10-2'],
    ['2024-065', '2024-065'],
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
    expect(parseIsoDate(' 2024-03-05T10:12:00Z ')?.time).toBe(Date.UTC(2024, 2, 5, 10, 12));
  });

  it('gives the written day for a local text and the UTC day for a zoned one', () => {
    expect(parseIsoDate('2024-03-05T00:30:00')).toMatchObject({ year: 2024, month: 3, day: 5 });
    expect(parseIsoDate('2024-12-31T23:30:00')).toMatchObject({ year: 2024, month: 12, day: 31 });
    expect(parseIsoDate('2024-12-31T23:30:00-01:00')).toMatchObject({ year: 2025, month: 1, day: 1 });
  });
});

describe('calendarDay', () => {
  it.each([
    // Just after midnight and just before it, local time: a UTC-based text would move these a day.
    [new Date(2024, 2, 1, 0, 30), '2024-03-01'],
    [new Date(2024, 1, 29, 23, 59, 59), '2024-02-29'],
    [new Date(2025, 0, 31, 12), '2025-01-31'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
  ])('%s → %j', (date, expected) => {
    expect(calendarDay(date)).toBe(expected);
  });

  it('writes back the day a date text names', () => {
    const day = parseIsoDate('2024-03-05T23:45:00');
    expect(day && calendarDay(new Date(day.time))).toBe('2024-03-05');
  });
});

describe('plainDecimal', () => {
  it.each([
    [5000, '5000.0'],
    [2500.5, '2500.5'],
    [12, '12.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
  ])('%p reads %p', (value, expected) => {
    expect(plainDecimal(value)).toBe(expected);
  });
});
