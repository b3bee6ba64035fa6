import { localMidnightText } from './localMidnight';

// Run in several zones by the check script (far east and west of UTC).
describe('localMidnightText', () => {
  it.each([
    ['a picked day (local midnight)', new Date(2026, 2, 5), '2026-03-05T00:00:00.000'],
    ['late in the local evening', new Date(2026, 2, 5, 23, 59, 59, 999), '2026-03-05T00:00:00.000'],
    ['just after local midnight', new Date(2026, 2, 5, 0, 0, 0, 1), '2026-03-05T00:00:00.000'],
    ['the last day of a year', new Date(2026, 11, 31), '2026-12-31T00:00:00.000'],
    ['a leap day', new Date(2028, 1, 29), '2028-02-29T00:00:00.000'],
  ])('%s keeps its calendar day', (_name, date, expected) => {
    expect(localMidnightText(date)).toBe(expected);
  });
});
