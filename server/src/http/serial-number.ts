/*
 * Puts the contract's verdict on a serial number into words for the user. `serialNumberFault`
 * decides; the code here only picks the sentence and names the offending character.
 */
import { SN_MAX_LENGTH, SN_MIN_LENGTH, serialNumberFault } from '../../../contract/serial-numbers.js';

export { SN_MAX_LENGTH, SN_MIN_LENGTH };

function describe(c: string): string {
  if (c === ' ') return 'a space';
  if (c === ':') return 'a colon';
  if (c === ';') return 'a semicolon';
  if (c === '|') return 'a vertical bar';
  // A tab (0x09) falls here, while a space (0x20) is just above the range and has its own words.
  if (c.codePointAt(0)! < 0x20 || c === '\x7f') return 'a control character';
  return `the character ${c}`;
}

/** What is wrong with a new serial number, in words, or null when it may be checked in. */
export function serialNumberProblem(sn: string): string | null {
  const fault = serialNumberFault(sn);
  if (!fault) return null;
  // Spreading splits by code point, so shortening an overlong number never cuts a surrogate pair
  // in half.
  const chars = [...sn];
  const shown = chars.length > SN_MAX_LENGTH ? `${chars.slice(0, SN_MAX_LENGTH).join('')}…` : sn;
  if (fault.kind === 'short')
    return `Serial number ${shown} is too short: it needs at least ${SN_MIN_LENGTH} characters.`;
  if (fault.kind === 'long')
    return `Serial number ${shown} is too long: at most ${SN_MAX_LENGTH} characters.`;
  return `Serial number ${shown} holds ${describe(fault.char)}, which serial numbers may not hold.`;
}
