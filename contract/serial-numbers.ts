export const SN_MIN_LENGTH = 6;
export const SN_MAX_LENGTH = 100;

/** The most units one batch holds: a check-out, a transfer, a receipt, a move in the back office. */
export const BATCH_MAX_UNITS = 1000;
/** A batch's serial numbers joined by commas, at their longest. */
export const BATCH_SNS_MAX_LENGTH = BATCH_MAX_UNITS * (SN_MAX_LENGTH + 1) - 1;
