import { OWN_PLACE_TYPES } from '../../../../../contract/place-types';
import type { PlaceRow } from './admin.types';

export interface PlaceGroup {
  /** The places' type, as the catalog names it. */
  type: string;
  places: PlaceRow[];
}

/** Places by type, in the order their types first come, for a select's option groups. */
export function placeGroups(places: PlaceRow[]): PlaceGroup[] {
  const groups = new Map<number, PlaceGroup>();
  for (const p of places) {
    const group = groups.get(p.id_type) ?? { type: p.type, places: [] };
    group.places.push(p);
    groups.set(p.id_type, group);
  }
  return [...groups.values()];
}

/** The company's own places. */
export function ownPlaces(places: PlaceRow[]): PlaceRow[] {
  return places.filter((p) => OWN_PLACE_TYPES.includes(p.id_type));
}
