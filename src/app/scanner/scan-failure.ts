/** A failed scan, carrying the sentence shown to the user and the original failure as its cause. */
export class ScanFailure extends Error {
  override readonly name = 'ScanFailure';
}

const PLAIN_WORDS: Record<string, string> = {
  NotAllowedError: 'The camera may not be used. Allow camera access for this app and try again.',
  SecurityError: 'The camera may not be used. Allow camera access for this app and try again.',
  InsecureContextError: 'The camera can only be used when the app is opened over a secure (https) address.',
  NotFoundError: 'No camera was found on this device.',
  OverconstrainedError: 'No camera was found on this device.',
  NotReadableError:
    'The camera is in use by another app or could not be started. Close that app and try again.',
  AbortError: 'The camera is in use by another app or could not be started. Close that app and try again.',
  DecoderLoadError: 'The barcode reader could not be loaded. Check the connection and try again.',
};

const OTHER = 'The scanner could not be started. Please try again.';

/** Turns whatever a camera or decoder threw into a failure with a sentence for the user. */
export function scanFailure(failure: unknown): ScanFailure {
  if (failure instanceof ScanFailure) return failure;
  const name = (failure as { name?: unknown } | null)?.name;
  const message = typeof name === 'string' && name in PLAIN_WORDS ? PLAIN_WORDS[name] : OTHER;
  return new ScanFailure(message, { cause: failure });
}
