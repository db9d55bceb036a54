import { ymd } from './ymd';

describe('ymd', () => {
  it.each([
    // 20:00 five hours west of Greenwich is already the next day in UTC
    ['2020-03-07T20:00:00-05:00', '2020-03-08'],
    // early morning east of Greenwich is still the day before
    ['2020-03-08T03:00:00+05:00', '2020-03-07'],
    ['2024-12-31T23:59:59.999Z', '2024-12-31'],
    ['2024-02-29T00:00:00Z', '2024-02-29'],
  ])('%s is %s', (instant, date) => {
    expect(ymd(Date.parse(instant))).toBe(date);
  });

  it('gives the ETA seven days of milliseconds later', () => {
    expect(ymd(Date.parse('2025-12-28T20:00:00-05:00') + 7 * 24 * 60 * 60 * 1000)).toBe('2026-01-05');
  });
});
