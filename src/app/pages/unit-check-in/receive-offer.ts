import { UnitStatus } from '../../services/ostrel.types';
import { RecordedUnit } from '../../services/unit-moves.service';

const PLACE_TYPE_WORDS: Partial<Record<number, string>> = {
  2: 'factory',
  4: 'warehouse',
  6: 'dealer',
  8: 'customer',
};

/** Where a refused serial number stands: "Recorded at Millbrook Cycles (dealer)". */
export function recordedAtText(unit: RecordedUnit): string {
  const type = PLACE_TYPE_WORDS[unit.place_type];
  return `Recorded at ${unit.place ?? ''}${type ? ` (${type})` : ''}`;
}

export interface Condition {
  label: string;
  value: string;
}

/**
 * The conditions to receive a unit in: the check-in's, and "Returned" where such a status exists, which is
 * then the one chosen; otherwise the check-in's current one.
 */
export function receiveConditions(
  checkIn: readonly Condition[],
  statuses: readonly UnitStatus[] | undefined,
  current: string,
): { choices: Condition[]; chosen: string } {
  const returned = statuses?.find((s) => s.name.trim().toLowerCase() === 'returned');
  if (!returned) return { choices: [...checkIn], chosen: current };
  const value = String(returned.id);
  const choices = checkIn.some((c) => c.value === value)
    ? [...checkIn]
    : [...checkIn, { label: returned.name, value }];
  return { choices, chosen: value };
}
