import { FieldSet, FieldValue } from './quorl.types';

// A lone surrogate would make encodeURIComponent throw; UTF-8 has no bytes for it, so it
// goes out as U+FFFD, as TextEncoder would send it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes the UTF-8 bytes of a text, leaving letters, digits and - _ . ! ~ * ' ( ) as they
 * are ("%20" for a space, "%2F" for "/"). Also makes a typed text safe as one path segment.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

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
