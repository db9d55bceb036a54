import { Id } from './quorl.types';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * Loose id comparison of the lookups: a number matches a string that reads as the same decimal
 * number, two strings match only when identical, and a null or absent id matches nothing.
 */
export function idsMatch(recordId: Id | null | undefined, given: Id | null | undefined): boolean {
  if (recordId === null || recordId === undefined || given === null || given === undefined) return false;
  if (typeof recordId === typeof given) return recordId === given;
  const text = String(typeof recordId === 'string' ? recordId : given).trim();
  return DECIMAL.test(text) && Number(text) === Number(typeof recordId === 'number' ? recordId : given);
}
