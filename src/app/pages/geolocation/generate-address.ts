/**
 * The one-line address of a geocoder result: its field values from last to first, lists joined by
 * commas, and every value without a length (numbers, empty texts and lists, absent values) left out.
 */
export function generateAddress(result: object): string {
  return Object.values(result)
    .reverse()
    .map((value: unknown) => (Array.isArray(value) ? value.join(',') : value))
    .filter((value): value is string => typeof value === 'string' && value.length > 0)
    .join(', ');
}
