import { RecordedUnit } from '../../services/unit-moves.service';
import { receiveConditions, recordedAtText } from './receive-offer';

const CHECK_IN = [
  { label: 'Production', value: '0' },
  { label: 'New', value: '1' },
  { label: 'Used', value: '2' },
  { label: 'Partial', value: '3' },
];
const unit = (place: string, place_type: number): RecordedUnit => ({
  id: 1,
  sn: 'FW-1',
  id_product: 1,
  id_color: null,
  id_status: 1,
  id_place: 20,
  place,
  place_type,
});

describe('the offer to receive a unit recorded elsewhere', () => {
  it.each([
    [unit('Millbrook Cycles', 6), 'Recorded at Millbrook Cycles (dealer)'],
    [unit('Casey Quinn', 8), 'Recorded at Casey Quinn (customer)'],
    [unit('Eastgate Warehouse', 4), 'Recorded at Eastgate Warehouse (warehouse)'],
    [unit('UPS depot', 3), 'Recorded at UPS depot'],
    [{ ...unit('Eastgate Warehouse', 4), id_transfer: 12 }, 'On its way to Eastgate Warehouse'],
  ])('says where it is recorded: %#', (u, text) => {
    expect(recordedAtText(u)).toBe(text);
  });

  it('offers "Returned" beside the check-in conditions and chooses it where that status exists', () => {
    const statuses = [
      { id: 1, name: 'New', color: 'green' },
      { id: '5', name: 'Returned', color: 'purple' },
    ];
    expect(receiveConditions(CHECK_IN, statuses, '2')).toEqual({
      choices: [...CHECK_IN, { label: 'Returned', value: '5' }],
      chosen: '5',
    });
    expect(receiveConditions(CHECK_IN, statuses.slice(0, 1), '2')).toEqual({
      choices: CHECK_IN,
      chosen: '2',
    });
    expect(receiveConditions(CHECK_IN, undefined, '1').chosen).toBe('1');
  });

  it.each([
    ['from a dealer', 6, 1, '5'],
    ['from a customer', 8, 2, '5'],
    ['from another warehouse, New', 4, 1, '1'],
    ['from the factory, in Production', 2, 0, '0'],
    ['from another warehouse, in a status the check-in does not offer', 4, 9, '2'],
  ])('chooses the condition of a unit arriving %s', (_from, place_type, id_status, chosen) => {
    const statuses = [{ id: 5, name: 'Returned', color: 'purple' }];
    expect(receiveConditions(CHECK_IN, statuses, '2', { place_type, id_status }).chosen).toBe(chosen);
  });
});
