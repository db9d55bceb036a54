/** The shortest serial number accepted. */
export const SN_MIN_LENGTH = 6;

/** Printable ASCII (0x21 to 0x7E) except colon, semicolon and vertical bar; no space, nothing else. */
const ALLOWED = /^[\x21-\x39\x3C-\x7B\x7D\x7E]*$/;

export type SerialNumberCheck = { valid: true } | { valid: false; message?: string };

/** Checks a serial number exactly as typed or scanned (nothing is trimmed); an empty one has no message. */
export function checkSerialNumber(sn: string): SerialNumberCheck {
  if (sn === '') return { valid: false };
  if ([...sn].length < SN_MIN_LENGTH) {
    return { valid: false, message: 'Serial Number must contain at least ' + SN_MIN_LENGTH + ' characters' };
  }
  if (!ALLOWED.test(sn))
    return { valid: false, message: 'Serial Number contains one or more invalid characters' };
  return { valid: true };
}
