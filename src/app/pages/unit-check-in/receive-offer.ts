import { PLACE_TYPE, RETURN_PLACE_TYPES } from '../../../../contract/place-types';
import { returnedStatus } from '../../../../contract/unit-statuses';
import { UnitStatus } from '../../services/ostrel.types';
import { RecordedUnit } from '../../services/unit-moves.service';

const PLACE_TYPE_WORDS: Partial<Record<number, string>> = {
  [PLACE_TYPE.FACTORY]: 'factory',
  [PLACE_TYPE.WAREHOUSE]: 'warehouse',
  [PLACE_TYPE.DEALER]: 'dealer',
  [PLACE_TYPE.CUSTOMER]: 'customer',
};

/** Where a refused serial number stands: "Recorded at Millbrook Cycles (dealer)", or "On its way to …". */
export function recordedAtText(unit: RecordedUnit): string {
  if (unit.id_transfer != null) return `On its way to ${unit.place ?? ''}`;
  const type = PLACE_TYPE_WORDS[unit.place_type];
  return `Recorded at ${unit.place ?? ''}${type ? ` (${type})` : ''}`;
}

export interface Condition {
  label: string;
  value: string;
}

/**
 * The conditions to receive a unit in: the check-in's, and "Returned" where such a status exists. A unit
 * coming back from a dealer or a customer has "Returned" chosen; one arriving from another own place (the
 * end of a transfer) keeps its own condition where the choices hold it, else the check-in's current one.
 */
export function receiveConditions(
  checkIn: readonly Condition[],
  statuses: readonly UnitStatus[] | undefined,
  current: string,
  unit?: Pick<RecordedUnit, 'place_type' | 'id_status'>,
): { choices: Condition[]; chosen: string } {
  const returned = returnedStatus(statuses);
  const value = returned ? String(returned.id) : undefined;
  const choices =
    returned && !checkIn.some((c) => c.value === value)
      ? [...checkIn, { label: returned.name, value: value! }]
      : [...checkIn];
  const comesBack = unit === undefined || RETURN_PLACE_TYPES.includes(unit.place_type);
  if (comesBack && value) return { choices, chosen: value };
  const own = unit && choices.find((c) => c.value === String(unit.id_status));
  return { choices, chosen: own ? own.value : current };
}
