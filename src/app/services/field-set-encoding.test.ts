/*
 * Pins the wire text of the form encoder by literal strings, from the escaping of one text to a
 * joined body, so a change of escaping, number form or pair order fails here.
 */
import { percentEncode, urlEncode, valueText } from './field-set-encoding';

describe('percentEncode', () => {
  it.each([
    ['5,7', '5%2C7'],
    ['AB 12/3', 'AB%2012%2F3'],
    ['a+b=c&d', 'a%2Bb%3Dc%26d'],
    ['@', '%40'],
    ['ä', '%C3%A4'],
    ['0.8', '0.8'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['AZaz09', 'AZaz09'],
    ['SN#1?x%', 'SN%231%3Fx%25'],
    ['🚲', '%F0%9F%9A%B2'],
    ['tab\there', 'tab%09here'],
  ])('%j -> %j', (text, wire) => {
    expect(percentEncode(text)).toBe(wire);
  });

  // A high half before "B" and a low half alone take the two branches of the pattern; the paired 🚲
  // above must match neither.
  it('sends a lone surrogate as U+FFFD instead of throwing', () => {
    expect(percentEncode('A\uD800B')).toBe('A%EF%BF%BDB');
    expect(percentEncode('\uDC00')).toBe('%EF%BF%BD');
  });
});

describe('valueText', () => {
  // From 1e21 on, String() turns to exponent form ("1e+21"), hence the BigInt digits.
  it.each([
    [12, '12'],
    [0, '0'],
    [-0, '0'],
    [12.5, '12.5'],
    [1e21, '1000000000000000000000'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [false, 'false'],
    ['', ''],
  ])('%j -> %j', (value, text) => {
    expect(valueText(value)).toBe(text);
  });
});

describe('urlEncode', () => {
  it('keeps the insertion order and escapes names and values', () => {
    expect(urlEncode({ 'uin-handle': 'a b@x.test', id_color: null, 'n&m': 'x=y', uid: 0 })).toBe(
      'uin-handle=a%20b%40x.test&id_color=null&n%26m=x%3Dy&uid=0',
    );
  });

  it('gives an empty text for an empty set', () => {
    expect(urlEncode({})).toBe('');
  });
});
