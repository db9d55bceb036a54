/**
 * Why a request was refused. The numbers go to the client as `err`; 0 is success and 1 is kept for
 * "no active inventory".
 */
export const Refusal = {
  NO_INVENTORY: 1,
  BAD_INPUT: 2,
  NOT_YOUR_PLACE: 3,
  UNKNOWN: 4,
  CONFLICT: 5,
  TOO_MANY_ATTEMPTS: 6,
  WRONG_SIGN_IN: 7,
  DISABLED: 8,
} as const;
export type RefusalCode = (typeof Refusal)[keyof typeof Refusal];

/** `err` of replies that are not HTTP 200: the HTTP status itself. */
export const HTTP_ERR = {
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TOO_MANY_REQUESTS: 429,
  FAULT: 500,
  UNAVAILABLE: 503,
} as const;
export type HttpErr = (typeof HTTP_ERR)[keyof typeof HTTP_ERR];

/** The reply of every endpoint. */
export interface Envelope<T = unknown> {
  err: number;
  msg: string;
  dat: T;
}
