import { OWN_PLACE_TYPES, RETURN_PLACE_TYPES } from '../../../../../../contract/place-types';
import { returnedStatus } from '../../../../../../contract/unit-statuses';
import type { PlaceRow, UnitStatus } from '../../services/admin.types';

export type MoveKind = 'transfer' | 'return';

/** The places a move of this kind may leave from. */
export function placesFrom(kind: MoveKind, places: PlaceRow[]): PlaceRow[] {
  const types = kind === 'transfer' ? OWN_PLACE_TYPES : RETURN_PLACE_TYPES;
  return places.filter((p) => types.includes(p.id_type));
}

/** The places a move may arrive at: the own places other than the one it leaves. */
export function placesTo(places: PlaceRow[], idFrom: number | null): PlaceRow[] {
  return places.filter((p) => OWN_PLACE_TYPES.includes(p.id_type) && p.id !== idFrom);
}

/**
 * Serial numbers typed or pasted: apart by line breaks, blanks, tabs or semicolons, or by a comma before a
 * blank or at the end (a comma inside one stands in it), each once in any case (serial numbers are unique
 * whatever their case), in the spelling and order first given.
 */
export function serialList(text: string): string[] {
  const sns = text
    .split(/[\s;|]+/)
    .map((sn) => sn.replace(/^,+|,+$/g, ''))
    .filter(Boolean);
  const first = new Map<string, string>();
  for (const sn of sns) if (!first.has(sn.toLowerCase())) first.set(sn.toLowerCase(), sn);
  return [...first.values()];
}

/** Adds serial numbers to a list as typed, one a line, leaving out those it holds already. */
export function withSerials(text: string, sns: string[]): string {
  const all = serialList([text, ...sns].join('\n'));
  return all.join('\n');
}

/** The condition a return is received in unless told otherwise: "Returned" where such a status exists. */
export function defaultCondition(statuses: UnitStatus[]): number | null {
  return returnedStatus(statuses)?.id ?? null;
}
