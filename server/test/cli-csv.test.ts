/*
 * Feeds parseCsv small texts and checks the fields and line number of each row, or the error it
 * throws. Line numbers count lines of the text and not rows, so blank lines and line breaks inside
 * quotes move the numbers of later rows.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../src/cli/csv.js';

describe('CSV for imports', () => {
  it.each([
    [
      'plain fields, trimmed',
      'a, b ,c\n1,2,3\n',
      [
        [1, ['a', 'b', 'c']],
        [2, ['1', '2', '3']],
      ],
    ],
    [
      'CRLF, a BOM and no final line break',
      '\ufeffa,b\r\n1,2',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'blank lines skipped, numbering kept',
      'a\n\n  \nb\n',
      [
        [1, ['a']],
        [4, ['b']],
      ],
    ],
    ['quoted comma, quote and space kept', 'x,"a, ""b"" "\n', [[1, ['x', 'a, "b" ']]]],
    [
      'a quoted line break counts its line',
      '"a\nb",c\nd,e\n',
      [
        [1, ['a\nb', 'c']],
        [3, ['d', 'e']],
      ],
    ],
    [
      'empty fields',
      ',\n"",x\n',
      [
        [1, ['', '']],
        [2, ['', 'x']],
      ],
    ],
  ])('reads %s', (_what, text, expected) => {
    expect(parseCsv(text).map((r) => [r.line, r.fields])).toEqual(expected);
  });

  it.each([
    ['an unclosed quote, at the line it opens', 'a\n"b\nc\n', 'line 2: a quoted field is not closed.'],
    ['text after a closing quote', 'a\n\n"b"c\n', 'line 3: text follows a closing quote'],
    ['a stray quote', 'a\nb"c\n', 'line 2: a quote inside a field'],
  ])('refuses %s', (_what, text, msg) => {
    // A string passed to toThrow need only be part of the message.
    expect(() => parseCsv(text)).toThrow(msg);
  });
});
