export const SN_MIN_LENGTH = 6;
export const SN_MAX_LENGTH = 100;

/** The most units one batch holds: a check-out, a transfer, a receipt, a move in the back office. */
export const BATCH_MAX_UNITS = 1000;
/** A batch's serial numbers joined by commas, at their longest. */
export const BATCH_SNS_MAX_LENGTH = BATCH_MAX_UNITS * (SN_MAX_LENGTH + 1) - 1;

/** Printable ASCII except colon, semicolon and vertical bar: 91 characters. */
const ALLOWED = /^[\x21-\x39\x3c-\x7b\x7d\x7e]$/;

/** Why a new serial number may not be checked in: too short, too long, or holding a character it may not hold. */
export type SerialNumberFault = { kind: 'short' } | { kind: 'long' } | { kind: 'character'; char: string };

/** What is wrong with a new serial number, exactly as typed or scanned (nothing is trimmed); null when nothing. */
export function serialNumberFault(sn: string): SerialNumberFault | null {
  const chars = [...sn];
  if (chars.length < SN_MIN_LENGTH) return { kind: 'short' };
  if (chars.length > SN_MAX_LENGTH) return { kind: 'long' };
  const char = chars.find((c) => !ALLOWED.test(c));
  return char === undefined ? null : { kind: 'character', char };
}
