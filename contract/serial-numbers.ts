export const SN_MIN_LENGTH = 6;
export const SN_MAX_LENGTH = 100;
