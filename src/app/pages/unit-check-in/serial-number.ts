import { SN_MIN_LENGTH, serialNumberFault } from '../../../../contract/serial-numbers';

export type SerialNumberCheck = { valid: true } | { valid: false; message?: string };

/**
 * Checks a serial number exactly as typed or scanned; an empty one has no message. One too long is left to
 * the server, whose refusal shows in its row.
 */
export function checkSerialNumber(sn: string): SerialNumberCheck {
  if (sn === '') return { valid: false };
  const fault = serialNumberFault(sn);
  if (fault?.kind === 'short')
    return { valid: false, message: 'Serial Number must contain at least ' + SN_MIN_LENGTH + ' characters' };
  if (fault?.kind === 'character')
    return { valid: false, message: 'Serial Number contains one or more invalid characters' };
  return { valid: true };
}
