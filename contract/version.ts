/** The version the phone app and the back office send with a sign-in. */
export const APP_VERSION = '0.8';
