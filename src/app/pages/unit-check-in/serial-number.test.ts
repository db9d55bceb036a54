import { checkSerialNumber } from './serial-number';

const TOO_SHORT = 'Serial Number must contain at least 6 characters';
const INVALID = 'Serial Number contains one or more invalid characters';

describe('checkSerialNumber', () => {
  it.each([
    ['', undefined],
    ['AB123', TOO_SHORT],
    ['ab', TOO_SHORT],
    ['AB 1234', INVALID],
    ['AB:1234', INVALID],
    ['AB;1234', INVALID],
    ['AB|1234', INVALID],
    ['AB\t1234', INVALID],
    ['AB1234 ', INVALID],
    ['AB1234\n', INVALID],
    ['ABÄ1234', INVALID],
    ['AB\u007f1234', INVALID],
  ])('refuses %j', (sn, message) => {
    expect(checkSerialNumber(sn)).toEqual(message ? { valid: false, message } : { valid: false });
  });

  it.each(['AB1234', 'a/b\\c#d%e', '!"#$%&\'()*+,-./<=>?@[\\]^_`{}~', 'x'.repeat(500)])(
    'accepts %j',
    (sn) => {
      expect(checkSerialNumber(sn)).toEqual({ valid: true });
    },
  );

  it('allows exactly printable ASCII without colon, semicolon and vertical bar', () => {
    const allowed: string[] = [];
    for (let code = 0; code < 0x100; code++) {
      const c = String.fromCharCode(code);
      if (checkSerialNumber(c.repeat(6)).valid) allowed.push(c);
    }
    expect(allowed).toHaveLength(91);
    expect(allowed.join('')).not.toMatch(/[ :;|]/);
    expect(allowed[0]).toBe('!');
    expect(allowed.at(-1)).toBe('~');
  });
});
