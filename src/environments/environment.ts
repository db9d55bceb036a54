/**
 * Non-production settings: main.ts skips enableProdMode, and the server address is '/'.
 */
export const environment = {
  production: false,
  AUTH_SERVER_ADDRESS: '/',
};
