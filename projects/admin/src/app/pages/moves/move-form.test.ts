import type { PlaceRow } from '../../services/admin.types';
import { defaultCondition, placesFrom, placesTo, serialList, withSerials } from './move-form';

const place = (id: number, id_type: number): PlaceRow => ({
  id,
  name: `P${id}`,
  id_type,
  type: '',
  street1: '',
  street2: '',
  city: '',
  zipcode: '',
});
const PLACES = [place(1, 2), place(6, 4), place(7, 4), place(20, 6), place(30, 8), place(40, 3)];

describe('move form rules', () => {
  it.each([
    ['one a line', 'AB-1\nAB-2\r\nAB-3', ['AB-1', 'AB-2', 'AB-3']],
    ['pasted from a sheet, blanks and tabs', ' AB-1\tAB-2  AB-3 \n\n', ['AB-1', 'AB-2', 'AB-3']],
    ['semicolons apart, a comma kept inside', 'AB,1;AB-2', ['AB,1', 'AB-2']],
    ['each once in any case, as first spelt', 'ab-1\nAB-2\nAB-1\nab-2', ['ab-1', 'AB-2']],
    [
      'apart by a comma and a blank',
      'inva038, inva039,\ninva040 ,inva041',
      ['inva038', 'inva039', 'inva040', 'inva041'],
    ],
    ['nothing', '  \n ', []],
  ])('reads serial numbers %s', (_what, text, sns) => {
    expect(serialList(text)).toEqual(sns);
  });

  it('adds picked serial numbers below those typed, without repeating one', () => {
    expect(withSerials('AB-1\n', ['AB-2', 'AB-1'])).toBe('AB-1\nAB-2');
    expect(withSerials('', ['AB-2'])).toBe('AB-2');
  });

  it('leaves from own places for a transfer and from dealers and customers for a return; arrives at another own place', () => {
    expect(placesFrom('transfer', PLACES).map((p) => p.id)).toEqual([1, 6, 7]);
    expect(placesFrom('return', PLACES).map((p) => p.id)).toEqual([20, 30]);
    expect(placesTo(PLACES, 6).map((p) => p.id)).toEqual([1, 7]);
    expect(placesTo(PLACES, null).map((p) => p.id)).toEqual([1, 6, 7]);
  });

  it('receives a return as "Returned" where that status exists', () => {
    const s = (id: number, name: string) => ({ id, name, color: 'green' });
    expect(defaultCondition([s(1, 'New'), s(5, 'Returned')])).toBe(5);
    expect(defaultCondition([s(1, 'New')])).toBeNull();
  });
});
