/*
 * Checks grouping and the filter for own places on one shared list, comparing ids only.
 */
import type { PlaceRow } from './admin.types';
import { ownPlaces, placeGroups } from './place-groups';

const place = (id: number, id_type: number, type: string): PlaceRow => ({
  id,
  name: `P${id}`,
  id_type,
  type,
  street1: '',
  street2: '',
  city: '',
  zipcode: '',
});

describe('place groups', () => {
  // The factory sits between the two warehouses, so the expected `[1, 3]` proves that places need
  // not be adjacent to share a group.
  const places = [
    place(1, 4, 'Warehouse'),
    place(2, 2, 'Factory'),
    place(3, 4, 'Warehouse'),
    place(4, 6, 'Dealer'),
  ];

  it('groups places by type in the order the types first come, and keeps the own ones', () => {
    expect(placeGroups(places).map((g) => [g.type, g.places.map((p) => p.id)])).toEqual([
      ['Warehouse', [1, 3]],
      ['Factory', [2]],
      ['Dealer', [4]],
    ]);
    expect(ownPlaces(places).map((p) => p.id)).toEqual([1, 2, 3]);
  });
});
