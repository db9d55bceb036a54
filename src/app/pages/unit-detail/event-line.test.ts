/*
 * Checks the wording of a history line and that its date follows the time zone passed in, whatever
 * zone the machine is in.
 */
import { eventLine } from './event-line';

/**
 * In seconds, since eventLine multiplies by 1000. Midnight UTC is still 18:00 on 6 March in
 * Chicago.
 */
const MIDNIGHT_UTC_7_MARCH_2020 = Date.UTC(2020, 2, 7) / 1000;

describe('eventLine', () => {
  const event = {
    when: MIDNIGHT_UTC_7_MARCH_2020,
    place: 'Factory',
    who: 'Ann',
    verb: 'checked in',
    text: 'new',
  };

  it.each([
    ['UTC', 'Mar 7, 2020 Factory Ann checked in new'],
    ['America/Chicago', 'Mar 6, 2020 Factory Ann checked in new'],
    ['Asia/Tokyo', 'Mar 7, 2020 Factory Ann checked in new'],
  ])('dates the event in the %s time zone', (zone, line) => {
    expect(eventLine(event, zone)).toBe(line);
  });

  it('reads a time sent as numeric text', () => {
    expect(
      eventLine({ ...event, when: String(MIDNIGHT_UTC_7_MARCH_2020) as unknown as number }, 'UTC'),
    ).toMatch(/^Mar 7, 2020 /);
  });
});
