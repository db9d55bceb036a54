import type { Envelope } from '../../../contract/refusals';

/** An id as the back end sends it: a JSON number or a JSON string. */
export type Id = number | string;

/** A field value on the wire; `undefined` is sent as "null". */
export type FieldValue = string | number | boolean | null | undefined;

/** Named request fields; insertion order is the order on the wire. */
export type FieldSet = Record<string, FieldValue>;

/** The reply envelope of every back-end endpoint. */
export type QuorlResponse<T = unknown> = Envelope<T>;

/** What a failure handler receives (an HttpErrorResponse for failed requests). */
export interface QuorlFailure {
  name: string;
  message: string;
}

/** One of the signed-in user's places. */
export interface UserPlace {
  id: Id;
  name: string;
  [member: string]: unknown;
}

/** The user record of the sign-in reply (`dat.usr`), kept as the back end sent it. */
export interface QuorlUser {
  id: Id;
  places: UserPlace[];
  [member: string]: unknown;
}
