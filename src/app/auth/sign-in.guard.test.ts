import { nextScreen } from './sign-in.guard';

describe('nextScreen', () => {
  it.each([
    ['/tabs/home/unit/A1%2FB2', '/tabs/home/unit/A1%2FB2'],
    ['/tabs/home/units', '/tabs/home/units'],
    ['/home', undefined],
    ['//evil.example.com/tabs/', undefined],
    ['https://evil.example.com/tabs/home', undefined],
    [['/tabs/search'], undefined],
    [undefined, undefined],
  ])('%j leads back to %j', (next, shown) => {
    expect(nextScreen(next)).toBe(shown);
  });
});
