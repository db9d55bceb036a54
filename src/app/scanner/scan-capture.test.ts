import { endedCodes, splitCodes } from './scan-capture';

describe('splitCodes', () => {
  it.each([
    ['no separator yet', 'AB12', false, [], 'AB12'],
    ['Enter', 'AB12\n', false, ['AB12'], ''],
    ['carriage return and line feed', 'AB12\r\nCD34\r', false, ['AB12', 'CD34'], ''],
    ['a tab suffix', 'AB12\tCD', false, ['AB12'], 'CD'],
    ['a burst of two labels', 'AB12\nCD34\nEF', false, ['AB12', 'CD34'], 'EF'],
    ['empty codes between separators', '\n\nAB12\n\t\n', false, ['AB12'], ''],
    ['prefix and suffix controls', '\x02AB12\x03\n', false, ['AB12'], ''],
    ['DEL, NUL and escape', 'A\x7fB\x001\x1b2\n', false, ['AB12'], ''],
    ['spaces kept as typed', ' AB 12 \n', false, [' AB 12 '], ''],
    ['spaces trimmed', ' AB 12 \n   \n', true, ['AB 12'], ''],
    ['controls dropped in the rest too', 'AB\x0212', false, [], 'AB12'],
    ['characters outside ASCII kept', 'ÄB12\n', false, ['ÄB12'], ''],
  ])('%s', (_case, text, trim, codes, rest) => {
    expect(splitCodes(text, trim)).toEqual({ codes, rest });
  });
});

describe('endedCodes', () => {
  it.each([
    ['AB12', false, ['AB12']],
    ['AB12\nCD34', false, ['AB12', 'CD34']],
    ['  ', true, []],
    ['', false, []],
    ['\x02AB12\x0d', false, ['AB12']],
  ])('%j gives %j', (text, trim, codes) => {
    expect(endedCodes(text, trim)).toEqual(codes);
  });
});
