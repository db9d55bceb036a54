import { ScanFailure, scanFailure } from './scan-failure';

const named = (name: string) => Object.assign(new Error('raw text'), { name });

describe('scanFailure', () => {
  it.each([
    ['NotAllowedError', /Allow camera access/],
    ['SecurityError', /Allow camera access/],
    ['InsecureContextError', /secure \(https\)/],
    ['NotFoundError', /No camera was found/],
    ['OverconstrainedError', /No camera was found/],
    ['NotReadableError', /in use by another app/],
    ['DecoderLoadError', /barcode reader could not be loaded/],
    ['TypeError', /scanner could not be started/],
  ])('words a %s plainly, keeping it as the cause', (name, words) => {
    const cause = named(name);
    const failure = scanFailure(cause);
    expect(failure).toBeInstanceOf(ScanFailure);
    expect(failure.message).toMatch(words);
    expect(failure.message).not.toContain('raw text');
    expect(failure.cause).toBe(cause);
  });

  it.each([null, undefined, 'text', 42])('words %j as a general failure', (odd) => {
    expect(scanFailure(odd).message).toMatch(/scanner could not be started/);
  });

  it('passes a worded failure through', () => {
    const worded = scanFailure(named('NotFoundError'));
    expect(scanFailure(worded)).toBe(worded);
  });
});
