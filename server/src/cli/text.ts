import { CommandError } from './command.js';

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A one-line text from the command line or a CSV field, trimmed and checked. */
export function checkedText(value: string | undefined, label: string, max: number, required = true): string {
  const v = (value ?? '').trim();
  if (required && !v) throw new CommandError(`${label} is empty.`);
  if (CONTROL.test(v)) throw new CommandError(`${label} holds a control character.`);
  if ([...v].length > max) throw new CommandError(`${label} is too long: at most ${max} characters.`);
  return v;
}
