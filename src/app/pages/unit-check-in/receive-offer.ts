import { PLACE_TYPE } from '../../../../contract/place-types';
import { UnitStatus } from '../../services/ostrel.types';
import { RecordedUnit } from '../../services/unit-moves.service';

const PLACE_TYPE_WORDS: Partial<Record<number, string>> = {
  2: 'factory',
  4: 'warehouse',
  6: 'dealer',
  8: 'customer',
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
  const returned = statuses?.find((s) => s.name.trim().toLowerCase() === 'returned');
  const value = returned ? String(returned.id) : undefined;
  const choices =
    returned && !checkIn.some((c) => c.value === value)
      ? [...checkIn, { label: returned.name, value: value! }]
      : [...checkIn];
  const comesBack =
    unit === undefined || unit.place_type === PLACE_TYPE.DEALER || unit.place_type === PLACE_TYPE.CUSTOMER;
  if (comesBack && value) return { choices, chosen: value };
  const own = unit && choices.find((c) => c.value === String(unit.id_status));
  return { choices, chosen: own ? own.value : current };
}
