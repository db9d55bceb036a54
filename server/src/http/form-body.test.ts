import { describe, expect, it } from 'vitest';
import { BODY_PROBLEM, parseForm } from './form-body.js';

describe('parseForm', () => {
  it.each([
    ['id=0&sn=AB%2012%2F3&uid=7', { id: '0', sn: 'AB 12/3', uid: '7' }],
    ['q=a+b&c=%2B', { q: 'a b', c: '+' }],
    ['sns=A%2C1,B&x=a=b', { sns: 'A,1,B', x: 'a=b' }],
    ['flag&&id_color=null', { flag: '', id_color: 'null' }],
    ['name=%C3%A4', { name: 'ä' }],
  ])('reads %s', (text, fields) => {
    expect({ ...parseForm(text) }).toEqual(fields);
  });

  it.each([
    ['uid=%E0%A4', 'uid'],
    ['a=1&b=%', 'b'],
    ['%ZZ=1', '%ZZ'],
    ['uid=1&uid=2', 'twice'],
  ])('notes what is wrong with %s', (text, named) => {
    expect(parseForm(text)[BODY_PROBLEM]).toContain(named);
  });

  it('keeps every name off the object prototype', () => {
    const body = parseForm('__proto__=x&toString=y');
    expect(Object.getPrototypeOf(body)).toBeNull();
    expect(body.__proto__).toBe('x');
    expect(({} as Record<string, unknown>).toString).toBe(Object.prototype.toString);
  });
});
