/*
 * Checks that one moment is shown as the date of the given time zone.
 */
import { shortUsDate } from './short-us-date';

describe('shortUsDate', () => {
  const midnight7March2020 = Date.UTC(2020, 2, 7) / 1000;

  // Midnight UTC on 7 March is still the evening of 6 March in Chicago, while one second earlier
  // it is already 08:59:59 on 7 March in Tokyo.
  it.each([
    ['UTC', midnight7March2020, '3/7/20'],
    ['America/Chicago', midnight7March2020, '3/6/20'],
    ['Asia/Tokyo', midnight7March2020 - 1, '3/7/20'],
    ['UTC', Date.UTC(2021, 11, 25, 23, 59, 59) / 1000, '12/25/21'],
  ])('in %s, %d shows %s', (zone, lmod, shown) => {
    expect(shortUsDate(lmod, zone)).toBe(shown);
  });
});
