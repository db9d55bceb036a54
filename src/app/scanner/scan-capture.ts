/** What ends a code: Enter (a line break) or a tab, the suffixes that scanners send. */
const SEPARATOR = /\r\n|[\r\n\t]/;
/** Control characters that scanners add as prefixes or suffixes: ASCII 0–31 but the separators, and DEL. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/g;

export interface SplitText {
  /** The codes that a separator ended, in the order they came, without empty ones. */
  codes: string[];
  /** The text after the last separator: the start of the next code. */
  rest: string;
}

/** Splits a field's text at the separators and drops the control characters. */
export function splitCodes(text: string, trim = false): SplitText {
  const parts = text.replace(CONTROL, '').split(SEPARATOR);
  const rest = parts.pop() ?? '';
  const codes = parts.map((code) => (trim ? code.trim() : code)).filter((code) => code !== '');
  return { codes, rest };
}

/** The codes of a field's text that Enter (or a button) has just ended. */
export function endedCodes(text: string, trim = false): string[] {
  return splitCodes(text + '\n', trim).codes;
}
