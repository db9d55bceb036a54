import { SN_MAX_LENGTH, SN_MIN_LENGTH } from '../../../contract/serial-numbers.js';

export { SN_MAX_LENGTH, SN_MIN_LENGTH };

/** Printable ASCII except colon, semicolon and vertical bar: 91 characters. */
const ALLOWED = /^[\x21-\x39\x3c-\x7b\x7d\x7e]$/;

function describe(c: string): string {
  if (c === ' ') return 'a space';
  if (c === ':') return 'a colon';
  if (c === ';') return 'a semicolon';
  if (c === '|') return 'a vertical bar';
  if (c.codePointAt(0)! < 0x20 || c === '\x7f') return 'a control character';
  return `the character ${c}`;
}

/** What is wrong with a new serial number, in words, or null when it may be checked in. */
export function serialNumberProblem(sn: string): string | null {
  const chars = [...sn];
  const shown = chars.length > SN_MAX_LENGTH ? `${chars.slice(0, SN_MAX_LENGTH).join('')}…` : sn;
  if (chars.length < SN_MIN_LENGTH) {
    return `Serial number ${shown} is too short: it needs at least ${SN_MIN_LENGTH} characters.`;
  }
  if (chars.length > SN_MAX_LENGTH)
    return `Serial number ${shown} is too long: at most ${SN_MAX_LENGTH} characters.`;
  const bad = chars.find((c) => !ALLOWED.test(c));
  return bad === undefined
    ? null
    : `Serial number ${shown} holds ${describe(bad)}, which serial numbers may not hold.`;
}
