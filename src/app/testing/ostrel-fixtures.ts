import { QuorlUser, UserPlace } from '../services/quorl.types';

/** Reference tables as the back end sends them: ids of both kinds, a colour id twice. */
export const LOOKUPS = {
  products: [{ id: 12, code: 'ABC1234X', img: 'abc.png' }],
  colors: [
    { id: '3', name: 'Red' },
    { id: 4, name: 'Dark Blue' },
    { id: 4, name: 'Shadowed' },
  ],
  unit_statuses: [
    { id: 1, name: 'In stock', color: 'green' },
    { id: '2', name: 'Sold', color: 'pink' },
  ],
  shippers: [{ id: 1, name: 'Rapid', oid: 9 }],
};
export const MAIN: UserPlace = { id: '7', name: 'Main' };
export const NORTH: UserPlace = { id: '12', name: 'North' };
export const STAFF: QuorlUser = { id: 42, places: [MAIN, NORTH] };
/** An accepted reply. */
export const ok = (dat: unknown = null) => ({ err: 0, msg: '', dat });
