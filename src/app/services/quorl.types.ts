import type * as appApi from '../../../contract/app-api';
import type { EndpointAt, PathsOf } from '../../../contract/endpoint';
import type { SignedIn } from '../../../contract/records';
import type { Envelope } from '../../../contract/refusals';

/** An id as the back end sends it: a JSON number or a JSON string. */
export type Id = number | string;

/** The back end's records with their numbers as the app takes them: a JSON number or a JSON string. */
export type LooseIds<T> = {
  [K in keyof T]: T[K] extends number ? Id : T[K] extends number | null ? Id | null : T[K];
};

/** A field value on the wire; `undefined` is sent as "null". */
export type FieldValue = string | number | boolean | null | undefined;

/** Named request fields; insertion order is the order on the wire. */
export type FieldSet = Record<string, FieldValue>;

/** A path of the back end's API for the app. */
export type AppPath = PathsOf<typeof appApi, 'POST'>;
/** The endpoint declared at this path. */
export type AppEndpoint<P extends AppPath> = EndpointAt<typeof appApi, 'POST', P>;

/** The reply envelope of every back-end endpoint. */
export type QuorlResponse<T = unknown> = Envelope<T>;

/** What a failure handler receives (an HttpErrorResponse for failed requests). */
export interface QuorlFailure {
  name: string;
  message: string;
}

type SignedInUser = SignedIn['usr'];

/** One of the signed-in user's places. */
export type UserPlace = LooseIds<SignedInUser['places'][number]> & Record<string, unknown>;

/** The user record of the sign-in reply (`dat.usr`), kept as the back end sent it. */
export type QuorlUser = LooseIds<Pick<SignedInUser, 'id'>> &
  Partial<Pick<SignedInUser, 'name' | 'email'>> & { places: UserPlace[]; [member: string]: unknown };
