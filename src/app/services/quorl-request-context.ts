import { HttpContextToken } from '@angular/common/http';

/** Set by `post`: the reply must be a JSON envelope object, anything else is a failure. */
export const EXPECTS_ENVELOPE = new HttpContextToken<boolean>(() => false);
