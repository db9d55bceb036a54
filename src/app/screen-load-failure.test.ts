import { isCodeLoadFailure, screenLoadFailureText } from './screen-load-failure';

describe('a screen whose code cannot be loaded', () => {
  it.each([
    ['/tabs/home/inventory', 'Inventory'],
    ['/tabs/home/unit-check-in?x=1', 'Check In'],
    ['/tabs/home/units', 'Warehouse'],
    ['/tabs/settings/geolocation#top', 'Geolocation'],
    ['/tabs/settings', 'Settings'],
    ['/tabs/somewhere', 'The screen'],
  ])('%s is named %s', (url, name) => {
    expect(screenLoadFailureText(url)).toBe(
      `No connection: ${name} could not be opened. Try again when the network is back.`,
    );
  });

  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://x/chunk-A.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError('error loading dynamically imported module: http://x/chunk-A.js'), true],
    [new Error('NG04002: Cannot match any routes'), false],
    ['Failed to fetch dynamically imported module', false],
  ])('%s is a failed load: %s', (error, failed) => {
    expect(isCodeLoadFailure(error)).toBe(failed);
  });
});
