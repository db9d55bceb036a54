/** The version the phone app and the back office send with a sign-in. */
export const APP_VERSION = '0.8';

/** This release of the whole system, as package.json says (a test holds the two together). */
export const RELEASE = '0.9.0';
