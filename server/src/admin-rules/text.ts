import { Refusal, Refused } from '../store/index.js';

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A one-line text from a form, the command line or a CSV field, trimmed and checked. */
export function checkedText(value: string | undefined, label: string, max: number, required = true): string {
  const v = (value ?? '').trim();
  if (required && !v) throw new Refused(Refusal.BAD_INPUT, `${label} is empty.`);
  if (CONTROL.test(v)) throw new Refused(Refusal.BAD_INPUT, `${label} holds a control character.`);
  if ([...v].length > max)
    throw new Refused(Refusal.BAD_INPUT, `${label} is too long: at most ${max} characters.`);
  return v;
}
