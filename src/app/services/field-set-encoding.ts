import { FieldSet, FieldValue } from './quorl.types';
import { percentEncode } from '../../../contract/path';

export { percentEncode };

/** The wire text of a value: texts unchanged, numbers in shortest decimal form, null as "null". */
export function valueText(value: FieldValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) >= 1e21) {
    return BigInt(value).toString();
  }
  return String(value);
}

/** The form body of a field set, pairs joined by "&" in the set's order. */
export function urlEncode(data: FieldSet): string {
  return Object.entries(data)
    .map(([name, value]) => `${percentEncode(name)}=${percentEncode(valueText(value))}`)
    .join('&');
}
