import { errorJson } from './error-json';
import { generateAddress } from './generate-address';

describe('generateAddress', () => {
  it.each([
    [
      'street, city, country',
      { street: 'Main St 1', city: 'Graz', country: 'Austria' },
      'Austria, Graz, Main St 1',
    ],
    ['an empty text leaves no extra separator', { a: 'One', b: '', c: 'Three' }, 'Three, One'],
    ['lists joined by commas, empty lists left out', { a: ['x', 'y'], b: [], c: 'z' }, 'z, x,y'],
    ['numbers and absent values left out', { lat: 4.5, a: 'A', b: null, c: undefined, lon: 0 }, 'A'],
    ['nothing left', { lat: 1, b: '' }, ''],
  ])('%s', (_case, result, line) => {
    expect(generateAddress(result)).toBe(line);
  });
});

describe('errorJson', () => {
  it.each([
    [
      'a position error, whose members sit on its prototype',
      Object.create({ code: 2, message: 'Unavailable' }),
      '{"code":2,"message":"Unavailable"}',
    ],
    [
      'an Error with an own code',
      Object.assign(new Error('denied'), { code: 'OS-PLUG-GLOC-0003' }),
      '{"code":"OS-PLUG-GLOC-0003","message":"denied"}',
    ],
    ['a plain object', { reason: 'x' }, '{"reason":"x"}'],
    ['a text', 'timeout', '"timeout"'],
    ['nothing', undefined, 'undefined'],
  ])('writes %s', (_case, error, json) => {
    expect(errorJson(error)).toBe(json);
  });
});
