import { tabOfUrl } from './tab-of-url';

describe('tabOfUrl', () => {
  it.each([
    ['/tabs/home/inventory', 'home'],
    ['/tabs/search', 'search'],
    ['/tabs/search/about?x=1', 'search'],
    ['/tabs/settings/geolocation#top', 'settings'],
    ['/tabs', undefined],
    ['/home', undefined],
    ['/', undefined],
  ])('%s belongs to %s', (url, tab) => {
    expect(tabOfUrl(url)).toBe(tab);
  });
});
