import { HttpContextToken } from '@angular/common/http';

/** Set by `post`: the reply must be a JSON envelope object, anything else is a failure. */
export const EXPECTS_ENVELOPE = new HttpContextToken<boolean>(() => false);

/** Set for writes kept on the phone: their failures are told by the held requests, not by a toast each. */
export const QUIET_FAILURE = new HttpContextToken<boolean>(() => false);
