/*
 * Checks the toast's wording: "unit" for one, "units" otherwise, the name trimmed, and a single
 * full stop at the end.
 */
import { checkedOutMessage } from './checked-out-message';

describe('checkedOutMessage', () => {
  it.each([
    [2, 'Old Town Cycles', '2 units checked out to Old Town Cycles.'],
    [1, 'Harbour Bicycle Co.', '1 unit checked out to Harbour Bicycle Co.'],
    [3, 'Ana Souza ', '3 units checked out to Ana Souza.'],
  ])('%i to %j', (count, to, message) => {
    expect(checkedOutMessage(count, to)).toBe(message);
  });
});
