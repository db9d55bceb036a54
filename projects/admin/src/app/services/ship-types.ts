import { SHIP_TYPE_NAMES } from '../../../../../contract/ship-types';

export { SHIP_TYPE_NAMES };

/**
 * Object keys are strings, so `Number` restores the numeric ids.
 */
export const SHIP_TYPE_CHOICES = Object.entries(SHIP_TYPE_NAMES).map(([id, name]) => ({
  id: Number(id),
  name: name ?? '',
}));
