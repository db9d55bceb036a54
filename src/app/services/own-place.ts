import { OWN_PLACE_TYPES } from '../../../contract/place-types';
import { UserPlace } from './quorl.types';

/** One of the company's own places (its factory or a warehouse), from which units can be transferred. */
export function isOwnPlace(place: UserPlace | undefined): boolean {
  const type = place?.['type'];
  return typeof type === 'number' && OWN_PLACE_TYPES.includes(type);
}
