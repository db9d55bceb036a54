/*
 * Pins the exact English built from transfer counts and records, singular and plural. The
 * `transfer` helper supplies a complete record, so each case names just the fields it is about.
 */
import { arrivingText, receiveButtonText, receivedText, transferLines } from './transfer-texts';
import { TransferOnItsWay } from './transfers-arriving.service';

/**
 * Months count from 0, so this is January 3, 18:05 UTC, in seconds because `transferLines`
 * multiplies `created` by 1000.
 */
const SENT = Date.UTC(2027, 0, 3, 18, 5) / 1000;
const transfer = (over: Partial<TransferOnItsWay>): TransferOnItsWay => ({
  id: 7,
  id_place_from: 3,
  from: 'Westfield Warehouse',
  id_place_to: 5,
  to: 'Eastgate Warehouse',
  created: SENT,
  shipper: null,
  tracking_num: '',
  notes: '',
  units: 4,
  arriving: 4,
  ...over,
});

describe('transfers on their way in words', () => {
  // NaN fails `n > 0` just as 0 does, so an unusable count gives no header.
  it.each([
    [0, ''],
    [Number.NaN, ''],
    [1, '1 unit on its way here'],
    [4, '4 units on their way here'],
  ])('heads a scanning screen with %s units arriving: %j', (n, text) => {
    expect(arrivingText(n)).toBe(text);
  });

  // Counts may be strings and are converted before comparing. The verb follows the units still
  // arriving: 1 of 3 gives "its", 2 of 4 gives "their".
  it.each([
    [{}, '4 units on their way', ''],
    [
      { shipper: 'UPS', tracking_num: ' 1Z0000DEMO02 ' },
      '4 units on their way',
      'UPS, tracking 1Z0000DEMO02',
    ],
    [{ tracking_num: 'TRUCK-7' }, '4 units on their way', 'Tracking TRUCK-7'],
    [{ shipper: 'Own van' }, '4 units on their way', 'Own van'],
    // Some were received already, unit by unit, here or elsewhere.
    [{ units: '4', arriving: '2' }, '2 of 4 units still on their way', ''],
    [{ units: 1, arriving: 1 }, '1 unit on its way', ''],
    [{ units: 3, arriving: 1 }, '1 of 3 units still on its way', ''],
  ] as const)('lists a transfer %j', (over, units, travel) => {
    // A fixed time zone keeps 6:05 PM independent of the machine's own.
    const lines = transferLines(transfer(over), 'UTC');
    expect(lines).toEqual({
      from: 'From Westfield Warehouse',
      sent: 'Sent Jan 3, 2027, 6:05 PM',
      units,
      travel,
      note: '',
    });
  });

  it('names the units a button receives', () => {
    expect([1, 4].map(receiveButtonText)).toEqual(['Receive 1 Unit', 'Receive 4 Units']);
  });

  it('toasts what was received, from where', () => {
    expect(receivedText({ units: 4, from: 'Westfield Warehouse' })).toBe(
      '4 units received from Westfield Warehouse.',
    );
    expect(receivedText({ units: 1, from: 'Central Warehouse' })).toBe(
      '1 unit received from Central Warehouse.',
    );
  });
});
