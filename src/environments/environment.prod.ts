export const environment = {
  production: true,
  AUTH_SERVER_ADDRESS: '/',
};
